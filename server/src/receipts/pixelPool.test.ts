import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { createPixelPool } from './pixelPool';
import { evenedAndLevelled, type GreyPicture } from './pixelWork';

const pool = createPixelPool(1);
after(() => pool.close());

/** A light page with a dark band round it and a few dark lines of "print" rising to the left. */
function page(width: number, height: number): GreyPicture {
  const pixels = Buffer.alloc(width * height, 230);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const edge = x < 20 || y < 20 || x >= width - 20 || y >= height - 20;
      const line = (y + Math.round(x * 0.05)) % 30 < 3 && x > 40 && x < width - 40;
      if (edge) pixels[y * width + x] = 40;
      else if (line) pixels[y * width + x] = 20;
    }
  return { pixels, width, height };
}

test('a picture prepared on a pixel thread is the one prepared here, byte for byte', async () => {
  const here = await evenedAndLevelled(page(300, 400));
  const there = await pool.prepare(page(300, 400));
  assert.deepEqual(
    { width: there.width, height: there.height, tilt: there.tilt },
    { width: here.width, height: here.height, tilt: here.tilt },
  );
  assert.ok(there.pixels.equals(here.pixels));
});

test('a picture the thread cannot prepare fails its own preparation, and the next one is prepared', async () => {
  await assert.rejects(pool.prepare({ pixels: Buffer.alloc(10), width: 100, height: 100 }));
  const next = await pool.prepare(page(200, 200));
  assert.equal(next.pixels.length, next.width * next.height);
});

test("the grey bytes are moved to the thread, not copied: the caller's buffer is left empty", async () => {
  const picture = page(120, 90);
  const prepared = pool.prepare(picture);
  assert.equal(picture.pixels.buffer.byteLength, 0);
  await prepared;
});
