// The JavaScript pixel work of a receipt's picture: evening its lighting, clearing the table around it
// and levelling its print. It runs on a thread of its own (pixelThread.ts), never on the service's.
import sharp from 'sharp';

/** A grey picture, one byte a pixel, row after row. */
export interface GreyPicture {
  pixels: Buffer;
  width: number;
  height: number;
}

/** A receipt's picture, evened and levelled, and the `tilt` it was levelled by, in degrees. */
export interface ReadingPicture extends GreyPicture {
  tilt: number;
}

/**
 * The grey picture with its lighting evened out (`evened`) and turned level (`levelled`). `settle`
 * runs between the steps, once each step's own buffers are no longer needed.
 */
export async function evenedAndLevelled(
  grey: GreyPicture,
  settle: () => void = () => undefined,
): Promise<ReadingPicture> {
  const even = await evened(grey);
  settle();
  const angle = await tiltOf(even);
  const level = await levelled(even, angle);
  settle();
  return { ...level, tilt: Math.abs(angle) < LEAST_TILT ? 0 : angle };
}

/** sharp keeps an alpha channel through `grayscale`: the grey bytes alone. */
export function greyOnly(data: Buffer, channels: number): Buffer {
  if (channels === 1) return data;
  const grey = Buffer.alloc(data.length / channels);
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * channels];
  return grey;
}

/** A grey picture into sharp (which would give it back in colour unless told). */
export const fromGrey = ({ pixels, width, height }: GreyPicture) =>
  sharp(pixels, { raw: { width, height, channels: 1 } });

/** A pipeline's picture as grey bytes. */
export async function toGrey(pipeline: sharp.Sharp): Promise<GreyPicture> {
  const { data, info } = await pipeline.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  return { pixels: greyOnly(data, info.channels), width: info.width, height: info.height };
}

// The paper's brightness is taken over squares this large: wider than the strokes of a name printed
// three times the size (so those are not taken for paper), narrower than a shadow's fall.
const PAPER_SQUARE = 48;
// The share of a square darker than its paper: print seldom covers more of it.
const PAPER_SHARE = 0.8;

/**
 * Each pixel divided by the brightness of the paper around it: a shadow across the receipt, a dim end
 * and a table around it all come out white, and print stays as dark as it was on paper, so the
 * engine's own black-and-white split holds over the whole receipt.
 */
async function evened(picture: GreyPicture): Promise<GreyPicture> {
  const { pixels, width, height } = picture;
  const across = Math.ceil(width / PAPER_SQUARE);
  const down = Math.ceil(height / PAPER_SQUARE);
  // The lightest of each square (its paper) after averaging away the grain, four pixels by four.
  const quarter = Math.max(1, Math.round(PAPER_SQUARE / 4));
  const small = (
    await toGrey(
      fromGrey(picture).resize({
        width: across * quarter,
        height: down * quarter,
        fit: 'fill',
        kernel: 'cubic',
      }),
    )
  ).pixels;
  // Not the very lightest: the grain's brightest specks would make the paper lighter than it is.
  const values: number[][] = Array.from({ length: across * down }, () => []);
  for (let y = 0; y < down * quarter; y++) {
    const row = Math.floor(y / quarter) * across;
    for (let x = 0; x < across * quarter; x++)
      values[row + Math.floor(x / quarter)].push(small[y * across * quarter + x]);
  }
  const squares = Buffer.from(
    values.map((v) => v.sort((a, b) => a - b)[Math.floor((v.length - 1) * PAPER_SHARE)]),
  );
  const background = (
    await toGrey(
      fromGrey({ pixels: squares, width: across, height: down })
        .resize({ width, height, fit: 'fill', kernel: 'cubic' })
        .blur(PAPER_SQUARE / 4),
    )
  ).pixels;
  const out = Buffer.alloc(pixels.length);
  for (let y = 0; y < height; y++) {
    for (let i = y * width; i < (y + 1) * width; i++) {
      const v = (pixels[i] * 255) / Math.max(background[i], 24);
      out[i] = v > 255 ? 255 : v;
    }
  }
  clearTable(out, width, height, tableSquares(squares, across, down));
  return { pixels: out, width, height };
}

// A square this much darker than the paper is no paper: the table or the hand around the receipt
// (a shadow across the paper keeps more than half its light).
const TABLE_LIGHT = 0.42;
// An evened pixel darker than this, beside the table, is the paper's edge or the table's grain.
const EDGE_DARK = 200;

/** The squares outside the paper: dark ones joined to the picture's edge. */
function tableSquares(squares: Buffer, across: number, down: number): Uint8Array {
  const sorted = [...squares].sort((a, b) => a - b);
  const paper = sorted[Math.floor((sorted.length - 1) * 0.9)];
  const dark = (i: number) => squares[i] < paper * TABLE_LIGHT;
  const table = new Uint8Array(squares.length);
  const stack: number[] = [];
  for (let i = 0; i < squares.length; i++) {
    const [x, y] = [i % across, Math.floor(i / across)];
    if ((x === 0 || y === 0 || x === across - 1 || y === down - 1) && dark(i)) {
      table[i] = 1;
      stack.push(i);
    }
  }
  while (stack.length) {
    const i = stack.pop()!;
    const [x, y] = [i % across, Math.floor(i / across)];
    for (const [nx, ny] of [
      [x - 1, y],
      [x + 1, y],
      [x, y - 1],
      [x, y + 1],
    ]) {
      const n = ny * across + nx;
      if (nx >= 0 && ny >= 0 && nx < across && ny < down && !table[n] && dark(n)) {
        table[n] = 1;
        stack.push(n);
      }
    }
  }
  return table;
}

