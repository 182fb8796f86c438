import type { FastifyRequest } from 'fastify';
import type { FolderRow, Repository, TicketRow } from '../db/repository';
import { HttpError } from '../errors';
import { idOf } from './endpoint';

/** The caller's ticket with that id; someone else's or a missing one is a 404 alike. */
export async function ownTicket(
  repo: Repository,
  request: FastifyRequest,
  id: number | string,
): Promise<TicketRow> {
  const ticket = await repo.findTicket(request.userId, idOf(id));
  if (!ticket) throw new HttpError(404, 'ticket.notFound');
  return ticket;
}

/** The caller's folder with that id; someone else's or a missing one is a 404 alike. */
export async function ownFolder(
  repo: Repository,
  request: FastifyRequest,
  id: number | string,
): Promise<FolderRow> {
  const folder = await repo.findFolder(request.userId, idOf(id));
  if (!folder) throw new HttpError(404, 'folder.notFound');
  return folder;
}
