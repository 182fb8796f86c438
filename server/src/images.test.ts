/*
 * Pins down which Base64 texts `decodeImage` accepts: variations in form must give identical
 * bytes, and malformed text must throw an `HttpError` with status 400.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from './errors';
import { decodeImage } from './images';

/**
 * Begins with FF D8 FF, the three bytes `detectImage` takes for a JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const b64 = JPEG.toString('base64');

describe('decodeImage', () => {
  test('when the Base64 is plain, unpadded, line-wrapped or behind a data: prefix, then the same bytes come out', () => {
    const forms = [
      b64,
      b64.replace(/=+$/, ''),
      b64.replace(/(.{4})/g, '$1\n'),
      `data:image/jpeg;base64,${b64}`,
    ];
    for (const form of forms) assert.deepEqual(decodeImage(form, 1024).bytes, JPEG, JSON.stringify(form));
  });

  test('when the text holds anything but standard Base64, then 400 even where Node would decode it', () => {
    // Node's decoder does not throw on bad characters, so a decode that succeeds proves nothing.
    // U+0141 has the low byte 0x41, the letter A; the five bytes encode to `_9j_--8`, with both
    // URL-safe signs; 16 characters plus one make 17, a length Base64 never has.
    const cases = [
      ['empty', ''],
      ['URL-safe alphabet', Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef]).toString('base64url')],
      ['character beyond Latin-1 whose low byte is a letter', `${b64.slice(0, 4)}\u0141${b64.slice(5)}`],
      ['misplaced padding', `${b64.slice(0, 8)}==${b64.slice(10)}`],
      ['three padding signs', `${b64.replace(/=+$/, '')}===`],
      ['one character too many', `${b64}A`],
      ['stray symbol', `${b64.slice(0, 4)}*${b64.slice(5)}`],
    ];
    for (const [label, text] of cases) {
      assert.throws(
        () => decodeImage(text, 1024),
        (error) => error instanceof HttpError && error.statusCode === 400,
        label,
      );
    }
  });
});
