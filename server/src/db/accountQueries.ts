/*
 * Answers questions about a whole account through one Kysely connection: pages of tickets, their
 * reminders, a stamp of their state and usage totals, plus one write that finds or creates a
 * folder by name. Ticket and reminder reads reach the user's own tickets and those of folders
 * shared with them, whereas the usage totals count only what the user owns. Nothing is kept
 * between calls, so a caller pages by passing the last id it received as the next `afterId`.
 */
import type { StoreDialect } from './dialect';
import type { Repository } from './repository';
import { memberFolderIds, ticketAllows } from './membership';
import { now, toReminder, toTicket } from './rows';

export type AccountQueries = Pick<
  Repository,
  'ticketPage' | 'remindersOfTickets' | 'ticketStamp' | 'accountUsage' | 'folderNamed'
>;

/** Reads of a whole account in bounded pages, and the counts its limits are checked against. */
export function accountQueries(dialect: Pick<StoreDialect, 'db'>): AccountQueries {
  const { db } = dialect;
  return {
    async ticketPage(userId, afterId, limit, which) {
      const shared = await memberFolderIds(db, userId);
      // The user's own tickets, and the live ones of the folders shared with them.
      let query = db
        .selectFrom('tickets')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('user_id', '=', userId),
            eb.and([eb('trashed_at', 'is', null), ticketAllows(userId, 'lecteur', 'tickets', shared)]),
          ]),
        )
        .where('id', '>', afterId);
      // A plain page includes the user's own trashed tickets; this condition, joined with AND,
      // drops them too.
      if (which === 'warranty') {
        query = query.where('trashed_at', 'is', null).where('date_garantie', 'is not', null);
      }
      // The order by id makes `afterId` a cursor: with limit 2, ids 41, 45 and 52 give 41 and 45,
      // and the next page starts after 45.
      return (await query.orderBy('id').limit(limit).execute()).map(toTicket);
    },
    async remindersOfTickets(userId, ticketIds) {
      // PostgreSQL rejects an `IN` with an empty list.
      if (!ticketIds.length) return [];
      // Ids of tickets the user may not read give no rows rather than an error, and the rows come
      // in no set order.
      const rows = await db
        .selectFrom('reminders as r')
        .innerJoin('tickets as t', 't.id', 'r.ticket_id')
        .selectAll('r')
        .select(['t.nom', 't.magasin', 't.prix', 't.devise', 't.folder_id', 't.trashed_at'])
        .where(ticketAllows(userId, 'lecteur', 't'))
        .where('r.ticket_id', 'in', [...ticketIds])
        .execute();
      return rows.map(toReminder);
    },
    async ticketStamp(userId) {
      const r = await db
        .selectFrom('tickets')
        .select((eb) => [
          eb.fn.countAll().as('n'),
          eb.fn.max('id').as('last_id'),
          eb.fn.max('updated_at').as('last_change'),
        ])
        .where(ticketAllows(userId, 'lecteur', 'tickets', await memberFolderIds(db, userId)))
        .executeTakeFirst();
      // Three tickets up to id 17 give `3:17:` and the latest `updated_at`; no tickets give
      // `0:0:`. The count shows a removal that leaves both maxima unchanged.
      return `${Number(r?.n ?? 0)}:${Number(r?.last_id ?? 0)}:${r?.last_change ?? ''}`;
    },
    async folderNamed(userId, folder) {
      const made = await db
        .insertInto('folders')
        .values({
          user_id: userId,
          libelle: folder.libelle,
          icon: folder.icon,
          standard: false,
          created_at: now(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'libelle']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // A name the user already has makes the insert return no row, and the existing folder keeps
      // its icon.
      if (made) return { id: made.id, created: true };
      const found = await db
        .selectFrom('folders')
        .select('id')
        .where('user_id', '=', userId)
        .where('libelle', '=', folder.libelle)
        .executeTakeFirstOrThrow();
      return { id: found.id, created: false };
    },
    async accountUsage(userId) {
      // Trashed tickets count as well. With no rows the sum is null, which becomes 0 below.
      const t = await db
        .selectFrom('tickets')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('image_bytes').as('bytes')])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const f = await db
        .selectFrom('folders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return { tickets: Number(t?.n ?? 0), folders: Number(f?.n ?? 0), imageBytes: Number(t?.bytes ?? 0) };
    },
  };
}
