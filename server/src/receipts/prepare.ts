import sharp from 'sharp';
import {
  evenedAndLevelled,
  fromGrey,
  greyOnly,
  toGrey,
  type GreyPicture,
  type ReadingPicture,
} from './pixelWork';

export type { GreyPicture, ReadingPicture } from './pixelWork';

/** Stored pictures are bounded at upload; this only stops a damaged file from claiming a vast one. */
const MAX_PIXELS = 80_000_000;

/**
 * The long edge the engine reads at. A phone's picture, even prepared to 2,400 px, gives print
 * several times the size the engine needs: reading it larger costs time (the engine's and the
 * sharpening's both grow with the pixels) and was measured to give more misread fields, not fewer,
 * while this still leaves small print on a long receipt some 15 px a line.
 */
export const READING_EDGE = 1400;

/** Below this long edge a picture's print is too small for the engine: it is enlarged first. */
export const SMALL_EDGE = 480;

/**
 * The picture as the reading engine reads it best, decoded once for every reading of it: no larger
 * than `READING_EDGE` (a low-resolution picture, under `SMALL_EDGE`, enlarged to it: the engine reads
 * far better than tiny print), grey, its lighting evened out and turned level. Runs on a pixel thread;
 * `settle` runs between its steps (see `evenedAndLevelled`).
 */
export async function pictureForReading(file: string, settle?: () => void): Promise<ReadingPicture> {
  const opened = sharp(file, { limitInputPixels: MAX_PIXELS });
  const { width = 0, height = 0 } = await opened.metadata();
  const { data, info } = await opened
    .resize({
      width: READING_EDGE,
      height: READING_EDGE,
      fit: 'inside',
      // Only a picture of tiny print is enlarged: a photo a little under the edge reads best as it is.
      withoutEnlargement: Math.max(width, height) >= SMALL_EDGE,
    })
    .grayscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grey = { pixels: greyOnly(data, info.channels), width: info.width, height: info.height };
  return evenedAndLevelled(grey, settle);
}

/**
 * The picture for a second look where the first missed a field: taken from the file again, only
 * bounded, levelled, grey and sharpened (as sharp sharpens a colour picture), without evening. Blur
 * and faint print cost one field in one and another in the other, rarely the same one twice.
 */
export async function secondLook(file: string, turned: boolean): Promise<Buffer> {
  const opened = sharp(file, { limitInputPixels: MAX_PIXELS });
  const { width = 0, height = 0 } = await opened.metadata();
  const angle = turned ? 180 : 0;
  const level = angle ? opened.rotate(angle, { background: { r: 255, g: 255, b: 255 } }) : opened;
  return level
    .resize({
      width: READING_EDGE,
      height: READING_EDGE,
      fit: 'inside',
      withoutEnlargement: Math.max(width, height) >= SMALL_EDGE,
    })
    .sharpen({ sigma: 2 })
    .grayscale()
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/**
 * The picture as the engine takes it: sharpened over a couple of pixels, which gives back the edges a
 * phone's soft focus takes from small print (the dots and zeros of a date). A grey map: its header
 * and its bytes, nothing to compress or decode again, and lossless, so JPEG does not blur the
 * sharpened edges again. Written into memory shared with the engine's thread, which then reads it
 * where it lies instead of receiving a copy.
 */
export async function forEngine(picture: GreyPicture): Promise<SharedArrayBuffer> {
  const { pixels } = await toGrey(fromGrey(picture).sharpen({ sigma: 2 }));
  const header = Buffer.from(`P5\n${picture.width} ${picture.height}\n255\n`);
  const shared = new SharedArrayBuffer(header.length + pixels.length);
  const bytes = new Uint8Array(shared);
  bytes.set(header);
  bytes.set(pixels, header.length);
  return shared;
}

/** Bytes into memory shared with the engine's thread (see `forEngine`). */
export function shared(bytes: Uint8Array): SharedArrayBuffer {
  const copy = new SharedArrayBuffer(bytes.length);
  new Uint8Array(copy).set(bytes);
  return copy;
}

/**
 * An engine's picture from `forEngine` turned half a turn, where it lies: a receipt photographed
 * upside down. Sharpening is symmetric, so this is the turned picture sharpened, byte for byte.
 */
export function turnHalf(engine: SharedArrayBuffer): void {
  const bytes = new Uint8Array(engine);
  // The header is three lines: "P5", the size, the largest value.
  let start = 0;
  for (let lines = 0; lines < 3; start++) if (bytes[start] === 0x0a) lines++;
  bytes.subarray(start).reverse();
}
