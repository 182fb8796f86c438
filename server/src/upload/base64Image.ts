import { HttpError, invalidJson } from '../errors';
import { detectImage, type ImageKind } from '../images';

export const notBase64 = () => new HttpError(400, 'upload.notBase64');
export const tooLarge = (maxBytes: number) =>
  new HttpError(413, 'upload.tooLarge', { megabytes: Math.round(maxBytes / 1024 / 1024) });
const notAnImage = () => new HttpError(400, 'upload.notAnImage');

const DATA_PREFIX = /^data:[^,]{0,100};base64,$/;
const PREFIX_MAX = 'data:'.length + 100 + ';base64,'.length;
const SPACE = /\s/;
const EQUALS = 0x3d;
const HEAD_BYTES = 12;
/** Validated digits kept as text before one bulk decode. */
const DIGITS_BATCH = 4096;
/** Characters per native decode: a multiple of four. */
const FAST_SLICE = 64 * 1024;

/** Where the decoded bytes go: written straight into the output's own buffer, no copy between. */
export interface ByteOutput {
  /** A buffer with at least `bytes` free from `offset`. */
  room(bytes: number): { buffer: Buffer; offset: number };
  /** The next `bytes` after the offset `room` gave are the image's. */
  commit(bytes: number): void;
}

const isDigit = (c: number): boolean =>
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a) ||
  (c >= 0x30 && c <= 0x39) ||
  c === 0x2b ||
  c === 0x2f;

/**
 * Decodes an upload's Base64 text as it arrives, in pieces of any size, and hands the bytes on.
 *
 * Accepts standard Base64 with optional padding, white space anywhere (line-wrapped text) and a
 * "data:…;base64," prefix; refuses the URL-safe alphabet, misplaced padding and a length no real
 * Base64 has. The bytes must be an image no larger than `maxBytes`.
 *
 * Large pieces take one native decode: Node's decoder skips what is not Base64 and stops at a
 * misplaced "=", so a piece that gives exactly three bytes per four characters held nothing else.
 * Anything else goes character by character.
 */
export class Base64ImageDecoder {
  private prefix: string | null = '';
  private digits = '';
  private digitCount = 0;
  private padding = 0;
  private written = 0;
  private head = Buffer.alloc(0);

  constructor(
    private readonly maxBytes: number,
    private readonly out: ByteOutput,
  ) {}

  /** Raw bytes of the JSON string's content: no quote or backslash among them. */
  pushRaw(chunk: Buffer, start: number, end: number): void {
    let from = start;
    while (this.prefix !== null && from < end) this.rawByte(chunk[from++]);
    if (from >= end) return;
    if (!this.padding) {
      const piece = chunk.subarray(from, end);
      const eq = piece.indexOf(EQUALS);
      const fastEnd = eq < 0 ? piece.length : eq;
      const taken = this.fast(piece, fastEnd);
      from += taken;
    }
    for (let i = from; i < end; i++) this.rawByte(chunk[i]);
  }

  /** One character given by an escape sequence. */
  pushChar(code: number): void {
    if (this.prefix !== null) this.prefixChar(code);
    else this.char(code);
  }

  /** The image's kind and size, once the whole text is in. */
  end(): { kind: ImageKind; bytes: number } {
    if (this.prefix !== null) {
      // A text shorter than "data:" that could start one is plain Base64 after all.
      if (this.prefix.startsWith('data:')) throw notBase64();
      this.replayPrefix();
    }
    const length = this.digitCount + this.padding;
    if (length === 0 || length % 4 === 1) throw notBase64();
    this.decode(this.digits);
    this.digits = '';
    const kind = detectImage(this.head);
    if (!kind) throw notAnImage();
    return { kind, bytes: this.written };
  }

  /** Decodes the start of `piece` natively when it is plain Base64; gives how many bytes it took. */
  private fast(piece: Buffer, fastEnd: number): number {
    let taken = 0;
    for (;;) {
      const held = this.digits.length;
      const whole = held + fastEnd - taken;
      const take = Math.min(FAST_SLICE, whole - (whole % 4)) - held;
      if (take < 256) return taken;
      // Node also reads the URL-safe alphabet; the upload's is the standard one only.
      const digits = piece.subarray(taken, taken + take);
      if (digits.includes(0x2d) || digits.includes(0x5f)) return taken;
      const text = this.digits + piece.toString('latin1', taken, taken + take);
      if (this.decode(text, true) < 0) return taken;
      this.digits = '';
      this.digitCount += take;
      taken += take;
    }
  }

  /**
   * Decodes validated digits into the output; with `exact`, only when every character counted
   * (else gives -1 and keeps nothing).
   */
  private decode(text: string, exact = false): number {
    if (!text) return 0;
    const { buffer, offset } = this.out.room(Math.ceil((text.length * 3) / 4));
    const bytes = buffer.write(text, offset, 'base64');
    if (exact && bytes * 4 !== text.length * 3) return -1;
    this.written += bytes;
    if (this.written > this.maxBytes) throw tooLarge(this.maxBytes);
    if (this.head.length < HEAD_BYTES) {
      const more = buffer.subarray(offset, offset + Math.min(bytes, HEAD_BYTES - this.head.length));
      this.head = Buffer.concat([this.head, more]);
    }
    this.out.commit(bytes);
    return bytes;
  }

  private rawByte(c: number): void {
    if (c < 0x20) throw invalidJson();
    // Only ASCII is Base64; other characters arrive as several UTF-8 bytes.
    if (c >= 0x80) throw notBase64();
    this.pushChar(c);
  }

  private prefixChar(c: number): void {
    this.prefix += String.fromCharCode(c);
    const prefix = this.prefix!;
    if (prefix.length <= 5) {
      if (!'data:'.startsWith(prefix)) this.replayPrefix();
      return;
    }
    if (c === 0x2c) {
      if (!DATA_PREFIX.test(prefix)) throw notBase64();
      this.prefix = null;
    } else if (prefix.length >= PREFIX_MAX) {
      throw notBase64();
    }
  }

  private replayPrefix(): void {
    const text = this.prefix!;
    this.prefix = null;
    for (let i = 0; i < text.length; i++) this.char(text.charCodeAt(i));
  }

  private char(c: number): void {
    if (isDigit(c)) {
      if (this.padding) throw notBase64();
      this.digits += String.fromCharCode(c);
      this.digitCount++;
      if (this.digits.length >= DIGITS_BATCH) {
        this.decode(this.digits);
        this.digits = '';
      }
    } else if (c === EQUALS) {
      if (++this.padding > 2) throw notBase64();
    } else if (!SPACE.test(String.fromCharCode(c))) {
      throw notBase64();
    }
  }
}
