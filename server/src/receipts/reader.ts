import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { completedBy, extractReceipt, offered, type ReadLine, type ReceiptFields } from './extract';
import { createPixelPool } from './pixelPool';
import { turnHalf } from './prepare';

export interface Reading {
  text: string;
  /** The reading's own confidence, 0 to 100. */
  confidence: number;
  lines: ReadLine[];
  /** What the receipt says, from this reading (and a second one where this one missed a field). */
  fields: ReceiptFields;
}

/** A reading stopped at its time limit: its engine is ended and a fresh one takes its place. */
export class ReadingTooLong extends Error {
  constructor(ms: number) {
    super(`the reading took longer than ${ms / 1000} s`);
    this.name = 'ReadingTooLong';
  }
}

/** Engine time a receipt may take, over all its looks: a phone's receipt takes one to three seconds. */
export const READING_MS = 30_000;

/** Thrown by `read` when as many images wait as the queue holds. */
export class ReadingQueueFull extends Error {
  constructor() {
    super('the receipt reading queue is full');
    this.name = 'ReadingQueueFull';
  }
}

export interface ReceiptReader {
  /**
   * Reads one image file. `fresh` images (just uploaded) go before `backlog` ones; only fresh ones
   * count against the queue's bound, the backlog feeds itself one image per idle worker.
   */
  read(file: string, lane?: 'fresh' | 'backlog'): Promise<Reading>;
  /** Images waiting or being read. */
  busy(): number;
  /** Starts every engine now, in the background, so no upload waits for (or pays for) one. */
  warm(): void;
  close(): Promise<void>;
}

/** Waits after a failed engine start: doubled at each failure in a row, up to the last. */
export const ENGINE_RETRY_MS = [1000, 2000, 5000, 15_000, 60_000];

const LANGUAGES = ['fra', 'eng'];

/**
 * Below this confidence (0 to 100) a reading is tried again with the picture turned half a turn. An
 * upright receipt, even blurred, reads well above it; one upside down reads far below.
 */
export const UPSIDE_DOWN_BELOW = 70;

/**
 * Everything the reading engine loads comes from node_modules: its script, its core and the French
 * and English data, which tesseract.js wants side by side in one folder (links to the packages'
 * files). With the cache off it neither fetches nor writes anything.
 */
function localPaths() {
  const langPath = mkdtempSync(path.join(os.tmpdir(), 'vellumo-reading-'));
  for (const code of LANGUAGES) {
    const data = path.join(
      path.dirname(require.resolve(`@tesseract.js-data/${code}/package.json`)),
      '4.0.0_best_int',
      `${code}.traineddata.gz`,
    );
    symlinkSync(data, path.join(langPath, `${code}.traineddata.gz`));
  }
  return {
    langPath,
    corePath: path.dirname(require.resolve('tesseract.js-core/package.json')),
    workerPath: path.join(
      path.dirname(require.resolve('tesseract.js/package.json')),
      'src/worker-script/node/index.js',
    ),
  };
}

/**
 * One reading of a file, or of a picture in shared memory: given as the memory itself (not a view of
 * it), the engine's library neither copies it here nor has it copied to the engine's thread.
 */
