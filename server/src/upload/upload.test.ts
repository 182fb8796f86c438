/*
 * Runs the body scanner and the Base64 decoder together in memory and checks both results: the
 * decoded image bytes and the JSON left around them. A helper cuts a body into pieces and feeds
 * them in order; the tests compare the outcome with Node's own JSON and Base64 reading, or expect
 * a refusal. Where a piece ends must not change the result, so the property tests draw the cuts at
 * random.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { HttpError } from '../errors';
import { Base64ImageDecoder } from './base64Image';
import { UploadBodyScanner } from './uploadBodyScanner';

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
  // Long enough for the native decode of whole pieces, with "+" and "/" in its Base64.
  Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37 + (i >> 3)) & 0xff)),
]);
/**
 * 3012 bytes are 1004 groups of three, so this is 4016 characters with no "=" at the end.
 */
const b64 = JPEG.toString('base64');

/** Runs a JSON body through scanner and decoder in pieces cut at `cuts`, as the upload route does. */
function upload(body: string | Buffer, cuts: number[] = [], maxBytes = 1 << 20) {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const out: Buffer[] = [];
  // Small rooms, so that decoding crosses many of them.
  let room = Buffer.alloc(0);
  const output = {
    // The image starts at offset 3, so a decoder that ignored the offset would give wrong bytes. A
    // room never committed, as after a failed exact decode, is replaced by the next.
    room: (bytes: number) => ({ buffer: (room = Buffer.alloc(bytes + 3)), offset: 3 }),
    commit: (bytes: number) => out.push(Buffer.from(room.subarray(3, 3 + bytes))),
  };
  let decoder: Base64ImageDecoder | null = null;
  const scanner = new UploadBodyScanner('image', () => {
    // The scanner asks for its sink again with each piece that begins inside the string; a fresh
    // decoder there would lose the digits held so far.
    decoder ??= new Base64ImageDecoder(maxBytes, output);
    return decoder;
  });
  // Any natural number becomes a position from 0 to the length: in a 10-byte body, 25 falls at 25
  // % 11 = 3. A cut at either end gives an empty piece.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  let from = 0;
  for (const at of [...points, bytes.length]) {
    scanner.push(bytes.subarray(from, at));
    from = at;
  }
  const rest = JSON.parse(scanner.restText());
  // end() must run before the pieces are joined, since it decodes the digits still held.
  // Line-wrapped text goes digit by digit, and its 4016 digits stay under the batch of 4096, so
  // nothing is out before end().
  const image = scanner.found ? { ...decoder!.end(), data: Buffer.concat(out) } : null;
  return { rest, image };
}

const refusal = (status: number) => (error: unknown) =>
  error instanceof HttpError && error.statusCode === status;
const BASE64 = "Le champ « image » n'est pas du Base64";
const IMAGE = "Le fichier envoyé n'est pas une image";
const JSON_TEXT = "Le corps de la requête n'est pas du JSON";
const TWICE = 'Le champ « image » est répété';
const SIZE = "L'image dépasse la taille permise";
const body = (image: string) => `{"nom":"ticket.jpg","image":${JSON.stringify(image)},"id_user":7}`;

