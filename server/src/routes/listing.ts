import { createHash, hash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import type { GenericSchema } from 'valibot';
import { LIST_PAGE_DEFAULT, LIST_PAGE_MAX } from '@vellumo/protocol';
import type { AnsweredSlice, Page } from '../db/repository';
import { HttpError } from '../errors';
import { answerSchema } from './answerSchema';

/**
 * Rows read at a time, and rows written at a time. A whole list (an old client asks without
 * `limite`) longer than one read is read in slices of LIST_SLICE and written in smaller ones, with a
 * turn of the event loop after each, so one big folder holds every other user's requests for well
 * under a millisecond at a time instead of for the whole list. A list that fits in one read, and a
 * page, are written in one go: a turn given in their middle costs them a whole round of the other
 * requests, which under load is most of their time.
 */
export const LIST_SLICE = 200;
const WRITE_SLICE = 50;

/**
 * A list's body as it is written, a slice of rows at a time, with the hash its ETag is made from.
 * A body that is one slice a reader thread wrote whole, with its ETag, is sent as it came; one of
 * several such slices is put together from their bytes.
 */
class ListBody {
  private readonly parts: Array<string | Buffer> = [];
  private readonly hash = createHash('sha1').update('[');
  private whole: { body: Buffer; etag: string } | null = null;

  /** One slice of rows' JSON: hashed as one piece, as one `update` per row costs more than the hash. */
  add(rows: readonly string[]): void {
    this.addPiece(rows.join(','));
  }

  /** A slice written elsewhere as a whole body (`[rows]`) with its ETag. */
  addWhole(body: Buffer, etag: string): void {
    if (!this.parts.length && !this.whole) {
      this.whole = { body, etag };
      return;
    }
    this.unwrap();
    this.addPiece(body.subarray(1, body.length - 1));
  }

  private addPiece(rows: string | Buffer): void {
    if (!rows.length) return;
    if (this.parts.length) {
      this.hash.update(',');
      this.parts.push(',');
    }
    this.hash.update(rows);
    this.parts.push(rows);
  }

  /** A whole first slice that turns out to be followed by more: its rows become a piece like the rest. */
  private unwrap(): void {
    const first = this.whole;
    if (!first) return;
    this.whole = null;
    this.addPiece(first.body.subarray(1, first.body.length - 1));
  }

  /** The body and its ETag: the same as `conditionalGet` would make of the whole body at once. */
  finish(): { body: string | Buffer; etag: string } {
    if (this.whole) return this.whole;
    const etag = `"${this.hash.update(']').digest('base64url')}"`;
    if (this.parts.some((part) => typeof part !== 'string')) {
      const pieces = this.parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part));
      return { body: Buffer.concat([Buffer.from('['), ...pieces, Buffer.from(']')]), etag };
    }
    return { body: `[${this.parts.join('')}]`, etag };
  }
}

/** The ETag of a body: its SHA-1, in one call without a hash object. */
export const etagOfBody = (body: string | NodeJS.ArrayBufferView): string =>
  `"${hash('sha1', body, 'base64url')}"`;

/** How a list is read a page at a time and answered row by row. */
export interface Listing<Row, Key> {
  read(page: Page<Key>): Promise<Row[]>;
  /** Where a row sorts; the next page starts after it. */
  keyOf(row: Row): Key;
  /** The key back from a cursor's JSON, or null when it is not one of this list's. */
  keyFrom(value: unknown): Key | null;
  answerOf(row: Row): unknown;
  /** One row's JSON (`rowSerializer`). */
  serialize(answer: unknown): string;
  /**
   * Where the store can, the page read and its first `shown` rows written elsewhere (a reader
   * thread), with the same JSON `answerOf` and `serialize` would make.
   */
  answered?(page: Page<Key>, shown: number): Promise<AnsweredSlice<Key>>;
}

/** The JSON writer of one row of a listing, compiled from the protocol's schema of the row. */
export function rowSerializer(schema: GenericSchema): (answer: unknown) => string {
  return fastJson(answerSchema(schema) as unknown as Parameters<typeof fastJson>[0]);
}

const cursorOf = (key: unknown): string => Buffer.from(JSON.stringify(key)).toString('base64url');

function keyOfCursor<Key>(cursor: string, keyFrom: (value: unknown) => Key | null): Key {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    value = undefined;
  }
  const key = value === undefined ? null : keyFrom(value);
  if (key === null) throw new HttpError(400, 'request.badCursor');
  return key;
}

/** Key readers for the lists' cursors. */
export const idKey = (value: unknown): number | null =>
  Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : null;