/**
 * Whitens the table and every dark pixel joined to it: the dark band the paper's edge leaves reads as
 * stray characters (";", "|", "F") at both ends of every line. Print is not joined to the edge.
 */
function clearTable(pixels: Buffer, width: number, height: number, table: Uint8Array): void {
  const across = Math.ceil(width / PAPER_SQUARE);
  const seen = new Uint8Array(pixels.length);
  const stack: number[] = [];
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / PAPER_SQUARE) * across;
    for (let x = 0; x < width; x++) {
      if (table[row + Math.floor(x / PAPER_SQUARE)]) {
        seen[y * width + x] = 1;
        stack.push(y * width + x);
      }
    }
  }
  while (stack.length) {
    const i = stack.pop()!;
    const x = i % width;
    for (const n of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
      if (n >= 0 && n < pixels.length && !seen[n] && pixels[n] < EDGE_DARK) {
        seen[n] = 1;
        stack.push(n);
      }
    }
  }
  // The paper's very edge, a faint line beside what was cleared, reads as a "|" on every line.
  // The columns are grown into `seen`, no longer needed once the rows are: one picture-sized mask less.
  const rim = grown(grown(seen, width, 1, EDGE_RIM), height, width, EDGE_RIM, seen);
  for (let y = 0; y < height; y++) {
    for (let i = y * width; i < (y + 1) * width; i++) if (rim[i]) pixels[i] = 255;
  }
}

// Pixels beside the cleared table also cleared: the faint line of the paper's edge.
const EDGE_RIM = 4;

/**
 * `mask` grown by `by` along lines of `length` cells `step` apart (rows, or with step = width,
 * columns), into `out` (which must not be `mask`).
 */
function grown(
  mask: Uint8Array,
  length: number,
  step: number,
  by: number,
  out = new Uint8Array(mask.length),
): Uint8Array {
  out.fill(0);
  const lines = mask.length / length;
  for (let line = 0; line < lines; line++) {
    // Rows run along `step` 1 and start every `length`; columns run along `width` and start every 1.
    const start = step === 1 ? line * length : line;
    let last = -Infinity;
    for (let k = 0; k < length; k++) {
      if (mask[start + k * step]) last = k;
      if (k - last <= by) out[start + k * step] = 1;
    }
    last = Infinity;
    for (let k = length - 1; k >= 0; k--) {
      if (mask[start + k * step]) last = k;
      if (last - k <= by) out[start + k * step] = 1;
    }
  }
  return out;
}

// A photo held by hand is seldom more than this many degrees off level.
const MOST_TILT = 10;
// Below this the engine reads as well as level, and turning would only blur the print a little.
const LEAST_TILT = 0.6;
// The tilt is measured on the picture this wide: print's lines show there as well, at a fraction of the work.
const TILT_WIDTH = 480;

/**
 * The picture turned level: a photo taken a few degrees off lays every line of print across the rows
 * of pixels, and the engine then splits or merges lines (the amount of one row beside the label of
 * the next). The tilt is the angle at which the print's dark pixels fall into the fewest, fullest rows.
 */
async function levelled(picture: GreyPicture, angle: number): Promise<GreyPicture> {
  if (Math.abs(angle) < LEAST_TILT) return picture;
  return toGrey(fromGrey(picture).rotate(angle, { background: { r: 255, g: 255, b: 255 } }));
}

/** The print's tilt in degrees (positive: lines rising to the left, as the picture shows them). */
export async function tiltOf(picture: GreyPicture): Promise<number> {
  const scale = Math.min(1, TILT_WIDTH / picture.width);
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const small = (await toGrey(fromGrey(picture).resize({ width, height, fit: 'fill' }))).pixels;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      if (small[y * width + x] < 128) {
        xs.push(x - width / 2);
        ys.push(y);
      }
  }
  if (xs.length < 50) return 0;
  const rows = new Float64Array(height * 2 + width);
  const sharpness = (degrees: number) => {
    rows.fill(0);
    const slope = Math.tan((degrees * Math.PI) / 180);
    for (let i = 0; i < xs.length; i++) rows[Math.round(ys[i] + xs[i] * slope) + width] += 1;
    let sum = 0;
    for (const r of rows) sum += r * r;
    return sum;
  };
  let best = 0;
  let bestScore = sharpness(0);
  const search = (from: number, to: number, step: number) => {
    for (let a = from; a <= to + 1e-9; a += step) {
      const s = sharpness(a);
      if (s > bestScore) [best, bestScore] = [a, s];
    }
  };
  search(-MOST_TILT, MOST_TILT, 0.5);
  search(best - 0.4, best + 0.4, 0.1);
  return best;
}
