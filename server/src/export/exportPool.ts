import { Readable } from 'node:stream';
import type { Worker } from 'node:worker_threads';
import { startThread } from '../threadStart';
import type { Config } from '../config';
import type { Language } from '../i18n';
import type { S3Settings } from '../s3Images';

/** Bytes of archive handed over at a time. */
export const PIECE_BYTES = 256 * 1024;
/** Pieces a thread sends before the download has taken them, at most: the thread then waits. */
export const PIECES_AHEAD = 4;
/** An idle thread stops after this long; the next export starts one again. */
const IDLE_MS = 60_000;
/** A thread told to stop an export that has not stopped after this long is ended. */
const STOP_MS = 10_000;

/** What a thread needs to reach the account: the same store and image store as the service. */
export interface ExportThreadSettings {
  store: { sqliteFile: string } | { postgresUrl: string };
  dataDir: string;
  s3: S3Settings | null;
  signingKey: Uint8Array;
}

/** The thread settings that reach what this instance's settings name. */
export const threadSettingsOf = (config: Config): ExportThreadSettings => ({
  store:
    config.postgresUrl === null ? { sqliteFile: config.sqliteFile } : { postgresUrl: config.postgresUrl },
  dataDir: config.dataDir,
  s3: config.s3,
  signingKey: config.signingKey,
});

export type ToThread =
  | { type: 'export'; id: number; userId: number; language: Language; at?: number }
  | { type: 'taken'; id: number }
  | { type: 'cancel'; id: number };

export type FromThread =
  | { type: 'begin' | 'gone' | 'end' | 'stopped'; id: number }
  | { type: 'data'; id: number; bytes: ArrayBuffer }
  | { type: 'failed'; id: number; message: string };

/** Refused at once: as many exports wait as the queue holds. */
export class ExportsBusy extends Error {
  constructor() {
    super('every export thread is busy and the queue is full');
    this.name = 'ExportsBusy';
  }
}

export interface ExportRequest {
  userId: number;
  language: Language;
  /** Given up while it waits or before it begins. */
  signal?: AbortSignal;
  /** The moment the archive is dated; now when unset. */
  at?: Date;
}

export interface ExportPool {
  /**
   * The account's archive, once a thread has begun it: a stream the thread fills only as fast as it
   * is read, whose destruction stops the thread's work. Null when the account is gone.
   */
  archive(request: ExportRequest): Promise<Readable | null>;
  /**
   * Starts a thread now when none is free and the pool has room: asked when a download address is
   * handed out, so that the thread's start (about half a second) is over by the time it is opened.
   */
  warm(): void;
  /** Exports being written, and waiting for a thread. */
  load(): { running: number; waiting: number };
  close(): Promise<void>;
}

const newThread = (settings: ExportThreadSettings) =>
  startThread(__dirname, 'exportThread', { workerData: settings });

interface Job extends ExportRequest {
  id: number;
  resolve(archive: Readable | null): void;
  reject(error: Error): void;
  stream: Readable | null;
  /** Pieces pushed past the stream's mark, handed back to the thread as the download reads on. */
  owed: number;
  done: boolean;
  onAbort?: () => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idle?: NodeJS.Timeout;
  stopping?: NodeJS.Timeout;
}

/**
 * At most `threads` export threads, started when needed and stopped when idle, each writing one
 * archive at a time; `queue` more exports wait their turn, and past that `archive` refuses at once
 * (ExportsBusy). The archive's reading, building and compression stay off the service's event loop,
 * where under load each of their many steps waited a turn.
 */