export const textAndIdKey = (value: unknown): readonly [string, number] | null =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === 'string' &&
  value[0].length <= 40 &&
  idKey(value[1]) !== null
    ? [value[0], value[1] as number]
    : null;

/** The address of the page after this one: the request's own, with its cursor moved on. */
function nextAddress(request: FastifyRequest, limit: number, cursor: string): string {
  const [path, search = ''] = request.url.split('?', 2);
  const query = new URLSearchParams(search);
  query.set('limite', String(limit));
  query.set('curseur', cursor);
  return `${path}?${query.toString()}`;
}

async function answerRows<Row>(
  rows: readonly Row[],
  listing: Pick<Listing<Row, unknown>, 'answerOf' | 'serialize'>,
  into: ListBody,
  inTurns: boolean,
): Promise<void> {
  for (let start = 0; start < rows.length; start += WRITE_SLICE) {
    if (start > 0 && inTurns) await nextTurn();
    into.add(rows.slice(start, start + WRITE_SLICE).map((row) => listing.serialize(listing.answerOf(row))));
  }
}

interface ListQuery {
  limite?: string;
  curseur?: string;
}

const pageLimit = (limite: string | undefined) =>
  Math.min(limite === undefined ? LIST_PAGE_DEFAULT : Number(limite), LIST_PAGE_MAX);

/**
 * Reads one page and writes its first `shown` rows into the body; gives how many rows were read and
 * the key of the last one written. `inTurns(count)` tells whether writing here gives turns between
 * its slices.
 */
async function readInto<Row, Key>(
  listing: Listing<Row, Key>,
  page: Page<Key>,
  shown: number,
  into: ListBody,
  inTurns: (count: number) => boolean,
): Promise<{ count: number; last: Key | null }> {
  if (listing.answered) {
    // Written off this thread: nothing here to give turns between.
    const slice = await listing.answered(page, shown);
    into.addWhole(slice.body, slice.etag);
    return slice;
  }
  const rows = await listing.read(page);
  const written = rows.length > shown ? rows.slice(0, shown) : rows;
  await answerRows(written, listing, into, inTurns(rows.length));
  return { count: rows.length, last: written.length ? listing.keyOf(written[written.length - 1]) : null };
}

/**
 * Answers a list: one page when the request names `limite` or `curseur` (with `Link: <…>; rel="next"`
 * while rows remain), else the whole list, read and written a slice at a time. The body is the
 * list's JSON array either way.
 */
export async function answerList<Row, Key>(
  request: FastifyRequest,
  reply: FastifyReply,
  listing: Listing<Row, Key>,
): Promise<FastifyReply> {
  const { limite, curseur } = request.query as ListQuery;
  const parts = new ListBody();
  if (limite === undefined && curseur === undefined) {
    let after: Key | null = null;
    for (;;) {
      const first: boolean = after === null;
      const { count, last }: { count: number; last: Key | null } = await readInto(
        listing,
        { after, limit: LIST_SLICE },
        LIST_SLICE,
        parts,
        (read: number): boolean => read === LIST_SLICE || !first,
      );
      if (count < LIST_SLICE || last === null) break;
      after = last;
      await nextTurn();
    }
  } else {
    const limit = pageLimit(limite);
    const after = curseur === undefined ? null : keyOfCursor(curseur, listing.keyFrom);
    // One row more than shown tells whether a next page exists.
    const { count, last } = await readInto(listing, { after, limit: limit + 1 }, limit, parts, () => false);
    if (count > limit && last !== null) {
      reply.header('link', `<${nextAddress(request, limit, cursorOf(last))}>; rel="next"`);
    }
  }
  const { body, etag } = parts.finish();
  // Hashed as it was written: `conditionalGet` then has nothing left to hash.
  return reply.type('application/json; charset=utf-8').header('etag', etag).send(body);
}

const matches = (ifNoneMatch: string, etag: string): boolean =>
  ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');

/**
 * Conditional GETs of a list: its answer carries an ETag (a hash of the body), and a request whose
 * `If-None-Match` names it is answered 304 without a body. The browser is told to ask again each
 * time (`no-cache`), never to use a kept copy unasked.
 */
export async function conditionalGet(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
  const given = reply.getHeader('etag');
  // One call without a hash object: a small list answered thousands of times a second feels it.
  const etag = typeof given === 'string' ? given : etagOfBody(payload);
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  const asked = request.headers['if-none-match'];
  if (asked && matches(asked, etag)) {
    reply.code(304).removeHeader('content-type').removeHeader('content-length');
    return '';
  }
  return payload;
}
