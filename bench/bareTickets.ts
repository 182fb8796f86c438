/**
 * The yardstick for the ticket list: Fastify with the service's own logger and better-sqlite3 on the
 * service's own database file (BARE_DB_FILE, read-only) or pg on its PostgreSQL schema (BARE_PG_URL),
 * answering GET /api/categorie_ticket.php with
 * the same SELECT the service runs, its rows as they come, and nothing else: no session, no image
 * addresses. Started under the tsx loader, on PORT/HOST, printing a listening line like the service's.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { bareFastify, serveBare } from './lib/bareFastify';

const SELECT =
  'SELECT * FROM tickets WHERE user_id = ? AND folder_id = ? AND trashed_at IS NULL ORDER BY id DESC';

/** The SELECT on PostgreSQL (BARE_PG_URL, a pool as large as the service's) or on the SQLite file. */
function reader(): (userId: number, folderId: number) => Promise<unknown[]> {
  if (process.env.BARE_PG_URL) {
    const pool = new pg.Pool({ connectionString: process.env.BARE_PG_URL, max: 10 });
    const text = SELECT.replace('?', '$1').replace('?', '$2');
    return async (userId, folderId) =>
      (await pool.query({ name: 'list', text, values: [userId, folderId] })).rows;
  }
  const db = new Database(process.env.BARE_DB_FILE ?? '', { readonly: true, fileMustExist: true });
  const select = db.prepare(SELECT);
  return async (userId, folderId) => select.all(userId, folderId);
}

const read = reader();
const app = bareFastify();
app.get('/api/categorie_ticket.php', async (request) => {
  const { id_user, id_categorie } = request.query as { id_user: string; id_categorie: string };
  return read(Number(id_user), Number(id_categorie));
});

serveBare(app);
