import type { Readable } from 'node:stream';
import type { FileHandle } from 'node:fs/promises';
import { errorCodes, type FastifyRequest } from 'fastify';
import type { ImageKind, ImageStore, StagedImage } from '../images';
import { Base64ImageDecoder, tooLarge, type ByteOutput } from './base64Image';
import { UploadBodyScanner } from './uploadBodyScanner';
import type { JsonBodyReader } from '../jsonBody';

/** The image of an upload, already written under a temporary name by the body parser. */
export interface UploadedImage {
  staged: StagedImage;
  kind: ImageKind;
  bytes: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploadedImage: UploadedImage | null;
    /** The ticket an upload made, whose grid picture is made after the answer. */
    gridPictureOf: { userId: number; ticketId: number; file: string } | null;
  }
}

/** Decoded bytes written at once, and queued before the request stops being read. */
const WRITE_BATCH = 1024 * 1024;
const QUEUE_HIGH = 4 * 1024 * 1024;
/**
 * Batch buffers written out come back here for the next upload, not to the garbage collector: freed
 * only at a collection, each upload's fresh batches would pile up as several bodies of memory.
 */
const spareBatches: Buffer[] = [];
const SPARE_BATCHES = QUEUE_HIGH / WRITE_BATCH + 2;
const giveBack = (buffer: Buffer | null): void => {
  if (buffer?.length === WRITE_BATCH && spareBatches.length < SPARE_BATCHES) spareBatches.push(buffer);
};

/**
 * The image file being written as the body arrives, opened at its first bytes. The decoder writes
 * into a batch buffer; full batches go to the disk one after the other and come back for reuse.
 */
class StagedImageFile implements ByteOutput {
  private opened: Promise<{ handle: FileHandle; staged: StagedImage }> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private current: Buffer | null = null;
  private used = 0;
  private queued = 0;
  private failure: unknown = null;

  constructor(
    private readonly open: () => Promise<{ handle: FileHandle; staged: StagedImage }>,
    private readonly body: Readable,
  ) {}

  room(bytes: number): { buffer: Buffer; offset: number } {
    if (this.current && this.current.length - this.used < bytes) this.flush();
    if (!this.current) {
      const spare = bytes <= WRITE_BATCH ? spareBatches.pop() : undefined;
      this.current = spare ?? Buffer.allocUnsafe(Math.max(WRITE_BATCH, bytes));
    }
    return { buffer: this.current, offset: this.used };
  }

  commit(bytes: number): void {
    this.used += bytes;
  }

  async finish(): Promise<StagedImage> {
    this.flush();
    await this.writes;
    const { handle, staged } = await this.file();
    if (this.failure) throw this.failure;
    await handle.close();
    return staged;
  }

  async abandon(): Promise<void> {
    giveBack(this.current);
    this.current = null;
    await this.writes;
    const opened = await this.opened?.catch(() => null);
    if (!opened) return;
    await opened.handle.close().catch(() => undefined);
    await opened.staged.discard();
  }

  private file() {
    return (this.opened ??= this.open());
  }

  private flush(): void {
    const buffer = this.current;
    const length = this.used;
    this.current = null;
    this.used = 0;
    if (!buffer || !length) return;
    this.queued += length;
    // The disk is the slower side: stop reading the request until the queue shrinks.
    if (this.queued > QUEUE_HIGH) this.body.pause();
    this.writes = this.writes
      .then(async () => {
        if (this.failure) return;
        const { handle } = await this.file();
        for (let at = 0; at < length;) {
          at += (await handle.write(buffer, at, length - at)).bytesWritten;
        }
      })
      .catch((error: unknown) => {
        this.failure ??= error;
      })
      .finally(() => {
        giveBack(buffer);
        this.queued -= length;
        if (this.queued <= QUEUE_HIGH) this.body.resume();
      });
  }
}

export interface StreamedImageParserOptions {
  member: string;
  maxImageBytes: number;
  /** Most bytes of the body outside the image string: the limit of every other route. */
  restLimit: number;
  images: ImageStore;
  /** The service's JSON reading, for the body without the image. */
  readJson: JsonBodyReader;
}

type Done = (error: Error | null, body?: unknown) => void;

/**
 * JSON body parser of the upload route: the Base64 image is decoded and written to a temporary file
 * as it arrives, so a body of megabytes never sits in memory whole, or as text, or twice. The rest of
 * the body goes through the usual JSON parser and schema, with the image member left as "".
 * The session hook has run already, so the file goes straight into the user's folder.
 */
export function streamedImageParser(options: StreamedImageParserOptions) {
  return (request: FastifyRequest, payload: Readable, done: Done): void => {
    const limit = request.routeOptions.bodyLimit ?? Infinity;
    const contentLength = Number(request.headers['content-length']);
    // Past the route's limit, only the image can be the cause: say so with its limit.
    if (contentLength > limit) return done(tooLarge(options.maxImageBytes));

    const file = new StagedImageFile(() => options.images.stageOpen(request.userId), payload);
    let decoder: Base64ImageDecoder | null = null;
    const scanner = new UploadBodyScanner(
      options.member,
      () => {
        decoder ??= new Base64ImageDecoder(options.maxImageBytes, file);
        return decoder;
      },
      options.restLimit,
    );
    let received = 0;
    // The first refusal is kept and the body read on to its end, so the client gets the answer.
    let refusal: Error | null = null;
    let settled = false;

    const settle = (error: Error | null, body?: unknown) => {
      if (settled) return;
      settled = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      payload.removeListener('close', onClose);
      if (error) {
        void file
          .abandon()
          .catch((cleanup: unknown) => request.log.warn({ err: cleanup }, 'upload not removed'));
        done(error);
      } else done(null, body);
    };

    const complete = async (): Promise<unknown> => {
      const body = await options.readJson(request, scanner.restText());
      if (scanner.found && decoder) {
        const { kind, bytes } = decoder.end();
        request.uploadedImage = { staged: await file.finish(), kind, bytes };
      }
      return body;
    };

    function onData(chunk: Buffer | string) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limit) return settle(tooLarge(options.maxImageBytes));
      if (refusal) return;
      try {
        scanner.push(bytes);
      } catch (error) {
        refusal = error as Error;
        void file.abandon().catch(() => undefined);
      }
    }

    function onEnd() {
      if (refusal) return settle(refusal);
      if (!Number.isNaN(contentLength) && received !== contentLength) {
        return settle(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      }
      complete().then(
        (body) => settle(null, body),
        (error: Error) => settle(error),
      );
    }

    function onError(error: Error & { statusCode?: number }) {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
      settle(error);
    }

    // A client gone before the end leaves no file behind.
    function onClose() {
      if (!payload.readableEnded) settle(Object.assign(new Error('upload aborted'), { statusCode: 400 }));
    }

    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.on('close', onClose);
    payload.resume();
  };
}
