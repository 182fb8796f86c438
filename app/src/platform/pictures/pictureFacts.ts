/** Long edge of a picture the app sends: small print of a receipt stays legible. */
export const MAX_EDGE = 2400;
/**
 * JPEG quality of a prepared picture. On the benchmark's 4032×3024 receipt photo, 0.8 sends 0.14× the
 * photo's bytes with its small print still legible (docs/receipt-legibility.png); 0.9 costs half as
 * much again, 0.7 saves only a fifth.
 */
export const JPEG_QUALITY = 0.8;
/** Bytes of a file's start read to find its format, size and orientation. */
export const HEAD_BYTES = 256 * 1024;

/** What a picture's first bytes say about it. */
export interface PictureFacts {
  format: 'jpeg' | 'png' | 'heic' | 'other';
  /** As stored, before the orientation is applied; null when the head did not say. */
  width: number | null;
  height: number | null;
  /** EXIF orientation, 1 to 8; 1 when the picture carries none. */
  orientation: number;
}

const u16 = (b: Uint8Array, at: number, little = false) =>
  little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number, little = false) =>
  little
    ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
    : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** The orientation tag of an APP1 "Exif" segment's TIFF block starting at `tiff`, else 1. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = u16(b, ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(b, entry, little) === 0x0112) {
      const value = u16(b, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Reads a JPEG's or PNG's size and a JPEG's EXIF orientation from the start of its file. */
export function pictureFacts(b: Uint8Array): PictureFacts {
  const facts: PictureFacts = { format: 'other', width: null, height: null, orientation: 1 };
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { ...facts, format: 'png', width: u32(b, 16), height: u32(b, 20) };
  }
  const brand = String.fromCharCode(...b.subarray(4, 12));
  if (/^ftyp(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(brand)) return { ...facts, format: 'heic' };
  if (!(b[0] === 0xff && b[1] === 0xd8)) return facts;
  facts.format = 'jpeg';
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return facts;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = u16(b, at + 2);
    const body = at + 4;
    const end = Math.min(b.length, at + 2 + length);
    if (marker === 0xe1 && String.fromCharCode(...b.subarray(body, body + 4)) === 'Exif') {
      facts.orientation = exifOrientation(b, body + 6, end);
    } else if (isStartOfFrame(marker) && body + 5 <= b.length) {
      facts.height = u16(b, body + 1);
      facts.width = u16(b, body + 3);
      return facts;
    } else if (marker === 0xda) {
      return facts;
    }
    at += 2 + length;
  }
  return facts;
}

/** Orientations 5 to 8 turn the picture a quarter: its width becomes its height. */
export const turnsAQuarter = (orientation: number) => orientation >= 5 && orientation <= 8;

/** True when the picture can be sent as it is: a JPEG, upright, within the long edge. */
export function sendsAsIs(facts: PictureFacts): boolean {
  return (
    facts.format === 'jpeg' &&
    facts.orientation === 1 &&
    facts.width !== null &&
    facts.height !== null &&
    Math.max(facts.width, facts.height) <= MAX_EDGE
  );
}

/** The size to scale an upright picture of this size to: its long edge at most `MAX_EDGE`, never enlarged. */
export function boundedSize(width: number, height: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= MAX_EDGE) return null;
  const scale = MAX_EDGE / long;
  return width >= height
    ? { width: MAX_EDGE, height: Math.round(height * scale) }
    : { width: Math.round(width * scale), height: MAX_EDGE };
}
