import type { FastifyBaseLogger } from 'fastify';
import type { Repository } from '../db/repository';
import type { ImageStore } from '../images';
import { ReadingQueueFull, type ReceiptReader } from './reader';

export interface ReceiptReading {
  /** A ticket's image is in place: read it soon, without the caller waiting. */
  imageStored(userId: number, ticketId: number, imageFile: string): void;
  /**
   * Reads the images not read yet (stored before, imported, or refused by a full queue), newest
   * first, while no fresh image waits. A call during a pass makes one more pass after it.
   */
  readBacklog(): Promise<void>;
  /** Whether this service reads receipts at all. */
  readonly reads: boolean;
  /** Starts the reading engines, off any request's path. */
  warm(): void;
  /** Resolves once every reading started has been saved (tests, benchmarks). */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** How often a full queue is reported, with the number of receipts it refused meanwhile. */
export const QUEUE_FULL_REPORT_MS = 60_000;

/**
 * Reads receipts in the background and stores what they say beside the ticket. A reading that fails
 * is stored as failed, so the ticket is not read again at every start; a fresh image refused by a
 * full queue stays unread and is taken by a backlog pass that starts at once, behind the fresh ones.
 */
export function receiptReading(options: {
  repo: Repository;
  images: ImageStore;
  reader: ReceiptReader | null;
  log: FastifyBaseLogger;
  /** Batch of backlog tickets asked for at once. */
  batch?: number;
  /** How often a full queue is reported (tests shorten it). */
  reportEveryMs?: number;
}): ReceiptReading {
  const { repo, images, reader, log } = options;
  const batch = options.batch ?? 8;
  const pending = new Set<Promise<void>>();
  const reading = new Set<number>();
  let closed = false;
  let backlog: Promise<void> | null = null;
  // A pass asked for while one runs: tickets it has already walked past may have been refused since.
  let againAfter = false;
  let refused = 0;
  let report: NodeJS.Timeout | null = null;

  /** One line per interval while uploads outrun the engines, not one per refused receipt. */
  function refusedOne(): void {
    refused++;
    report ??= setTimeout(reportRefused, options.reportEveryMs ?? QUEUE_FULL_REPORT_MS).unref();
  }
  function reportRefused(): void {
    report = null;
    if (!refused) return;
    log.warn(
      { refused, waiting: reader?.busy() ?? 0 },
      'receipt reading queue full: the refused receipts are read as engines free up',
    );
    refused = 0;
  }
  const turns: Record<'fresh' | 'backlog', Promise<void>> = {
    fresh: Promise.resolve(),
    backlog: Promise.resolve(),
  };

  async function readOne(userId: number, ticketId: number, imageFile: string, lane: 'fresh' | 'backlog') {
    if (!reader || reading.has(ticketId)) return;
    reading.add(ticketId);
    const started = Date.now();
    try {
      // The engine takes each lane's images in the order asked (newest first for the backlog), even
      // when fetching them from a bucket takes longer for one than for the next.
      const turn = turns[lane];
      let done!: () => void;
      turns[lane] = new Promise<void>((resolve) => (done = resolve));
      const result = await images
        .withLocalFile(userId, imageFile, async (local) => {
          await turn;
          const read = reader.read(local, lane);
          done();
          return read;
        })
        .finally(() => done());
      await repo.saveReading(userId, ticketId, {
        status: 'done',
        text: result.text,
        confidence: result.confidence,
        fields: JSON.stringify(result.fields),
      });
      log.info({ ticketId, ms: Date.now() - started, confidence: result.confidence }, 'receipt read');
    } catch (error) {
      if (error instanceof ReadingQueueFull) {
        refusedOne();
        void readBacklog();
        return;
      }
      if (closed) return;
      log.warn({ ticketId, err: error }, 'receipt not read');
      await repo
        .saveReading(userId, ticketId, { status: 'failed', text: '', confidence: null, fields: null })
        .catch((saveError: Error) => log.warn({ ticketId, err: saveError }, 'receipt reading not saved'));
    } finally {
      reading.delete(ticketId);
    }
  }

  function track(work: Promise<void>): Promise<void> {
    pending.add(work);
    void work.finally(() => pending.delete(work));
    return work;
  }

  async function walkBacklog(): Promise<void> {
    let below: number | null = null;
    while (!closed) {
      const tickets = await repo.ticketsToRead(batch, below);
      if (!tickets.length) return;
      below = tickets[tickets.length - 1].ticketId;
      // Newest first, one batch at a time, so fresh uploads never wait behind the whole backlog.
      await Promise.all(tickets.map((t) => track(readOne(t.userId, t.ticketId, t.imageFile, 'backlog'))));
    }
  }

  function readBacklog(): Promise<void> {
    if (!reader || closed) return Promise.resolve();
    if (backlog) {
      againAfter = true;
      return backlog;
    }
    againAfter = false;
    const pass: Promise<void> = walkBacklog()
      .catch((error: Error) => {
        if (!closed) log.warn({ err: error }, 'older receipts not read');
      })
      .finally(() => {
        backlog = null;
      })
      .then(() => (againAfter ? readBacklog() : undefined));
    backlog = pass;
    return pass;
  }

  return {
    reads: reader !== null,
    warm: () => reader?.warm(),
    imageStored(userId, ticketId, imageFile) {
      if (!reader || closed) return;
      // After the answer has gone: starting an engine's thread takes a moment of this one.
      void track(
        new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
          readOne(userId, ticketId, imageFile, 'fresh'),
        ),
      );
    },
    readBacklog,
    async settled() {
      while (pending.size || backlog) await Promise.all([...pending, backlog]);
    },
    async close() {
      closed = true;
      if (report) clearTimeout(report);
      reportRefused();
      await reader?.close();
      await Promise.allSettled([...pending, backlog]);
    },
  };
}
