import type { ChildProcess } from 'node:child_process';
import { startProcess } from '../threadStart';
import { ReadingQueueFull, type Reading, type ReceiptReader } from './reader';

/** What the reading process is started with: the in-process reader's options that can cross. */
export interface ReaderProcessOptions {
  workers: number;
  queueLimit: number;
  pixelThreads?: number;
  readingMs?: number;
  /** Asked before each picture is prepared, from the process (see `beforePicture` of the reader). */
  beforePicture?: () => Promise<void>;
}

/** From the service to its reading process. */
export type ToReader =
  | { type: 'read'; id: number; file: string; lane: 'fresh' | 'backlog' }
  | { type: 'warm' }
  | { type: 'mayPrepare'; id: number };

/** From the reading process to the service. */
export type FromReader =
  | { type: 'read'; id: number; reading: Reading }
  | { type: 'failed'; id: number; message: string; queueFull: boolean }
  | { type: 'mayPrepare?'; id: number };

interface Asked {
  resolve(reading: Reading): void;
  reject(error: Error): void;
}

/** How long a closing process may take to end its engines before it is killed. */
const CLOSE_GRACE_MS = 5_000;

/**
 * The receipt reader in a process of its own: its engines (some 140 MB each) and the pictures they
 * read never count against the service's memory, nor does an engine's crash reach the service. The
 * process starts on first use or `warm`, and again after it stops; a reading it had in hand fails.
 */
export function createReaderProcess(
  options: ReaderProcessOptions,
): ReceiptReader & { pid(): number | undefined } {
  const asked = new Map<number, Asked>();
  let child: ChildProcess | null = null;
  let nextId = 0;
  let closed = false;

  function failAll(message: string): void {
    for (const { reject } of asked.values()) reject(new Error(message));
    asked.clear();
  }

  function started(): ChildProcess {
    if (child) return child;
    const settings = {
      workers: options.workers,
      queueLimit: options.queueLimit,
      pixelThreads: options.pixelThreads,
      readingMs: options.readingMs,
    };
    const proc = startProcess(__dirname, 'readerProcessMain', {
      env: { ...process.env, VELLUMO_READER: JSON.stringify(settings) },
    });
    child = proc;
    proc.on('message', (message: FromReader) => {
      if (message.type === 'mayPrepare?') {
        const reply = () => {
          if (child === proc && proc.connected)
            proc.send({ type: 'mayPrepare', id: message.id } satisfies ToReader);
        };
        void (options.beforePicture?.() ?? Promise.resolve()).then(reply, reply);
        return;
      }
      const job = asked.get(message.id);
      if (!job) return;
      asked.delete(message.id);
      if (message.type === 'read') job.resolve(message.reading);
      else job.reject(message.queueFull ? new ReadingQueueFull() : new Error(message.message));
    });
    // An error event without an exit (the process could not be started) ends it the same way.
    const gone = (why: string) => {
      if (child !== proc) return;
      child = null;
      failAll(closed ? 'the service is stopping' : why);
    };
    proc.on('exit', (code, signal) => gone(`the reading process stopped (${signal ?? `exit ${code}`})`));
    proc.on('error', (error) => gone(`the reading process failed: ${error.message}`));
    return proc;
  }

  const send = (message: ToReader) => {
    started().send(message, (error) => {
      if (error && message.type === 'read') {
        const job = asked.get(message.id);
        asked.delete(message.id);
        job?.reject(error);
      }
    });
  };

  return {
    read(file, lane = 'fresh') {
      if (closed) return Promise.reject(new Error('the receipt reader is closed'));
      const id = nextId++;
      return new Promise<Reading>((resolve, reject) => {
        asked.set(id, { resolve, reject });
        send({ type: 'read', id, file, lane });
      });
    },
    busy: () => asked.size,
    warm() {
      if (!closed) send({ type: 'warm' });
    },
    pid: () => child?.pid,
    async close() {
      closed = true;
      failAll('the service is stopping');
      const proc = child;
      if (!proc) return;
      const ended = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
      if (proc.exitCode === null && proc.signalCode === null) {
        // The process ends its engines and threads, then itself, when its channel closes.
        if (proc.connected) proc.disconnect();
        const kill = setTimeout(() => proc.kill('SIGKILL'), CLOSE_GRACE_MS);
        await ended;
        clearTimeout(kill);
      }
    },
  };
}
