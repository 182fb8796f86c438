import sharp from 'sharp';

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
 * The picture as the reading engine reads it best: no larger than `READING_EDGE` (a low-resolution
 * picture, under `SMALL_EDGE`, enlarged to it: the engine reads far better than tiny print), grey, and sharpened
 * over a couple of pixels, which gives back the edges a phone's soft focus takes from small print
 * (the dots and zeros of a date). Stretching the contrast as well was measured to add nothing here.
 * Lossless, so JPEG does not blur the sharpened edges again. `sharpened: false` gives the same
 * picture as it is, for a second look where the sharpening cost a field; `turned`, the picture half a turn
 * round, for a receipt photographed upside down.
 */
export async function preparedForReading(
  file: string,
  { sharpened = true, turned = false } = {},
): Promise<Buffer> {
  const opened = sharp(file, { limitInputPixels: MAX_PIXELS });
  const { width = 0, height = 0 } = await opened.metadata();
  const picture = (turned ? opened.rotate(180) : opened)
    .resize({
      width: READING_EDGE,
      height: READING_EDGE,
      fit: 'inside',
      // Only a picture of tiny print is enlarged: a photo a little under the edge reads best as it is.
      withoutEnlargement: Math.max(width, height) >= SMALL_EDGE,
    })
    .grayscale();
  return (sharpened ? picture.sharpen({ sigma: 2 }) : picture).png({ compressionLevel: 1 }).toBuffer();
}
