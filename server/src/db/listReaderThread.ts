/**
 * One list reader thread: its own read-only connection to the SQLite file, on which it runs the
 * list statements the service sends and writes their rows as the answer's JSON, so the service's
 * own thread only sends the text on. See listReaders.ts.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { ImageLinks } from '../images';
import { imageAddressesWith } from '../routes/format';
import { etagOfBody } from '../routes/listing';
import { ticketRowJson } from '../routes/ticketJson';
import { bindable, rowsAsArrays } from './rawRows';
import { toTicket } from './rows';
import type { ReaderAnswer, ReaderJob, ReaderSetup } from './listReaders';
import type { TrashKey } from './repository';

/** Statements kept; the service sends a handful of texts, so this bounds nothing real. */
const STATEMENTS_KEPT = 100;

const setup = workerData as ReaderSetup;
const db = new Database(setup.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const links = new ImageLinks(Buffer.from(setup.signingKey), setup.imageUrlSeconds);
const encoder = new TextEncoder();

const statements = new Map<string, { statement: Database.Statement; rowOf: (row: unknown) => unknown }>();
function statementOf(text: string) {
  let found = statements.get(text);
  if (!found) {
    const statement = db.prepare(text);
    found = { statement, rowOf: rowsAsArrays(statement) };
    if (statements.size >= STATEMENTS_KEPT) statements.clear();
    statements.set(text, found);
  }
  return found;
}

function answer(job: ReaderJob): ReaderAnswer {
  const { statement, rowOf } = statementOf(job.sql);
  const rows = statement.all(bindable(job.parameters));
  const shown = Math.min(rows.length, job.shown);
  const pieces = new Array<string>(shown);
  let last: number | TrashKey | null = null;
  for (let i = 0; i < shown; i++) {
    const ticket = toTicket(rowOf(rows[i]) as Parameters<typeof toTicket>[0]);
    pieces[i] = ticketRowJson(
      ticket,
      job.view.role,
      ...imageAddressesWith(links, job.view.origin, ticket, job.view.nowMs),
    );
    if (i === shown - 1) last = job.keyedBy === 'id' ? ticket.id : [ticket.trashedAt!, ticket.id];
  }
  // Bytes of their own, moved to the service's thread rather than copied, which sends them as they are.
  const body = encoder.encode(`[${pieces.join(',')}]`);
  // Hashed here too, for the lists these rows are the whole of: most of them.
  return { id: job.id, count: rows.length, body, last, etag: etagOfBody(body) };
}

parentPort!.on('message', (job: ReaderJob) => {
  let reply: ReaderAnswer;
  try {
    reply = answer(job);
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply, reply.error === undefined ? [reply.body.buffer as ArrayBuffer] : []);
});
