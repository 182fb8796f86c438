/*
 * Checks the head parser on hand-built bytes, then the preparation rules through the in-memory
 * fake. `jpegHead` writes just enough of a JPEG for `pictureFacts` to walk from segment to
 * segment, and `sendsAsIs` is judged on those parsed facts. The fake applies the same turning and
 * bounding rules to described sizes, so no real pixels are decoded or scaled here.
 */
import { MAX_EDGE, pictureFacts, sendsAsIs } from './pictureFacts';
import { createFakePictures } from './fake';

/** The head of a JPEG: SOI, an APP1 Exif block with the orientation tag (when given), then SOF0. */
function jpegHead(width: number, height: number, orientation?: number, little = false): Uint8Array {
  // Follows the byte order of the TIFF block only; JPEG segment lengths and frame sizes stay
  // big-endian, hence the separate `be16`.
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const be16 = (v: number) => [v >> 8, v & 0xff];
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    const tiff = [
      ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...u16(42),
      ...(little ? [8, 0, 0, 0] : [0, 0, 0, 8]),
      ...u16(2),
      // A tag before the orientation, so the walk over entries is exercised.
      ...u16(0x010f),
      ...u16(2),
      ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
      0,
      0,
      0,
      0,
      ...u16(0x0112),
      ...u16(3),
      ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
      ...u16(orientation),
      0,
      0,
      0,
      0,
      0,
      0,
    ];
    // "Exif" and two zero bytes come before the TIFF block, whose directory offset of 8 counts
    // from the block's own start, not from the file's.
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    parts.push(0xff, 0xe1, ...be16(exif.length + 2), ...exif);
  }
  // A segment length counts its own two bytes: 4 here means two bytes of payload, and the parser
  // steps 2 + 4 to reach the frame.
  parts.push(0xff, 0xdb, ...be16(4), 0, 0); // a quantisation table's place
  // The frame stores height before width; swapping them would still parse, but with the sides
  // exchanged.
  parts.push(0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3, ...new Array(9).fill(0));
  parts.push(0xff, 0xda, 0, 2);
  return Uint8Array.from(parts);
}

describe('reading a picture head', () => {
  // The cut at 58 bytes falls just after the frame's marker: SOI takes 2, the Exif segment 48 and
  // the table 6, so the frame starts at 56. The orientation is already read by then, but the size
  // stays null.
  test.each([
    [
      'big-endian, orientation 6',
      jpegHead(4032, 3024, 6),
      { format: 'jpeg', width: 4032, height: 3024, orientation: 6 },
    ],
    [
      'little-endian, orientation 3',
      jpegHead(800, 600, 3, true),
      { format: 'jpeg', width: 800, height: 600, orientation: 3 },
    ],
    ['no EXIF', jpegHead(1000, 700), { format: 'jpeg', width: 1000, height: 700, orientation: 1 }],
    [
      'PNG',
      Uint8Array.from([
        0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 5, 0, 0, 0, 2, 208,
      ]),
      { format: 'png', width: 1280, height: 720, orientation: 1 },
    ],
    [
      'HEIC',
      Uint8Array.from([0, 0, 0, 24, ...Array.from('ftypheic').map((c) => c.charCodeAt(0)), 0, 0, 0, 0]),
      { format: 'heic', width: null, height: null, orientation: 1 },
    ],
    [
      'a head cut before the frame',
      jpegHead(4032, 3024, 6).subarray(0, 58),
      { format: 'jpeg', width: null, height: null, orientation: 6 },
    ],
  ])('%s', (_label, bytes, facts) => {
    expect(pictureFacts(bytes)).toEqual(facts);
  });

  test('only an upright JPEG within the long edge is sent as it is', () => {
    expect(sendsAsIs(pictureFacts(jpegHead(MAX_EDGE, 1800)))).toBe(true);
    expect(sendsAsIs(pictureFacts(jpegHead(MAX_EDGE + 1, 1800)))).toBe(false);
    // Small enough to send, so the orientation alone refuses it.
    expect(sendsAsIs(pictureFacts(jpegHead(1200, 900, 8)))).toBe(false);
    expect(sendsAsIs(pictureFacts(jpegHead(4032, 3024, 6).subarray(0, 58)))).toBe(false);
  });
});

describe('preparing a picture (fake)', () => {
  // Shared by the tests below without a reset; each one describes its source again before
  // preparing it, which replaces the earlier entry.
  const pictures = createFakePictures();

  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'a 4032×3024 photo with orientation %i comes out upright, 2400 px long, JPEG',
    async (orientation) => {
      pictures.putPicture('file:///shot.jpg', { width: 4032, height: 3024, orientation, format: 'jpeg' });
      const prepared = await pictures.prepare('file:///shot.jpg');
      // From 5 on the sides swap before bounding: 3024×4032 scales by 2400/4032 to 1800×2400.
      const turned = orientation >= 5;
      expect(prepared).toMatchObject({
        width: turned ? 1800 : 2400,
        height: turned ? 2400 : 1800,
        mimeType: 'image/jpeg',
        asIs: false,
      });
      expect(pictures.describe(prepared.uri)).toMatchObject({ orientation: 1, format: 'jpeg' });
    },
  );

  // For the PNG, 2400/2532 scales the width of 1170 to about 1109.005, rounded to 1109.
  test.each([
    [
      'a HEIC becomes JPEG',
      { width: 4032, height: 3024, orientation: 1, format: 'heic' as const },
      { width: 2400, height: 1800, asIs: false },
    ],
    [
      'a PNG becomes JPEG, not enlarged',
      { width: 1170, height: 2532, orientation: 1, format: 'png' as const },
      { width: 1109, height: 2400, asIs: false },
    ],
    [
      'a small turned JPEG is turned, not enlarged',
      { width: 1000, height: 800, orientation: 6, format: 'jpeg' as const },
      { width: 800, height: 1000, asIs: false },
    ],
    [
      'a small upright JPEG is sent as it is',
      { width: 1600, height: 1200, orientation: 1, format: 'jpeg' as const },
      { width: 1600, height: 1200, asIs: true },
    ],
  ])('%s', async (_label, source, expected) => {
    pictures.putPicture('file:///source', source);
    const prepared = await pictures.prepare('file:///source');
    expect(prepared).toMatchObject({ ...expected, mimeType: 'image/jpeg' });
    // A picture sent as it is keeps its source address; a prepared one must get a new one.
    expect(prepared.uri === 'file:///source').toBe(expected.asIs);
  });
});
