import type { FastifyRequest } from 'fastify';
import type { Category, ServiceReminder, ServiceTicket } from '@vellumo/protocol';
import type { FolderRole, FolderRow, ReminderRow, TicketRow } from '../db/repository';
import { HttpError } from '../errors';
import type { ImageLinks } from '../images';

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/**
 * True when every part names a real day and time: the platform's parser rolls 30 February over to
 * March and 24:00 to the next day, and takes year 0000, instead of refusing them.
 */
function partsExist(match: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const days = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
  return (
    year >= 1 &&
    days !== undefined &&
    day >= 1 &&
    day <= days &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59
  );
}

/**
 * A date member as the service keeps it: ISO 8601 UTC text with milliseconds (a date alone counts as
 * midnight UTC), or null when empty.
 */
export function dateText(value: string | null | undefined, member: string): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const text = value.trim();
  const match = ISO_DATE.exec(text);
  if (!match) {
    throw new HttpError(400, 'ticket.dateInvalid', { member });
  }
  const date = new Date(partsExist(match) ? Date.parse(text) : NaN);
  // The UTC year too: an offset can carry 0001-01-01 back into year 0.
  const year = date.getUTCFullYear();
  if (Number.isNaN(year) || year < 1 || year > 9999) {
    throw new HttpError(400, 'ticket.dateMissingDay', { member });
  }
  return date.toISOString();
}

/** A free text member: kept as typed, null when absent. */
export const textOrNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null ? null : value;

export const priceText = (value: string | number | null | undefined): string | null =>
  value === undefined || value === null ? null : String(value);

export function folderAnswer(f: FolderRow) {
  return {
    id_categorie: f.id,
    libelle: f.libelle,
    icon: f.icon,
    standar: f.standard ? 1 : 0,
    nombreticket: f.ticketCount,
    role: f.role,
    partage: f.shared ? 1 : 0,
    ...(f.role === 'proprietaire' ? {} : { proprietaire: f.ownerEmail }),
  } satisfies Category;
}

/** The signed addresses of a ticket's image and grid picture, or nulls when it has no image. */
export function imageAddresses(request: FastifyRequest, t: TicketRow): [string | null, string | null] {
  const { links, answerOrigin } = request.server.vellumo;
  return imageAddressesWith(links, answerOrigin(), t);
}

/** The same, given what signs them and the time their expiry is reckoned from. */
export function imageAddressesWith(
  links: ImageLinks,
  origin: string,
  t: TicketRow,
  nowMs?: number,
): [string | null, string | null] {
  if (!t.imageFile) return [null, null];
  return [links.url(origin, t.id, nowMs), links.url(origin, t.id, nowMs, 'thumb')];
}

/** A ticket as the asking user sees it: `role` is theirs on its folder (the owner's by default). */
export function ticketAnswer(request: FastifyRequest, t: TicketRow, role: FolderRole = 'proprietaire') {
  const { links, answerOrigin } = request.server.vellumo;
  return ticketAnswerWith(links, answerOrigin(), t, role);
}

/** The same, given what signs its image addresses: the list reader threads answer with it too. */
export function ticketAnswerWith(
  links: ImageLinks,
  origin: string,
  t: TicketRow,
  role: FolderRole,
  nowMs?: number,
) {
  const [image, thumbnail] = imageAddressesWith(links, origin, t, nowMs);
  return {
    id: t.id,
    id_ticket: t.id,
    id_storage: t.idStorage,
    nom: t.nom,
    magasin: t.magasin,
    prix: t.prix,
    devise: t.devise,
    type_objet: t.typeObjet,
    id_categorie: t.folderId,
    date_garantie: t.dateGarantie,
    date_achat: t.dateAchat,
    image,
    thumbnail,
    email: t.senderEmail,
    date_creation: t.createdAt,
    date_suppression: t.trashedAt,
    ajoute_par: t.addedByEmail,
    role,
  } satisfies ServiceTicket;
}

export function reminderAnswer(r: ReminderRow) {
  return {
    id: r.id,
    id_rappel: r.id,
    id_ticket: r.ticketId,
    id_storage: r.idStorage,
    id_categorie: r.ticket.folderId,
    nom: r.ticket.nom,
    magasin: r.ticket.magasin,
    prix: r.ticket.prix,
    devise: r.ticket.devise,
    date_rappel: r.dateRappel,
  } satisfies ServiceReminder;
}
