/*
 * Checks that `ImageLinks` gives the same signed address until its expiry moves on, then refuses
 * the old one. The clock is a variable the test advances, and expected signatures come from `sign`
 * on literal texts, so changing the signed format fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ImageLinks } from './images';
import { sign } from './security/tokens';

const KEY = Buffer.alloc(32, 7);
const HOUR = 3600_000;

const parts = (url: string) => {
  const query = new URL(url).searchParams;
  return { exp: Number(query.get('exp')), sig: query.get('sig')! };
};

test('a signature kept for its hour is the one signed afresh, and still expires when its hour ends', () => {
  // 10:15 plus two hours is 12:15, rounded up to 13:00; at 10:45 the result is still 13:00.
  let now = Date.UTC(2030, 0, 1, 10, 15);
  const links = new ImageLinks(KEY, 2 * 3600, () => now);
  const first = links.url('https://v.example', 12);
  const thumb = links.url('https://v.example', 12, undefined, 'thumb');
  const { exp, sig } = parts(first);
  assert.equal(exp * 1000, Date.UTC(2030, 0, 1, 13), 'rounded up to the hour');
  assert.equal(sig, sign(KEY, `image:12:${exp}`));
  assert.equal(parts(thumb).sig, sign(KEY, `image:12:thumb:${exp}`), 'each size its own signature');

  // Later in the same hour: the same address, from the cache.
  now += 30 * 60_000;
  assert.equal(links.url('https://v.example', 12), first);
  assert.equal(links.check(12, exp, sig), true);

  // The hour ends: the old address is refused and the next one is signed for the new expiry.
  now = exp * 1000;
  // The expiry instant itself is already refused.
  assert.equal(links.check(12, exp, sig), false);
  // Now 14:00, so the new expiry is exactly 16:00 and the kept signatures are dropped.
  now += HOUR;
  const next = parts(links.url('https://v.example', 12));
  assert.ok(next.exp > exp);
  assert.equal(next.sig, sign(KEY, `image:12:${next.exp}`));
  assert.equal(links.check(12, next.exp, next.sig), true);
  assert.equal(
    links.check(12, next.exp, sig),
    false,
    "the old hour's signature does not pass for the new one",
  );
});
