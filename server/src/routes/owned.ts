import type { FastifyRequest } from 'fastify';
import type { FolderRow, Repository, TicketRow } from '../db/repository';
import { HttpError } from '../errors';
import { idOf } from './endpoint';
import { unlessGone } from './gone';

export const ticketNotFound = () => new HttpError(404, 'ticket.notFound');
export const folderNotFound = () => new HttpError(404, 'folder.notFound');

/** The caller's ticket with that id; someone else's or a missing one is a 404 alike. */
export async function ownTicket(
  repo: Repository,
  request: FastifyRequest,
  id: number | string,
): Promise<TicketRow> {
  const ticket = await repo.findTicket(request.userId, idOf(id));
  if (!ticket) throw ticketNotFound();
  return ticket;
}

/** Runs a step on the caller's ticket; when the ticket is deleted for good meanwhile, a 404 as for any missing one. */
export function whileTicketExists<T>(
  repo: Repository,
  request: FastifyRequest,
  ticketId: number,
  work: () => Promise<T>,
): Promise<T> {
  return unlessGone(work, () => repo.findTicket(request.userId, ticketId), ticketNotFound);
}

/** The caller's folder with that id; someone else's or a missing one is a 404 alike. */
export async function ownFolder(
  repo: Repository,
  request: FastifyRequest,
  id: number | string,
): Promise<Omit<FolderRow, 'ticketCount'>> {
  const folder = await repo.findOwnFolder(request.userId, idOf(id));
  if (!folder) throw folderNotFound();
  return folder;
}