export function createExportPool(options: {
  threads: number;
  queue: number;
  settings: ExportThreadSettings;
}): ExportPool {
  const slots = new Set<Slot>();
  const waiting: Job[] = [];
  let nextId = 0;
  let closed = false;

  const post = (slot: Slot, message: ToThread) => slot.worker.postMessage(message);

  function start(): Slot {
    const slot: Slot = { worker: newThread(options.settings), job: null };
    slots.add(slot);
    slot.worker.on('message', (message: FromThread) => heard(slot, message));
    const lost = (error: Error) => {
      if (!slots.delete(slot)) return;
      clearTimeout(slot.idle);
      clearTimeout(slot.stopping);
      if (slot.job && !slot.job.done) fail(slot.job, error);
      pump();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`the export thread stopped (exit ${code})`)));
    return slot;
  }

  function fail(job: Job, error: Error): void {
    job.done = true;
    job.signal?.removeEventListener('abort', job.onAbort!);
    if (job.stream) job.stream.destroy(error);
    else job.reject(error);
  }

  function stop(slot: Slot): void {
    slots.delete(slot);
    void slot.worker.terminate();
    pump();
  }

  /** The thread is free again: the next waiting export, or an idle timer. */
  function release(slot: Slot): void {
    clearTimeout(slot.stopping);
    slot.stopping = undefined;
    if (slot.job) slot.job.signal?.removeEventListener('abort', slot.job.onAbort!);
    slot.job = null;
    pump();
    if (!slot.job && slots.has(slot)) slot.idle = setTimeout(() => stop(slot), IDLE_MS).unref();
  }

  function cancel(slot: Slot, job: Job): void {
    if (slot.job !== job || job.done) return;
    job.done = true;
    post(slot, { type: 'cancel', id: job.id });
    slot.stopping = setTimeout(() => stop(slot), STOP_MS).unref();
  }

  function begin(slot: Slot, job: Job): Readable {
    return new Readable({
      // Two pieces read ahead of the socket: enough to keep it busy.
      highWaterMark: 2 * PIECE_BYTES,
      read() {
        for (; job.owed > 0; job.owed--) post(slot, { type: 'taken', id: job.id });
      },
      destroy(error, done) {
        // The client went away or the download failed: the thread stops writing.
        cancel(slot, job);
        done(error);
      },
    });
  }

  function heard(slot: Slot, message: FromThread): void {
    const job = slot.job;
    if (!job || message.id !== job.id) return;
    switch (message.type) {
      case 'begin':
        job.stream = begin(slot, job);
        job.signal?.removeEventListener('abort', job.onAbort!);
        return job.resolve(job.stream);
      case 'data':
        if (job.done) return;
        if (job.stream!.push(Buffer.from(message.bytes))) post(slot, { type: 'taken', id: job.id });
        else job.owed++;
        return;
      case 'end':
        if (!job.done) {
          job.done = true;
          job.stream!.push(null);
        }
        return release(slot);
      case 'gone':
        if (!job.done) {
          job.done = true;
          job.resolve(null);
        }
        return release(slot);
      case 'failed':
        if (!job.done) fail(job, new Error(`the export failed in its thread: ${message.message}`));
        return release(slot);
      case 'stopped':
        return release(slot);
    }
  }

  function pump(): void {
    while (!closed && waiting.length) {
      const slot =
        [...slots].find((s) => !s.job && !s.stopping) ?? (slots.size < options.threads ? start() : null);
      if (!slot) return;
      clearTimeout(slot.idle);
      const job = waiting.shift()!;
      slot.job = job;
      post(slot, {
        type: 'export',
        id: job.id,
        userId: job.userId,
        language: job.language,
        ...(job.at ? { at: job.at.getTime() } : {}),
      });
    }
  }

  return {
    archive(request) {
      if (closed) return Promise.reject(new Error('the export pool is closed'));
      const free = slots.size < options.threads || [...slots].some((s) => !s.job && !s.stopping);
      if (!free && waiting.length >= options.queue) return Promise.reject(new ExportsBusy());
      return new Promise<Readable | null>((resolve, reject) => {
        const job: Job = { ...request, id: nextId++, resolve, reject, stream: null, owed: 0, done: false };
        job.onAbort = () => {
          const at = waiting.indexOf(job);
          if (at >= 0) waiting.splice(at, 1);
          const slot = [...slots].find((s) => s.job === job);
          if (slot) cancel(slot, job);
          job.done = true;
          reject(new Error('the export was given up'));
        };
        if (request.signal?.aborted) return job.onAbort();
        request.signal?.addEventListener('abort', job.onAbort, { once: true });
        waiting.push(job);
        pump();
      });
    },
    warm() {
      if (closed || slots.size >= options.threads || [...slots].some((s) => !s.job && !s.stopping)) return;
      const slot = start();
      slot.idle = setTimeout(() => stop(slot), IDLE_MS).unref();
    },
    load: () => ({ running: [...slots].filter((s) => s.job).length, waiting: waiting.length }),
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) fail(job, new Error('the service is stopping'));
      const stopping = [...slots];
      slots.clear();
      for (const slot of stopping) {
        clearTimeout(slot.idle);
        clearTimeout(slot.stopping);
        if (slot.job && !slot.job.done) fail(slot.job, new Error('the service is stopping'));
      }
      await Promise.all(stopping.map((s) => s.worker.terminate()));
    },
  };
}
