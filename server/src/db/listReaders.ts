import type { Worker } from 'node:worker_threads';
import { startThread } from '../threadStart';
import { HttpError } from '../errors';
import type { AnsweredSlice, TicketView, TrashKey } from './repository';

/** What every reader thread starts with: the SQLite file it reads, or the PostgreSQL database. */
export interface ReaderSetup {
  file?: string;
  /** The database's address, and how many connections each thread opens to it. */
  postgres?: { url: string; connections: number };
  signingKey: Uint8Array;
  imageUrlSeconds: number;
}

/** One list statement to run and answer: `shown` of its rows written as tickets. */
export interface ReaderJob {
  id: number;
  sql: string;
  parameters: readonly unknown[];
  shown: number;
  /** How the last row's key is made: a folder page is keyed by id, the trash by when and id. */
  keyedBy: 'id' | 'trash';
  /**
   * The rest of a list already begun (a page after the first, a whole list's next slice): it waits
   * behind first reads, which are what a user looking at a screen waits for.
   */
  later: boolean;
  view: TicketView;
}

export type ReaderAnswer =
  | ({ id: number; error?: undefined; body: Uint8Array } & Omit<AnsweredSlice<number | TrashKey>, 'body'>)
  | { id: number; error: string };

export interface ListReaders {
  answer(job: Omit<ReaderJob, 'id'>): Promise<AnsweredSlice<number | TrashKey>>;
  close(): Promise<void>;
}

/** Lists that may wait for a reader thread; past it a list is refused with 503 rather than queued. */
export const WAITING_MAX = 1000;
/**
 * Lists sent to one thread before it has answered: with a second one waiting there, a thread starts
 * on it at once instead of idling while its answer goes back and the next list comes.
 */
export const IN_FLIGHT = 2;
/** First reads sent in a row at most while later ones wait, so that a stream of them starves none. */
export const FIRST_IN_A_ROW = 4;

export const newReaderThread = (setup: ReaderSetup): Worker =>
  startThread(__dirname, setup.postgres ? 'pgListReaderThread' : 'listReaderThread', { workerData: setup });

/** How long a closing thread may take to end its connections before it is stopped. */
const STOP_MS = 2000;

interface Waiting {
  job: ReaderJob;
  resolve(slice: AnsweredSlice<number | TrashKey>): void;
  reject(error: Error): void;
}

/**
 * At most `size` threads, started on first use, each answering lists one after the other on its own
 * read-only connection. With 200 clients asking for lists, one thread doing every read and every
 * row's JSON itself cannot answer most of them within 100 ms; on threads, the service's own thread
 * keeps only the session, the access check and the write. WAL lets the readers read beside the
 * writer, and each statement sees every commit made before it began.
 */
export function createListReaders(
  size: number,
  setup: ReaderSetup,
  // How a thread is made; a test wraps it to reach the threads.
  newThread: (setup: ReaderSetup) => Worker = newReaderThread,
  // Lists one thread is given at once: more where it waits on the database's answers meanwhile.
  inFlight = IN_FLIGHT,
): ListReaders {
  const first: Waiting[] = [];
  const later: Waiting[] = [];
  let firstInARow = 0;
  // Each thread with the lists sent to it, in the order it answers them.
  const threads = new Map<Worker, Waiting[]>();
  let nextId = 0;
  let closed = false;

  function start(): Worker {
    const thread = newThread(setup);
    const sent: Waiting[] = [];
    threads.set(thread, sent);
    thread.on('message', (answer: ReaderAnswer) => {
      // A thread waiting on a database may answer its lists in another order than they were sent.
      const at = sent.findIndex((waiting) => waiting.job.id === answer.id);
      const waiting = at < 0 ? undefined : sent.splice(at, 1)[0];
      if (waiting) {
        if (answer.error !== undefined) waiting.reject(new Error(`list reader: ${answer.error}`));
        else
          waiting.resolve({
            count: answer.count,
            body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength),
            etag: answer.etag,
            last: answer.last,
          });
      }
      pump();
    });
    // A thread that failed or stopped fails its lists with a clear answer; the next list starts a new one.
    const gone = () => {
      if (!threads.delete(thread)) return;
      for (const waiting of sent.splice(0)) waiting.reject(new HttpError(503, 'request.listFailed'));
      pump();
    };
    thread.on('error', gone);
    thread.on('exit', gone);
    return thread;
  }

  function send(thread: Worker, waiting: Waiting): void {
    threads.get(thread)!.push(waiting);
    thread.postMessage(waiting.job);
  }

  /** An idle thread, else a new one while there is room. */
  function idleThread(): Worker | null {
    for (const [thread, sent] of threads) if (sent.length === 0) return thread;
    return threads.size < size ? start() : null;
  }

  /**
   * The least busy thread a first read may wait on: one with room, answering only first reads, so
   * a short list never waits behind a long list's slice.
   */
  function threadWithRoom(): Worker | null {
    let best: Worker | null = null;
    let least = inFlight;
    for (const [thread, sent] of threads) {
      if (sent.length < least && !sent.some((waiting) => waiting.job.later)) {
        best = thread;
        least = sent.length;
      }
    }
    return best;
  }

  function pump(): void {
    while (!closed && (first.length || later.length)) {
      const idle = idleThread();
      if (idle) {
        const takeLater = later.length > 0 && (first.length === 0 || firstInARow >= FIRST_IN_A_ROW);
        firstInARow = takeLater ? 0 : firstInARow + 1;
        send(idle, takeLater ? later.shift()! : first.shift()!);
        continue;
      }
      // Behind another first read, unless it is a waiting later read's turn at the next idle thread.
      const laterTurn = later.length > 0 && firstInARow >= FIRST_IN_A_ROW;
      const behind = first.length && !laterTurn ? threadWithRoom() : null;
      if (!behind) return;
      firstInARow++;
      send(behind, first.shift()!);
    }
  }

  /** Asks a thread to end its connections and waits for it to end, stopping it past STOP_MS. */
  async function stop(thread: Worker): Promise<void> {
    if (thread.threadId < 0) return;
    const ended = new Promise((resolve) => thread.once('exit', resolve));
    thread.postMessage('stop');
    const timer = setTimeout(() => void thread.terminate(), STOP_MS);
    await ended;
    clearTimeout(timer);
  }

  return {
    answer(job) {
      if (closed) return Promise.reject(new HttpError(503, 'request.listFailed'));
      if (first.length + later.length >= WAITING_MAX)
        return Promise.reject(new HttpError(503, 'request.listBusy'));
      return new Promise((resolve, reject) => {
        (job.later ? later : first).push({ job: { ...job, id: nextId++ }, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      const stopping = [...threads.keys()];
      const sent = [...threads.values()].flatMap((list) => list.splice(0));
      threads.clear();
      for (const waiting of [...first.splice(0), ...later.splice(0), ...sent])
        waiting.reject(new HttpError(503, 'request.listFailed'));
      await Promise.all(stopping.map(stop));
    },
  };
}
