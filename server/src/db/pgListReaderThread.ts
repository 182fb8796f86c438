/**
 * One list reader thread on PostgreSQL: a small pool of its own connections, on which it runs the
 * list statements the service sends and writes their rows as the answer's JSON, so the service's
 * own thread neither parses the rows nor writes them. See listReaders.ts.
 */
import pg from 'pg';
import { parentPort, workerData } from 'node:worker_threads';
import { failed, listAnswerWriter, movedWith } from './listAnswer';
import { pgTypes } from './pgTypes';
import type { ReaderJob, ReaderSetup } from './listReaders';

/** Statement names kept; the service sends a handful of texts, so this bounds nothing real. */
const STATEMENTS_KEPT = 100;

const setup = workerData as ReaderSetup;
const { url, connections } = setup.postgres!;
const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: connections });
// An idle connection lost (the database restarting) is replaced on the next list; no list waits on it.
pool.on('error', () => {});
const write = listAnswerWriter(setup);

// Each text prepared once per connection under its own name: the database plans it once.
const names = new Map<string, string>();
let named = 0;
function nameOf(text: string): string {
  let name = names.get(text);
  if (!name) {
    if (names.size >= STATEMENTS_KEPT) names.clear();
    name = `vellumo_list_${++named}`;
    names.set(text, name);
  }
  return name;
}

const asIs = (row: unknown) => row;

async function answer(job: ReaderJob) {
  try {
    const result = await pool.query({ name: nameOf(job.sql), text: job.sql, values: [...job.parameters] });
    return write(job, result.rows, asIs);
  } catch (error) {
    return failed(job, error);
  }
}

parentPort!.on('message', (job: ReaderJob | 'stop') => {
  if (job === 'stop') {
    // Connections ended cleanly, so the database does not count them until it notices.
    void pool.end().finally(() => parentPort!.close());
    return;
  }
  void answer(job).then((reply) => parentPort!.postMessage(reply, movedWith(reply)));
});
