/**
 * The yardstick for the ticket list: Fastify with the service's own logger and better-sqlite3 on the
 * service's own database file (BARE_DB_FILE, read-only), answering GET /api/categorie_ticket.php with
 * the same SELECT the service runs, its rows as they come, and nothing else: no session, no image
 * addresses. Started under the tsx loader, on PORT/HOST, printing a listening line like the service's.
 */
import Database from 'better-sqlite3';
import { bareFastify, serveBare } from './lib/bareFastify';

const db = new Database(process.env.BARE_DB_FILE ?? '', { readonly: true, fileMustExist: true });
const select = db.prepare(
  'SELECT * FROM tickets WHERE user_id = ? AND folder_id = ? AND trashed_at IS NULL ORDER BY id DESC',
);
const app = bareFastify();
app.get('/api/categorie_ticket.php', async (request) => {
  const { id_user, id_categorie } = request.query as { id_user: string; id_categorie: string };
  return select.all(Number(id_user), Number(id_categorie));
});

serveBare(app);
