import sharp from 'sharp';

/** Stored pictures are bounded at upload; this only stops a damaged file from claiming a vast one. */
const MAX_PIXELS = 80_000_000;

/**
 * The picture as the reading engine reads it best: grey and sharpened over a couple of pixels, which
 * gives back the edges a phone's soft focus takes from small print (the dots and zeros of a date).
 * Stretching the contrast as well was measured to add nothing here and costs more than the sharpening
 * on a full-size photo. Lossless, so JPEG does not blur the sharpened edges again.
 */
export function preparedForReading(file: string): Promise<Buffer> {
  return sharp(file, { limitInputPixels: MAX_PIXELS })
    .grayscale()
    .sharpen({ sigma: 2 })
    .png({ compressionLevel: 1 })
    .toBuffer();
}
