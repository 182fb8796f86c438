import { errorCodes } from 'fastify';
import { HttpError, invalidJson } from '../errors';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const KEY_MAX = 64;
const ESCAPED: Record<number, number> = {
  0x22: 0x22,
  0x5c: 0x5c,
  0x2f: 0x2f,
  0x62: 0x08,
  0x66: 0x0c,
  0x6e: 0x0a,
  0x72: 0x0d,
  0x74: 0x09,
};

/** Where the characters of the streamed member's string go. */
export interface StringSink {
  pushRaw(chunk: Buffer, start: number, end: number): void;
  pushChar(code: number): void;
}

/** Index of `byte` in chunk from `from`, or `none` when absent. */
const indexOr = (chunk: Buffer, byte: number, from: number, none: number): number => {
  const at = chunk.indexOf(byte, from);
  return at < 0 ? none : at;
};

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/**
 * Reads a JSON body in pieces and takes the string of one top-level member out of it as it streams
 * by, so that a body of megabytes is never held whole. The rest of the body, with that member's
 * string left empty, is kept as text for the JSON parser, which still judges the body as a whole;
 * it may not grow past `restLimit` bytes, so what is kept and parsed stays small whatever comes.
 */
export class UploadBodyScanner {
  private readonly rest: Buffer[] = [];
  private restBytes = 0;
  private depth = 0;
  private topIsObject: boolean | null = null;
  private inString = false;
  private escape = false;
  private expectKey = false;
  private valuePending = false;
  private key: number[] | null = null;
  private keyEscaped = false;
  private lastKey: string | null = null;
  private streaming = false;
  private streamed = false;
  // Inside the streamed string: 0 no escape, 1 after a backslash, 2–5 reading \u's hex digits.
  private stringEscape = 0;
  private hex = 0;

  constructor(
    private readonly member: string,
    private readonly sink: () => StringSink,
    private readonly restLimit = Infinity,
  ) {}

  /** True once the member's string has been read to its end. */
  get found(): boolean {
    return this.streamed;
  }

  push(chunk: Buffer): void {
    let restFrom = 0;
    let i = 0;
    const n = chunk.length;
    let sink: StringSink | null = this.streaming ? this.sink() : null;
    while (i < n) {
      if (sink) {
        i = this.streamString(sink, chunk, i);
        if (i < n) {
          // The closing quote: it belongs to the rest again.
          sink = null;
          restFrom = i;
          this.streaming = false;
          this.streamed = true;
          this.valuePending = false;
          i++;
        }
        continue;
      }
      if (this.topIsObject === false) break;
      const b = chunk[i++];
      if (this.inString) {
        if (this.escape) this.escape = false;
        else if (b === BACKSLASH) this.escape = this.keyEscaped = true;
        else if (b === QUOTE) this.endString();
        if (this.key && this.key.length <= KEY_MAX && this.inString) this.key.push(b);
        continue;
      }
      if (isSpace(b)) continue;
      if (this.topIsObject === null) {
        this.topIsObject = b === 0x7b;
        if (!this.topIsObject) break;
      }
      const atTop = this.depth === 1;
      const startsValue = atTop && this.valuePending;
      if (b === QUOTE) {
        if (atTop && this.expectKey) {
          this.key = [];
          this.keyEscaped = false;
          this.expectKey = false;
        } else if (startsValue && this.lastKey === this.member) {
          if (this.streamed) throw new HttpError(400, 'upload.repeated', { member: this.member });
          this.keep(chunk, restFrom, i);
          restFrom = i;
          this.streaming = true;
          sink = this.sink();
          this.valuePending = false;
          continue;
        }
        this.inString = true;
      } else if (b === 0x7b || b === 0x5b) {
        this.depth++;
        if (this.depth === 1) this.expectKey = true;
      } else if (b === 0x7d || b === 0x5d) {
        this.depth--;
      } else if (atTop && b === 0x2c) {
        this.expectKey = true;
      } else if (atTop && b === 0x3a) {
        this.valuePending = true;
        continue;
      }
      if (startsValue) this.valuePending = false;
    }
    if (!this.streaming) this.keep(chunk, restFrom, n);
  }

  /** The body without the streamed string, as text. */
  restText(): string {
    if (this.streaming || this.inString) throw invalidJson();
    return Buffer.concat(this.rest, this.restBytes).toString('utf8');
  }

  private keep(chunk: Buffer, from: number, to: number): void {
    if (to <= from) return;
    if (this.restBytes + to - from > this.restLimit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    // A copy: keeping a view would keep the whole chunk alive.
    this.rest.push(Buffer.from(chunk.subarray(from, to)));
    this.restBytes += to - from;
  }

  private endString(): void {
    this.inString = false;
    if (!this.key) return;
    const raw = Buffer.from(this.key);
    this.key = null;
    if (raw.length > KEY_MAX) this.lastKey = null;
    else if (!this.keyEscaped) this.lastKey = raw.toString('utf8');
    else {
      try {
        this.lastKey = JSON.parse(`"${raw.toString('utf8')}"`) as string;
      } catch {
        this.lastKey = null;
      }
    }
  }

  /** Feeds the string's characters to the sink; gives the index of its closing quote, or the chunk's end. */
  private streamString(sink: StringSink, chunk: Buffer, from: number): number {
    let i = from;
    const n = chunk.length;
    // Next quote and backslash at or after i, found once each (a wrapped text escapes every line).
    let quote = -1;
    let backslash = -1;
    while (i < n) {
      if (this.stringEscape) {
        const b = chunk[i++];
        if (this.stringEscape === 1) {
          if (b === 0x75) {
            this.stringEscape = 2;
            this.hex = 0;
          } else if (b in ESCAPED) {
            this.stringEscape = 0;
            sink.pushChar(ESCAPED[b]);
          } else {
            throw invalidJson();
          }
        } else {
          const digit = parseInt(String.fromCharCode(b), 16);
          if (Number.isNaN(digit)) throw invalidJson();
          this.hex = this.hex * 16 + digit;
          if (++this.stringEscape === 6) {
            this.stringEscape = 0;
            sink.pushChar(this.hex);
          }
        }
        continue;
      }
      if (quote < i) quote = indexOr(chunk, QUOTE, i, n);
      if (backslash < i) backslash = indexOr(chunk, BACKSLASH, i, n);
      const stop = Math.min(quote, backslash);
      if (stop > i) sink.pushRaw(chunk, i, stop);
      if (stop === n) return n;
      if (stop === quote) return stop;
      this.stringEscape = 1;
      i = stop + 1;
    }
    return n;
  }
}
