import { availableParallelism } from 'node:os';
import { stat, writeFile } from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { HttpError } from '../errors';
import type { ImageKind } from '../images';
import { PRIVATE_FILE } from '../privateFiles';
import { JobQueue } from './jobQueue';

/** Long edge of a grid's picture: three tiles across a phone at twice its density, with room. */
export const THUMBNAIL_EDGE = 480;
/** Long edge of a stored original: small print of a receipt stays legible, a phone photo shrinks. */
export const ORIGINAL_EDGE = 2400;
/** Pixels decoded at most: a 48 MP phone photo passes, a small file claiming a vast picture does not. */
const MAX_PIXELS = 80_000_000;

// Each picture is seen once: libvips' operation cache would only hold memory.
sharp.cache(false);

const JPEG = { type: 'image/jpeg', ext: 'jpg' } as const;

/** A picture the service cannot read or convert, with a text for the person who sent it. */
export class PictureRefused extends HttpError {}

const unreadable = () => new PictureRefused(400, 'upload.unreadable');
const heicRefused = () => new PictureRefused(415, 'upload.heicUnsupported');
const tooManyPixels = () =>
  new PictureRefused(413, 'upload.tooManyPixels', { megapixels: MAX_PIXELS / 1_000_000 });

/**
 * What sharp does for the service: an upload made upright and bounded, and grid pictures.
 *
 * sharp decodes and encodes on libuv's worker threads, never the event loop; the queue keeps the
 * number of pictures in work at once small, so a burst of uploads leaves workers free for the file
 * system and password hashing, and its memory stays a few decoded pictures.
 */
export class PictureWork {
  private readonly queue: JobQueue;

  constructor(jobs = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))) {
    this.queue = new JobQueue(jobs);
  }

  private open(input: string): Sharp {
    return sharp(input, { failOn: 'error', limitInputPixels: MAX_PIXELS });
  }

  /**
   * Runs sharp's work on `input` in the queue; a picture sharp cannot read becomes a refusal the
   * sender can read, while a file gone meanwhile (its account deleted) fails as it is.
   */
  private read<T>(input: string, kind: ImageKind, step: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      try {
        return await step();
      } catch (error) {
        if (!(await stat(input).catch(() => null))) throw error;
        if (/pixel limit/i.test((error as Error).message)) throw tooManyPixels();
        throw kind.type === 'image/heic' ? heicRefused() : unreadable();
      }
    });
  }

  /**
   * Writes to `output` the upright, bounded JPEG of an upload that needs one (turned by its EXIF
   * orientation, larger than `ORIGINAL_EDGE`, or HEIC) and gives its kind; gives null for a picture
   * to keep as it came.
   */
  bound(input: string, kind: ImageKind, output: string): Promise<ImageKind | null> {
    const redrawn = this.read(input, kind, async () => {
      const meta = await this.open(input).metadata();
      // Refused from its header, before anything is decoded.
      if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS)
        throw new Error('Input image exceeds pixel limit');
      const turned = (meta.orientation ?? 1) !== 1;
      const large = Math.max(meta.width ?? 0, meta.height ?? 0) > ORIGINAL_EDGE;
      // Its grid picture, made next, decodes it: a header followed by anything is refused there.
      if (kind.type !== 'image/heic' && !turned && !large) return null;
      return this.open(input)
        .rotate()
        .resize(ORIGINAL_EDGE, ORIGINAL_EDGE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82 })
        .toBuffer();
    });
    return redrawn.then(async (bytes) => {
      if (!bytes) return null;
      await writeFile(output, bytes, { mode: PRIVATE_FILE });
      return JPEG;
    });
  }

  /** Writes the upright WebP grid picture of `input` to `output`. */
  async thumbnail(input: string, kind: ImageKind, output: string): Promise<void> {
    const bytes = await this.read(input, kind, () =>
      this.open(input)
        .rotate()
        .resize(THUMBNAIL_EDGE, THUMBNAIL_EDGE, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 72 })
        .toBuffer(),
    );
    await writeFile(output, bytes, { mode: PRIVATE_FILE });
  }
}
