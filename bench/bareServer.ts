/**
 * The yardstick for the service's throughput: Fastify with the service's own logger and nothing else,
 * answering GET /api/categorie.php with a fixed JSON body (read from the file named by BARE_BODY_FILE).
 * Started under the tsx loader (which only changes how its modules load), on PORT/HOST, printing the
 * same kind of listening line as the service.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { loggerOptions } from '../server/src/app';

const body: unknown = JSON.parse(readFileSync(process.env.BARE_BODY_FILE ?? '', 'utf8'));
const app = Fastify({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
app.get('/api/categorie.php', async () => body);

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
