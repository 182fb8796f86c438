import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { GreyPicture, ReadingPicture } from './pixelWork';

export interface PixelJob {
  id: number;
  pixels: ArrayBuffer;
  width: number;
  height: number;
}

export type PixelAnswer =
  | { id: number; pixels: ArrayBuffer; width: number; height: number; tilt: number; error?: undefined }
  | { id: number; error: string };

export interface PixelPool {
  /** The grey picture evened and levelled on a thread of the pool; its bytes are moved there, not copied. */
  prepare(grey: GreyPicture): Promise<ReadingPicture>;
  /** Starts every thread now, so that their start (time and memory) falls on no picture. */
  warm(): void;
  close(): Promise<void>;
}

// In the service's build the thread is the .js the build writes beside the bundle. Run from the
// sources (tests, tsx), it is the .ts beside this file, which a thread loads only through tsx: the
// loader the service started with does not reach its threads.
const fromSources = __filename.endsWith('.ts');
const threadFile = path.join(__dirname, fromSources ? 'pixelThread.ts' : 'pixelThread.js');
const newThread = () =>
  fromSources
    ? new Worker(
        `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(threadFile)});`,
        {
          eval: true,
        },
      )
    : new Worker(threadFile);

interface Waiting {
  job: PixelJob;
  resolve(picture: ReadingPicture): void;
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
        else
          job.resolve({
            pixels: Buffer.from(answer.pixels),
            width: answer.width,
            height: answer.height,
            tilt: answer.tilt,
          });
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
      thread.postMessage(waiting.job, [waiting.job.pixels]);
    }
  }

  return {
    prepare({ pixels, width, height }) {
      if (closed) return Promise.reject(new Error('the pixel pool is closed'));
      // Only a buffer of its own can be moved: a view into a larger one is copied once into one.
      const whole = pixels.byteOffset === 0 && pixels.byteLength === pixels.buffer.byteLength;
      const bytes = whole && pixels.buffer instanceof ArrayBuffer ? pixels.buffer : heapCopy(pixels);
      return new Promise<ReadingPicture>((resolve, reject) => {
        queue.push({ job: { id: nextId++, pixels: bytes, width, height }, resolve, reject });
        pump();
      });
    },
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

/**
 * The bytes in a buffer of the JavaScript heap. sharp's own buffers live outside it, and postMessage
 * copies those even when told to move them; one copy here lets the pool move them.
 */
export function heapCopy(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.length);
  new Uint8Array(copy).set(bytes);
  return copy;
}
