import type { Worker } from 'node:worker_threads';
import { startThread } from '../threadStart';
/**
 * A picture for the engine, in memory the engine's thread shares: the file's picture prepared for
 * reading (`first`), or taken again for a second look (`second`, `turned` half a turn or not).
 */
export type PixelJob = { id: number; file: string } & (
  { look: 'first' } | { look: 'second'; turned: boolean }
);

/** What the engine reads, and for a first look the `tilt` it was levelled by. */
export interface EnginePicture {
  engine: SharedArrayBuffer;
  tilt: number;
}

export type PixelAnswer = ({ id: number; error?: undefined } & EnginePicture) | { id: number; error: string };

export interface PixelPool {
  /**
   * The file's picture, decoded, evened, levelled and sharpened on a thread of the pool, as the
   * engine reads it: only the result crosses to the caller's thread, and it is not copied there.
   */
  forReading(file: string): Promise<EnginePicture>;
  /** The picture for a second look (see `secondLook`), made on a thread of the pool. */
  secondLook(file: string, turned: boolean): Promise<SharedArrayBuffer>;
  /** Starts every thread now, so that their start (time and memory) falls on no picture. */
  warm(): void;
  close(): Promise<void>;
}

// A small young generation: the thread's work is big buffers and short-lived arrays, and a larger
// one only grew the thread's memory (a picture's preparation peaked 2.5 MB higher, and an idle
// thread held 10 to 20 MB more), not its speed.
const limits = { resourceLimits: { maxYoungGenerationSizeMb: 1 } };
const newThread = () => startThread(__dirname, 'pixelThread', limits);

interface Waiting {
  job: PixelJob;
  resolve(picture: EnginePicture): void;
  reject(error: Error): void;
}

/**
 * At most `size` threads, started on first use, each preparing one picture at a time: the evening and
 * levelling are hundreds of milliseconds of JavaScript per picture, which held requests on the service's own thread.
 */
export function createPixelPool(size: number): PixelPool {
  const queue: Waiting[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Waiting>();
  const all = new Set<Worker>();
  let threads = 0;
  let nextId = 0;
  let closed = false;

  function start(): Worker {
    const thread = newThread();
    threads++;
    all.add(thread);
    thread.on('message', (answer: PixelAnswer) => {
      const job = busy.get(thread);
      busy.delete(thread);
      if (job) {
        if (answer.error !== undefined) job.reject(new Error(answer.error));
        else job.resolve({ engine: answer.engine, tilt: answer.tilt });
      }
      idle.push(thread);
      pump();
    });
    // A thread that failed or stopped is replaced by the next picture's.
    const gone = (error: Error) => {
      const job = busy.get(thread);
      busy.delete(thread);
      all.delete(thread);
      const at = idle.indexOf(thread);
      if (at >= 0) idle.splice(at, 1);
      threads--;
      job?.reject(error);
      pump();
    };
    thread.on('error', gone);
    thread.on('exit', (code) => {
      if (all.has(thread)) gone(new Error(`the pixel thread stopped (exit ${code})`));
    });
    return thread;
  }

  function pump(): void {
    while (!closed && queue.length) {
      const thread = idle.pop() ?? (threads < size ? start() : null);
      if (!thread) return;
      const waiting = queue.shift()!;
      busy.set(thread, waiting);
      thread.postMessage(waiting.job);
    }
  }

  function run(job: PixelJob): Promise<EnginePicture> {
    if (closed) return Promise.reject(new Error('the pixel pool is closed'));
    return new Promise<EnginePicture>((resolve, reject) => {
      queue.push({ job, resolve, reject });
      pump();
    });
  }

  return {
    forReading: (file) => run({ id: nextId++, file, look: 'first' }),
    secondLook: async (file, turned) => (await run({ id: nextId++, file, look: 'second', turned })).engine,
    warm() {
      while (!closed && threads < size) idle.push(start());
    },
    async close() {
      closed = true;
      for (const waiting of [...queue.splice(0), ...busy.values()])
        waiting.reject(new Error('the service is stopping'));
      busy.clear();
      idle.splice(0);
      const stopping = [...all];
      all.clear();
      await Promise.all(stopping.map((t) => t.terminate()));
    },
  };
}
