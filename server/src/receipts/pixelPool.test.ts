/*
 * Compares pictures made on a pool thread with those made by calling the same `prepare` functions
 * directly, on synthetic pages. The tests share one pool and one temporary folder, which the
 * `after` hook releases. Pages go to disk as lossless PNG because the pool takes file paths, while
 * the turning test works on raw pixels in memory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import sharp from 'sharp';
import { createPixelPool } from './pixelPool';
import { type GreyPicture } from './pixelWork';
import { forEngine, pictureForReading, secondLook, turnHalf } from './prepare';

const pool = createPixelPool(1);
const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-pixels-'));
after(async () => {
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A light page with a dark band round it and a few dark lines of "print" rising to the left. */
function page(width: number, height: number): GreyPicture {
  const pixels = Buffer.alloc(width * height, 230);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const edge = x < 20 || y < 20 || x >= width - 20 || y >= height - 20;
      // The pattern climbs one row every 20 columns, about 2.9 degrees, well past the 0.6 below
      // which `levelled` returns its input unrotated.
      const line = (y + Math.round(x * 0.05)) % 30 < 3 && x > 40 && x < width - 40;
      if (edge) pixels[y * width + x] = 40;
      else if (line) pixels[y * width + x] = 20;
    }
  return { pixels, width, height };
}

async function pageFile(name: string, width: number, height: number): Promise<string> {
  const file = path.join(dir, name);
  const { pixels } = page(width, height);
  await sharp(pixels, { raw: { width, height, channels: 1 } })
    .png()
    .toFile(file);
  return file;
}

const bytes = (memory: ArrayBufferLike) => Buffer.from(new Uint8Array(memory));

test("a picture made on a pixel thread is the one made here, byte for byte, in memory the engine's thread shares", async () => {
  const file = await pageFile('page.png', 300, 400);
  const here = await pictureForReading(file);
  const there = await pool.forReading(file);
  assert.ok(there.engine instanceof SharedArrayBuffer);
  assert.equal(there.tilt, here.tilt);
  assert.ok(bytes(there.engine).equals(bytes(await forEngine(here))));
  for (const turned of [false, true]) {
    const second = await pool.secondLook(file, turned);
    assert.ok(second instanceof SharedArrayBuffer);
    assert.ok(bytes(second).equals(await secondLook(file, turned)), `second look, turned: ${turned}`);
  }
});

test('a picture turned where it lies is the turned picture sharpened, byte for byte', async () => {
  for (const [width, height] of [
    [300, 400],
    [301, 177],
  ]) {
    const upright = page(width, height);
    const turned = await forEngine(upright);
    turnHalf(turned);
    // With one byte a pixel, reversing the whole buffer is a half turn: in 301x177, index 0 swaps
    // with 53276. `reverse` works in place, hence the copy.
    const reversed = { ...upright, pixels: Buffer.from(upright.pixels).reverse() };
    assert.ok(bytes(turned).equals(bytes(await forEngine(reversed))), `${width}x${height}`);
  }
});

test('a file the thread cannot open fails its own picture, and the next one is made', async () => {
  // The failure returns as an ordinary answer, so the pool's single thread goes back to idle and
  // takes the next picture.
  await assert.rejects(pool.forReading(path.join(dir, 'missing.png')));
  const next = await pool.forReading(await pageFile('next.png', 200, 200));
  // A 200-pixel page is under `SMALL_EDGE`, so it is enlarged to 1400 before the header is added.
  assert.ok(next.engine.byteLength > 200 * 200);
});
