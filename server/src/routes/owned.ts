import type { FastifyRequest } from 'fastify';
import type { FolderRole, FolderRow, Repository, VisibleTicketRow } from '../db/repository';
import { rolesAllowing } from '../db/membership';
import { HttpError } from '../errors';
import { idOf } from './endpoint';
import { unlessGone } from './gone';

export const ticketNotFound = () => new HttpError(404, 'ticket.notFound');
export const folderNotFound = () => new HttpError(404, 'folder.notFound');

/** Whether `role` allows what `needed` allows. */
export const roleAllows = (role: FolderRole, needed: FolderRole): boolean =>
  role === 'proprietaire' || rolesAllowing(needed).includes(role);

/** A forbidden act on a shared folder or ticket the caller can see. */
const forbidden = (needed: FolderRole) =>
  new HttpError(403, needed === 'proprietaire' ? 'sharing.ownerOnly' : 'sharing.readOnly');

/**
 * The ticket with that id when the caller may act on it with `needed`: theirs, or in a folder shared
 * with them. One they cannot see, or a missing one, is a 404 alike; one they may only see is a 403.
 */
export async function ownTicket(
  repo: Repository,
  request: FastifyRequest,
  id: number | string,
  needed: FolderRole = 'lecteur',
): Promise<VisibleTicketRow> {
  const ticket = await repo.findTicket(request.userId, idOf(id));
  if (!ticket) throw ticketNotFound();
  if (!roleAllows(ticket.role, needed)) throw forbidden(needed);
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

/** The folder with that id when the caller may act on it with `needed` (as for a ticket). */
export async function ownFolder(
  repo: Repository,
  request: FastifyRequest,
  id: number | string,
  needed: FolderRole = 'lecteur',
): Promise<Omit<FolderRow, 'ticketCount'>> {
  const folder = await repo.findVisibleFolder(request.userId, idOf(id));
  if (!folder) throw folderNotFound();
  if (!roleAllows(folder.role, needed)) throw forbidden(needed);
  return folder;
}
