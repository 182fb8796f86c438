import sharp from 'sharp';
import { heapCopy, type PixelPool } from './pixelPool';
import { fromGrey, greyOnly, toGrey, type GreyPicture, type ReadingPicture } from './pixelWork';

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
 * far better than tiny print), grey, its lighting evened out and turned level on a thread of `pixels`.
 */
export async function pictureForReading(file: string, pixels: PixelPool): Promise<ReadingPicture> {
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
  // sharp's bytes are copied once into the heap, so the pool moves them to its thread without another.
  const grey = Buffer.from(heapCopy(greyOnly(data, info.channels)));
  return pixels.prepare({ pixels: grey, width: info.width, height: info.height });
}

/**
 * The picture for a second look where the first missed a field: taken from the file again, only
 * bounded, levelled, grey and sharpened (as sharp sharpens a colour picture), without evening. Blur
 * and faint print cost one field in one and another in the other, rarely the same one twice.
 */
export async function secondLook(file: string, picture: ReadingPicture, turned: boolean): Promise<Buffer> {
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
 * phone's soft focus takes from small print (the dots and zeros of a date), or as it is for a second
 * look where the sharpening cost a field; `turned`, half a turn round, for a receipt photographed
 * upside down. Lossless, so JPEG does not blur the sharpened edges again.
 */
export async function forEngine(
  picture: GreyPicture,
  { sharpened = true, turned = false } = {},
): Promise<Buffer> {
  let pixels = picture.pixels;
  if (turned) pixels = Buffer.from(pixels).reverse();
  if (sharpened) pixels = (await toGrey(fromGrey({ ...picture, pixels }).sharpen({ sigma: 2 }))).pixels;
  // A grey map's header and its bytes: nothing to compress or decode again.
  return Buffer.concat([Buffer.from(`P5\n${picture.width} ${picture.height}\n255\n`), pixels]);
}
