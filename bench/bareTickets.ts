/**
 * The yardstick for the ticket list: Fastify with the service's own logger and better-sqlite3 on the
 * service's own database file (BARE_DB_FILE, read-only), answering GET /api/categorie_ticket.php with
 * the same SELECT the service runs, its rows as they come, and nothing else: no session, no image
 * addresses. Started under the tsx loader, on PORT/HOST, printing a listening line like the service's.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { loggerOptions } from '../server/src/app';

const db = new Database(process.env.BARE_DB_FILE ?? '', { readonly: true, fileMustExist: true });
const select = db.prepare(
  'SELECT * FROM tickets WHERE user_id = ? AND folder_id = ? AND trashed_at IS NULL ORDER BY id DESC',
);
const app = Fastify({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
app.get('/api/categorie_ticket.php', async (request) => {
  const { id_user, id_categorie } = request.query as { id_user: string; id_categorie: string };
  return select.all(Number(id_user), Number(id_categorie));
});

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' }).then(
  (address) => console.log(`Bare Fastify is listening on ${address}`),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
