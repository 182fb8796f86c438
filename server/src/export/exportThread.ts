// One export thread of the pool (exportPool.ts): it reads the account from its own connection to the
// store and its own client of the image store, builds and compresses the archive, and hands the bytes
// to the service's thread in large pieces, never more than a few ahead of what the download took.
import { parentPort, workerData } from 'node:worker_threads';
import { openPostgresRepository } from '../db/postgres';
import type { Repository } from '../db/repository';
import { openSqliteRepository } from '../db/sqlite';
import { ImageStore } from '../images';
import { exportArchive } from './exportArchive';
import {
  PIECE_BYTES,
  PIECES_AHEAD,
  type ExportThreadSettings,
  type FromThread,
  type ToThread,
} from './exportPool';

const settings = workerData as ExportThreadSettings;
const port = parentPort!;
const post = (message: FromThread, transfer?: ArrayBuffer[]) => port.postMessage(message, transfer);

let repo: Repository | null = null;
let images: ImageStore | null = null;
/** Opened on the first export, kept for the next ones. */
function stores(): { repo: Repository; images: ImageStore } {
  repo ??=
    'postgresUrl' in settings.store
      ? openPostgresRepository(settings.store.postgresUrl, { maxConnections: 2, readsOnly: true })
      : openSqliteRepository(settings.store.sqliteFile, { readOnly: true });
  // The bucket's client only where images are in a bucket: its SDK is most of a thread's start.
  images ??= settings.s3
    ? // A plain require: the thread run from the sources has tsx's loader for require only.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      new (require('../s3Images') as typeof import('../s3Images')).S3ImageStore(settings.dataDir, settings.s3)
    : new ImageStore(settings.dataDir);
  return { repo, images };
}

// Opened as the thread starts, so that its first export finds them ready.
stores();

interface Running {
  id: number;
  /** Pieces sent and not yet taken by the download. */
  ahead: number;
  /** Woken when the download takes a piece, or gives up. */
  wake: (() => void) | null;
  cancelled: boolean;
  stop: () => void;
}
let running: Running | null = null;

async function exportTo(job: Extract<ToThread, { type: 'export' }>, current: Running): Promise<void> {
  const { repo, images } = stores();
  const output = await exportArchive(job.userId, {
    repo,
    images,
    signingKey: Buffer.from(settings.signingKey),
    language: job.language,
    ...(job.at === undefined ? {} : { at: new Date(job.at) }),
  });
  if (!output) return post({ type: 'gone', id: job.id });
  current.stop = () => output.destroy();
  if (current.cancelled) {
    output.destroy();
    return;
  }
  post({ type: 'begin', id: job.id });
  let piece = Buffer.allocUnsafeSlow(PIECE_BYTES);
  let filled = 0;
  const send = async () => {
    // A whole piece's memory is moved to the service's thread, not copied.
    const bytes = filled === PIECE_BYTES ? piece.buffer : piece.buffer.slice(0, filled);
    post({ type: 'data', id: job.id, bytes }, [bytes]);
    piece = Buffer.allocUnsafeSlow(PIECE_BYTES);
    filled = 0;
    current.ahead++;
    while (current.ahead >= PIECES_AHEAD && !current.cancelled) {
      await new Promise<void>((resolve) => (current.wake = resolve));
    }
  };
  try {
    for await (const chunk of output as AsyncIterable<Buffer>) {
      for (let at = 0; at < chunk.length && !current.cancelled;) {
        const taken = chunk.copy(piece, filled, at);
        filled += taken;
        at += taken;
        if (filled === PIECE_BYTES) await send();
      }
      if (current.cancelled) return;
    }
    if (filled) await send();
    if (!current.cancelled) post({ type: 'end', id: job.id });
  } finally {
    output.destroy();
  }
}

async function run(job: Extract<ToThread, { type: 'export' }>): Promise<void> {
  const current: Running = { id: job.id, ahead: 0, wake: null, cancelled: false, stop: () => {} };
  running = current;
  try {
    await exportTo(job, current);
  } catch (error) {
    if (!current.cancelled)
      post({ type: 'failed', id: job.id, message: (error as Error).stack ?? String(error) });
  } finally {
    running = null;
    // The service's thread hands this thread the next export only once it knows this one stopped.
    if (current.cancelled) post({ type: 'stopped', id: job.id });
  }
}

port.on('message', (message: ToThread) => {
  if (message.type === 'export') return void run(message);
  if (!running || running.id !== message.id) return;
  if (message.type === 'taken') running.ahead--;
  else {
    running.cancelled = true;
    running.stop();
  }
  running.wake?.();
  running.wake = null;
});
