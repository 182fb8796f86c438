// Draws the receipt set with ImageMagick and free fonts: every receipt of receipts.mjs in every kind.
// `node bench/receipts/make.mjs [outDir]` (default bench/receipts/out). Seeded, so a run draws the
// same pictures again.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { KINDS, RECEIPTS } from './receipts.mjs';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
export const CONVERT = process.env.CONVERT_PATH ?? '/usr/local/bin/convert';

// Free monospace fonts as fontconfig names them; each receipt takes one in turn, as tills differ.
const FONTS = ['DejaVu Sans Mono', 'Liberation Mono', 'Nimbus Mono PS:bold'];

async function fontFile(name) {
  const { stdout } = await run('fc-match', ['-f', '%{file}', name]);
  return stdout.trim();
}

/** Draws one receipt of one kind into `file` (JPEG). */
export async function drawReceipt(receipt, kind, file, index = 0) {
  const font = await fontFile(FONTS[index % FONTS.length]);
  // label: reads % as an escape and drops the first line's leading spaces (not no-break ones).
  const [first, ...rest] = receipt.lines;
  const lead = first.length - first.trimStart().length;
  const text = ['\u00a0'.repeat(lead) + first.trimStart(), ...rest].join('\n').replaceAll('%', '%%');
  const sign = index % 2 ? -1 : 1;
  // A phone-size receipt is the photographed one scaled up, grain and all.
  const photo = kind === 'photo' || kind === 'phone';
  const seed = String(1000 + index * 7 + KINDS.indexOf(photo ? 'photo' : kind));
  const faded = kind === 'faded';
  const paper = faded ? '#f3eddc' : 'white';
  const args = ['-seed', seed, '-background', paper, '-fill', faded ? '#8c8c8c' : '#1a1a1a'];
  args.push('-font', font, '-pointsize', '24', `label:${text}`, '-bordercolor', paper, '-border', '36x48');
  if (kind === 'tilted') args.push('-rotate', String(sign * 3));
  if (faded) args.push('-attenuate', '0.25', '+noise', 'Gaussian', '-blur', '0x0.6');
  if (photo) {
    // The paper lies a little askew on a wooden table, lit unevenly, shot by a phone (noise, soft focus).
    args.push(
      '(',
      '-size',
      '760x1100',
      'plasma:#8a5a32-#5c3a1e',
      '-blur',
      '0x3',
      '-modulate',
      '90,35',
      ')',
      '+swap',
    );
    args.push('-gravity', 'center', '-compose', 'over', '-composite');
    args.push('-virtual-pixel', 'edge', '-distort', 'SRT', String(sign * 4));
    args.push(
      '(',
      '-size',
      '760x1100',
      'radial-gradient:white-#777',
      ')',
      '-compose',
      'multiply',
      '-composite',
    );
    // Shot from a little farther than the paper's width: fewer pixels per letter, a softer focus.
    args.push('-resize', '80%', '-attenuate', '0.8', '+noise', 'Gaussian', '-blur', '0x1.3');
  }
  args.push('-quality', photo ? '72' : '88', file);
  await run(CONVERT, args);
  // The camera's picture as the app prepares it: its long edge 2,400 px, saved again as JPEG at 80.
  if (kind === 'phone') await run(CONVERT, [file, '-resize', '2400x2400', '-quality', '80', file]);
}

async function main() {
  const out = path.resolve(process.argv[2] ?? path.join(here, 'out'));
  await mkdir(out, { recursive: true });
  const jobs = [];
  RECEIPTS.forEach((receipt, index) => {
    for (const kind of KINDS)
      jobs.push(drawReceipt(receipt, kind, path.join(out, `${receipt.id}-${kind}.jpg`), index));
  });
  await Promise.all(jobs);
  console.log(`${jobs.length} receipts in ${out}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
