/**
 * One list reader thread: its own read-only connection to the SQLite file, on which it runs the
 * list statements the service sends and writes their rows as the answer's JSON, so the service's
 * own thread only sends the text on. See listReaders.ts.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { failed, listAnswerWriter, movedWith } from './listAnswer';
import { bindable, rowsAsArrays } from './rawRows';
import type { ReaderAnswer, ReaderJob, ReaderSetup } from './listReaders';

/** Statements kept; the service sends a handful of texts, so this bounds nothing real. */
const STATEMENTS_KEPT = 100;

const setup = workerData as ReaderSetup;
const db = new Database(setup.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const write = listAnswerWriter(setup);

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

parentPort!.on('message', (job: ReaderJob | 'stop') => {
  if (job === 'stop') {
    db.close();
    parentPort!.close();
    return;
  }
  let reply: ReaderAnswer;
  try {
    const { statement, rowOf } = statementOf(job.sql);
    reply = write(job, statement.all(bindable(job.parameters)), rowOf);
  } catch (error) {
    reply = failed(job, error);
  }
  parentPort!.postMessage(reply, movedWith(reply));
});
