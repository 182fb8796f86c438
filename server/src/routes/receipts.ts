import type { FastifyInstance } from 'fastify';
import type { TicketSuggestions } from '@vellumo/protocol';
import type { ReceiptReadingRow } from '../db/repository';
import { SUGGESTION_THRESHOLD, type Found, type ReceiptFields } from '../receipts/extract';
import { defineEndpoint } from './endpoint';
import { answerList, idKey } from './listing';
import { ticketJson } from './ticketJson';
import { ownFolder, ownTicket } from './owned';

/** Tickets a search answers at most; the screens show the newest. */
const SEARCH_LIMIT = 50;

/**
 * A confidence equal to the threshold is enough. A field that was not found and one that is too
 * doubtful both give null.
 */
const sure = <T>(found: Found<T> | null | undefined): T | null =>
  found && found.confidence >= SUGGESTION_THRESHOLD ? found.value : null;

/** What a reading lets the form suggest: only the fields it is sure enough of. */
export function suggestionsOf(
  reading: ReceiptReadingRow | null,
  hasImage: boolean,
  reads = true,
): TicketSuggestions {
  const none = { store: null, date_achat: null, prix: null, devise: null, garantie_mois: null };
  // A service that does not read receipts has nothing to suggest, now or later: done at once.
  if (!reading) return { status: hasImage && reads ? 'pending' : 'done', ...none };
  if (reading.status !== 'done' || !reading.fields) return { status: 'done', ...none };
  const fields = JSON.parse(reading.fields) as ReceiptFields;
  const total = sure(fields.total);
  return {
    status: 'done',
    store: sure(fields.store),
    date_achat: sure(fields.date),
    prix: total?.amount ?? null,
    devise: total?.currency ?? null,
    garantie_mois: sure(fields.warrantyMonths),
  };
}

export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const { repo, reading } = app.vellumo;

  defineEndpoint(app, 'ticketSuggestions', {}, async (request) => {
    const ticket = await ownTicket(repo, request, request.query.id);
    const found = await repo.findReading(request.userId, ticket.id);
    return suggestionsOf(found, ticket.imageFile !== null, reading.reads);
  });

  defineEndpoint(app, 'searchTickets', { conditional: true }, async (request, reply) => {
    const { texte, id_categorie, limite, curseur } = request.query;
    const folder = id_categorie === undefined ? null : await ownFolder(repo, request, id_categorie);
    const paged = limite !== undefined || curseur !== undefined;
    // Matches may come from folders shared with the caller: each answers with the caller's role there.
    const roles = new Map((await repo.listFolders(request.userId)).map((f) => [f.id, f.role]));
    return answerList(request, reply, {
      // Without a page, the newest SEARCH_LIMIT as before; with one, every match page by page.
      read: (page) =>
        paged || page.after === null
          ? repo.searchTickets(
              request.userId,
              texte,
              folder?.id ?? null,
              paged ? page.limit : SEARCH_LIMIT,
              page.after,
            )
          : Promise.resolve([]),
      keyOf: (t) => t.id,
      keyFrom: idKey,
      answerOf: (t) => t,
      serialize: ticketJson(request, (t) => roles.get(t.folderId ?? 0) ?? 'proprietaire'),
    });
  });
}
