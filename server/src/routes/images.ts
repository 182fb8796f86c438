import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../errors';
import { IMAGE_SIZES, ImageStore, type ImageSize, type StoredImage } from '../images';

const notFound = () => new HttpError(404, 'image.notFound');

/** Serves a ticket's image, or its grid picture, at the signed, expiring address that the ticket answers carry. */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  const { repo, images, pictures, links } = app.vellumo;

  app.get<{ Params: { id: string }; Querystring: { exp: string; sig: string; size?: ImageSize } }>(
    '/images/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) }),
        querystring: Type.Object({
          exp: Type.String({ pattern: '^[0-9]{1,12}$' }),
          sig: Type.String({ pattern: '^[A-Za-z0-9_-]{20,100}$' }),
          size: Type.Optional(Type.Union(IMAGE_SIZES.map((size) => Type.Literal(size)))),
        }),
      },
    },
    async (request, reply) => {
      const ticketId = Number(request.params.id);
      const expires = Number(request.query.exp);
      const size = request.query.size ?? 'full';
      if (!links.check(ticketId, expires, request.query.sig, Date.now(), size)) {
        throw new HttpError(403, 'image.badLink');
      }
      const ticket = await repo.findTicketForImage(ticketId);
      if (!ticket?.imageFile) throw notFound();
      const type = size === 'thumb' ? 'image/webp' : (ticket.imageType ?? 'application/octet-stream');
      const redirects = images.redirects();
      let file = ticket.imageFile;
      let stored: StoredImage | null = null;
      if (size === 'thumb') {
        // Asked together: in a bucket each is a round trip.
        const [original, thumb] = await Promise.all([
          images.size(ticket.userId, ticket.imageFile),
          redirects ? null : images.read(ticket.userId, ImageStore.thumbnailName(ticket.imageFile)),
        ]);
        // The grid picture of an image that is gone is not made again.
        if (original === null) {
          thumb?.body.destroy();
          throw notFound();
        }
        stored = thumb;
        if (!stored) file = await pictures.thumbnailFile(ticket.userId, ticket.imageFile);
        else file = ImageStore.thumbnailName(ticket.imageFile);
      }
      if (redirects) {
        // The bucket's own short-lived address: the bytes go from there, not through the service.
        const direct = await images.directUrl(ticket.userId, file, type);
        if (direct) return reply.header('cache-control', 'no-store').redirect(direct, 302);
      }
      stored ??= await images.read(ticket.userId, file);
      if (!stored) throw notFound();
      const seconds = Math.max(0, expires - Math.floor(Date.now() / 1000));
      return (
        reply
          .header('content-type', type)
          .header('content-length', stored.size)
          .header('cache-control', `private, max-age=${seconds}`)
          // The address is the permission: the app's image view may load it from any origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(stored.body)
      );
    },
  );
}
