/**
 * The yardstick for the service's throughput: Fastify with the service's own logger and nothing else,
 * answering GET /api/categorie.php with a fixed JSON body (read from the file named by BARE_BODY_FILE).
 * Started under the tsx loader (which only changes how its modules load), on PORT/HOST, printing the
 * same kind of listening line as the service.
 */
import { readFileSync } from 'node:fs';
import { bareFastify, serveBare } from './lib/bareFastify';

const body: unknown = JSON.parse(readFileSync(process.env.BARE_BODY_FILE ?? '', 'utf8'));
const app = bareFastify();
app.get('/api/categorie.php', async () => body);

serveBare(app);
