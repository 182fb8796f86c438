import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../errors';

/** Serves a ticket's image at the signed, expiring address that the ticket answers carry. */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  const { repo, images, links } = app.vellumo;

  app.get<{ Params: { id: string }; Querystring: { exp: string; sig: string } }>(
    '/images/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) }),
        querystring: Type.Object({
          exp: Type.String({ pattern: '^[0-9]{1,12}$' }),
          sig: Type.String({ pattern: '^[A-Za-z0-9_-]{20,100}$' }),
        }),
      },
    },
    async (request, reply) => {
      const ticketId = Number(request.params.id);
      const expires = Number(request.query.exp);
      if (!links.check(ticketId, expires, request.query.sig)) {
        throw new HttpError(403, 'image.badLink');
      }
      const ticket = await repo.findTicketForImage(ticketId);
      const file = ticket?.imageFile ? images.filePath(ticket.userId, ticket.imageFile) : null;
      const info = file ? await stat(file).catch(() => null) : null;
      if (!ticket || !file || !info?.isFile()) throw new HttpError(404, 'image.notFound');
      const seconds = Math.max(0, expires - Math.floor(Date.now() / 1000));
      return (
        reply
          .header('content-type', ticket.imageType ?? 'application/octet-stream')
          .header('content-length', info.size)
          .header('cache-control', `private, max-age=${seconds}`)
          // The address is the permission: the app's image view may load it from any origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(createReadStream(file))
      );
    },
  );
}