describe('streamed upload body', () => {
  test('when the Base64 is plain, unpadded, line-wrapped, escaped or behind a data: prefix, then the same bytes come out however the body is cut', () => {
    const wrapped = b64.replace(/(.{76})/g, '$1\n');
    const forms: [string, string][] = [
      ['plain', body(b64)],
      ['unpadded', body(b64.replace(/=+$/, ''))],
      ['line-wrapped', body(wrapped)],
      ['CRLF and spaces', body(b64.replace(/(.{64})/g, '$1\r\n  '))],
      ['data: prefix', body(`data:image/jpeg;base64,${b64}`)],
      ['escaped slashes', `{"image":"${b64.replace(/\//g, '\\/')}"}`],
      ['\\u escapes', `{"image":"\\u00${b64.charCodeAt(0).toString(16)}${b64.slice(1)}"}`],
      ['escaped key, image last', `{"id_user":7,"\\u0069mage":"${b64}"}`],
    ];
    fc.assert(
      fc.property(fc.constantFrom(...forms), fc.array(fc.nat(), { maxLength: 6 }), ([label, text], cuts) => {
        const { rest, image } = upload(text, cuts);
        const expected = JSON.parse(text).image.replace(/^data:[^,]*,/, '');
        assert.deepEqual(image?.data, Buffer.from(expected, 'base64'), label);
        assert.equal(image?.kind.type, 'image/jpeg');
        assert.equal(rest.image, '', label);
        assert.deepEqual({ ...rest, image: undefined }, { ...JSON.parse(text), image: undefined }, label);
      }),
      { numRuns: 300 },
    );
  });

  test('when the image is not standard Base64, not an image, too large, or the body is broken around it, then a 4xx', () => {
    // One extra digit makes 4017, which leaves 1 when divided by 4, a length no Base64 has. The
    // oversized image is 3012 + 4096 = 7108 bytes against a limit of 4096. The unclosed string is
    // refused by restText(), before the decoder's end() is reached.
    const cases: [string, string, string][] = [
      ['empty', body(''), BASE64],
      ['URL-safe alphabet', body(b64.replace(/\+/g, '-').replace(/\//g, '_')), BASE64],
      ['non-ASCII character', body(`${b64.slice(0, 400)}Ł${b64.slice(401)}`), BASE64],
      ['misplaced padding', body(`${b64.slice(0, 400)}==${b64.slice(402)}`), BASE64],
      ['three padding signs', body(`${b64.replace(/=+$/, '')}===`), BASE64],
      ['one character too many', body(`${b64.replace(/=+$/, '')}A`), BASE64],
      ['stray symbol', body(`${b64.slice(0, 500)}*${b64.slice(501)}`), BASE64],
      ['unknown data: prefix form', body(`data:image/jpeg,${b64}`), BASE64],
      ['not an image', body(Buffer.from('hello, this is text').toString('base64')), IMAGE],
      ['raw line break in the string', `{"image":"${b64.slice(0, 300)}\n${b64.slice(300)}"}`, JSON_TEXT],
      ['bad escape', `{"image":"${b64.slice(0, 300)}\\x${b64.slice(300)}"}`, JSON_TEXT],
      ['string never closed', `{"image":"${b64}`, JSON_TEXT],
      ['image twice', `{"image":"${b64}","image":"${b64}"}`, TWICE],
      ['too large', body(Buffer.concat([JPEG, Buffer.alloc(4096)]).toString('base64')), SIZE],
    ];
    for (const [label, text, message] of cases) {
      for (const cuts of [[], [11, 300, 301, 2000]]) {
        assert.throws(
          () => upload(text, cuts, 4096),
          (error) =>
            error instanceof HttpError && error.statusCode < 500 && error.message.startsWith(message),
          `${label} cut at ${cuts}`,
        );
      }
    }
  });

  test('when any JSON body is cut anywhere, then the rest parses to the same value and only a top-level image string is taken out', () => {
    const member = fc.oneof(
      fc.constantFrom('image', 'nom', 'type', 'id_user', 'ima"ge', 'x'),
      fc.string({ maxLength: 6 }),
    );
    // "image" can turn up as a key at any depth; nested ones must stay in the rest.
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.string({ maxLength: 8 }),
        fc.integer(),
        fc.constant(null),
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(member, tie('value'), { maxKeys: 3 }),
      ),
    })).value;
    fc.assert(
      fc.property(
        fc.dictionary(member, json, { maxKeys: 4 }),
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 5 }),
        (object, withImage, cuts) => {
          const value: Record<string, unknown> = { ...object };
          if (withImage) value.image = b64;
          // An odd number of cuts also indents the text, putting white space between the tokens.
          const text = JSON.stringify(value, null, cuts.length % 2 ? 1 : 0);
          // A number, null, array or object under "image" is not streamed: it stays in the rest
          // and no decoder is made.
          const streamed = typeof value.image === 'string' && value.image === b64;
          if (typeof value.image === 'string' && !streamed) {
            // A short made-up image string: refused as Base64 or as an image, never taken for data.
            assert.throws(() => upload(text, cuts), refusal(400));
            return;
          }
          const { rest, image } = upload(text, cuts);
          const parsed = JSON.parse(text);
          assert.deepEqual(rest, streamed ? { ...parsed, image: '' } : parsed);
          assert.equal(image !== null, streamed);
        },
      ),
      { numRuns: 500 },
    );
  });
});
