/*
 * Streams a ticket's picture from disk to whoever holds a valid signed address. The signature is
 * checked before the database or the disk is touched, and it covers the ticket, the expiry and the
 * size. The owner's id, needed to find the file, comes from the ticket row and not from a session.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../errors';
import { IMAGE_SIZES, type ImageSize } from '../images';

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
      // The pattern allows 15 digits at most, which a number holds exactly; a longer id could be
      // rounded to another ticket's.
      const ticketId = Number(request.params.id);
      const expires = Number(request.query.exp);
      // The size is part of what is signed, so an address given out for the thumbnail does not
      // open the full picture.
      const size = request.query.size ?? 'full';
      if (!links.check(ticketId, expires, request.query.sig, Date.now(), size)) {
        throw new HttpError(403, 'image.badLink');
      }
      const ticket = await repo.findTicketForImage(ticketId);
      const original = ticket?.imageFile ? images.filePath(ticket.userId, ticket.imageFile) : null;
      // The original must exist even when the thumbnail is asked for. A failed `stat` becomes
      // null, so a missing file is a 404 and not a server error.
      if (!ticket?.imageFile || !original || !(await stat(original).catch(() => null))?.isFile()) {
        throw notFound();
      }
      const file =
        size === 'thumb' ? await pictures.thumbnailPath(ticket.userId, ticket.imageFile) : original;
      // Measured on the file that is really sent, since its size becomes the content length.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw notFound();
      // A cached copy lasts no longer than the address: with 60 seconds left, `max-age` is 60. The
      // floor of 0 covers an address that expires while the request runs.
      const seconds = Math.max(0, expires - Math.floor(Date.now() / 1000));
      return (
        reply
          .header(
            'content-type',
            size === 'thumb' ? 'image/webp' : (ticket.imageType ?? 'application/octet-stream'),
          )
          .header('content-length', info.size)
          .header('cache-control', `private, max-age=${seconds}`)
          // The address is the permission: the app's image view may load it from any origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(createReadStream(file))
      );
    },
  );
}