async function recognise(
  worker: Worker,
  image: string | SharedArrayBuffer,
): Promise<Omit<Reading, 'fields'>> {
  const { data } = await worker.recognize(
    image as Parameters<Worker['recognize']>[0],
    {},
    {
      text: true,
      blocks: true,
    },
  );
  const lines: ReadLine[] = [];
  for (const block of data.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        lines.push({
          text: line.text.replace(/\n$/, ''),
          confidence: line.confidence,
          height: line.bbox.y1 - line.bbox.y0,
        });
  return { text: data.text, confidence: data.confidence, lines };
}

interface Job {
  file: string;
  resolve(reading: Reading): void;
  reject(error: Error): void;
}

/**
 * A pool of `workers` reading engines, each on its own thread, so a reading never holds the event
 * loop. At most `queueLimit` fresh images wait; past that `read` refuses at once.
 */
export function createReceiptReader(options: {
  workers: number;
  queueLimit: number;
  /**
   * Threads preparing pictures, one picture each at a time (1 unless given): each preparation holds
   * some ten picture-sized buffers, beside the upload that brought the picture. More read a burst
   * sooner, for that memory.
   */
  pixelThreads?: number;
  /**
   * Waited for before each picture is prepared: the moment the service can spare its memory (see
   * `UploadTraffic`). Without it pictures are prepared at once.
   */
  beforePicture?: () => Promise<void>;
  /**
   * Engine time one receipt may take (READING_MS unless given): a picture of noise keeps an engine
   * busy for minutes, and every other user's receipts wait behind it.
   */
  readingMs?: number;
  /** The day no purchase date may be after (benchmarks read receipts of a fixed year). */
  today?: () => Date;
  /** Starts one engine, given the standard start (tests make some fail). */
  startEngine?: (standard: () => Promise<Worker>) => Promise<Worker>;
  /** Waits after failed engine starts, one per failure in a row (tests shorten them). */
  retryMs?: number[];
}): ReceiptReader {
  const paths = localPaths();
  const pixels = createPixelPool(Math.max(1, Math.min(options.pixelThreads ?? 1, options.workers)));
  const fresh: Job[] = [];
  const backlog: Job[] = [];
  const idle: Worker[] = [];
  let started = 0;
  // Jobs on an engine: closing rejects them, as an engine ended mid-reading never answers.
  const running = new Set<Job>();
  let closed = false;
  const all = new Set<Worker>();
  const retryMs = options.retryMs ?? ENGINE_RETRY_MS;
  // Engine starts that failed in a row, and the wait before the next try.
  let failures = 0;
  let retry: NodeJS.Timeout | null = null;

  const standardStart = () =>
    createWorker(LANGUAGES.join('+'), OEM.LSTM_ONLY, {
      ...paths,
      cacheMethod: 'none',
      gzip: true,
      errorHandler: () => undefined,
    });
  const startEngine = () => (options.startEngine ?? ((standard) => standard()))(standardStart);

  async function engine(): Promise<Worker> {
    const worker = await startEngine();
    // Closed while this engine was starting: nothing will end it but this.
    if (closed) {
      await worker.terminate().catch(() => undefined);
      throw new Error('the receipt reader is closed');
    }
    all.add(worker);
    return worker;
  }

  const fieldsOf = (reading: Omit<Reading, 'fields'>) =>
    extractReceipt(
      reading.lines.length ? reading.lines : [{ text: reading.text, confidence: reading.confidence }],
      options.today?.() ?? new Date(),
    );

  /**
   * The prepared picture first (turned half a turn too when it reads as noise); when that misses the
   * date or the total, a second look at a picture prepared another way, on the same engine. Every
   * picture is bounded in size, so a full-size photo costs hardly more than a small one.
   */
  async function readReceipt(worker: Worker, file: string): Promise<Reading> {
    // Closed while a picture was being prepared (which also stops the pixel threads): the engine has
    // ended, and a picture sent to it would throw from inside the engine's library.
    let left = options.readingMs ?? READING_MS;
    const read = async (image: string | SharedArrayBuffer) => {
      if (closed) throw new Error('the service is stopping');
      const started = performance.now();
      const reading = recognise(worker, image);
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new ReadingTooLong(options.readingMs ?? READING_MS)), left);
      });
      // Once the limit has passed, the engine is ended and this reading never comes.
      reading.catch(() => undefined);
      try {
        return await Promise.race([reading, limit]);
      } finally {
        clearTimeout(timer);
        left -= performance.now() - started;
      }
    };
    const prepared = async <T>(make: () => Promise<T>) => {
      await options.beforePicture?.();
      return make();
    };
    // A picture sharp cannot open is left to the engine, which says whether it can read it at all.
    const picture = await prepared(() => pixels.forReading(file)).catch(() => null);
    if (!picture) {
      const reading = await read(file);
      return { ...reading, fields: fieldsOf(reading) };
    }
    let turned = false;
    let first = await read(picture.engine);
    // A receipt photographed upside down, with no orientation tag, reads as noise: read it turned.
    // The engine has finished with the picture, so it is turned where it lies.
    if (first.confidence < UPSIDE_DOWN_BELOW) {
      turnHalf(picture.engine);
      const second = await read(picture.engine);
      if (second.confidence > first.confidence) [first, turned] = [second, true];
    }
    let fields = fieldsOf(first);
    if (offered(fields.date) === null || offered(fields.total) === null) {
      const again = await prepared(() => pixels.secondLook(file, turned));
      fields = completedBy(fields, fieldsOf(await read(again)));
    }
    return { ...first, fields };
  }

  /**
   * A fresh engine for a slot already counted in `started`. One that fails to start gives its slot
   * back and holds new starts for a while, so a passing fault (memory, a file being replaced) does
   * not stop reading until a restart, nor spin.
   */
  async function newEngine(): Promise<Worker | null> {
    try {
      const worker = await engine();
      failures = 0;
      return worker;
    } catch (error) {
      started--;
      if (closed) throw error;
      const wait = retryMs[Math.min(failures, retryMs.length - 1)];
      failures++;
      retry ??= setTimeout(() => {
        retry = null;
        pump();
      }, wait);
      return null;
    }
  }

  /** Starts engines up to the pool's size, each waiting idle for work. */
  function warm(): void {
    if (!closed) pixels.warm();
    while (!closed && !retry && started < options.workers) {
      started++;
      void newEngine().then(
        (worker) => {
          if (worker) {
            idle.push(worker);
            pump();
          }
        },
        () => undefined,
      );
    }
  }

  async function runOn(worker: Worker | null, job: Job, lane: Job[]): Promise<void> {
    running.add(job);
    let keep: Worker | null = worker;
    try {
      if (!keep) {
        keep = await newEngine();
        if (!keep) {
          // Not this receipt's fault: it waits, first in its lane, for the next engine.
          running.delete(job);
          lane.unshift(job);
          return;
        }
      }
      job.resolve(await readReceipt(keep, job.file));
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)));
      // An engine that failed may be left in any state: a fresh one takes its place.
      if (keep) {
        all.delete(keep);
        await keep.terminate().catch(() => undefined);
        keep = null;
        started--;
      }
    } finally {
      running.delete(job);
    }
    if (keep) idle.push(keep);
    pump();
  }

  function pump(): void {
    while (!closed && (fresh.length || backlog.length)) {
      const worker = idle.pop() ?? null;
      if (!worker && (started >= options.workers || retry)) return;
      if (!worker) started++;
      const lane = fresh.length ? fresh : backlog;
      void runOn(worker, lane.shift()!, lane);
    }
  }

  return {
    read(file, lane = 'fresh') {
      if (closed) return Promise.reject(new Error('the receipt reader is closed'));
      if (lane === 'fresh' && fresh.length >= options.queueLimit)
        return Promise.reject(new ReadingQueueFull());
      return new Promise<Reading>((resolve, reject) => {
        (lane === 'fresh' ? fresh : backlog).push({ file, resolve, reject });
        pump();
      });
    },
    busy: () => fresh.length + backlog.length + running.size,
    warm,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      for (const job of [...fresh.splice(0), ...backlog.splice(0), ...running])
        job.reject(new Error('the service is stopping'));
      running.clear();
      await Promise.all([...all].map((w) => w.terminate().catch(() => undefined)));
      await pixels.close();
      rmSync(paths.langPath, { recursive: true, force: true });
    },
  };
}
