import type { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

/** A ZIP read through yauzl with promises; names are decoded here so a bad one refuses only its entry. */
export interface ZipReader {
  entryCount: number;
  entries(): AsyncGenerator<Entry>;
  /** The entry's bytes, expanded; rejects past the entry's announced size (yauzl's own check). */
  read(entry: Entry): Promise<Readable>;
  close(): void;
}

export function openZip(file: string): Promise<ZipReader> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      file,
      // Names stay bytes: yauzl's own check of a name would end the whole archive at the first bad one.
      { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
      (error, zip?: ZipFile) => {
        if (error || !zip) return reject(error ?? new Error('no archive'));
        resolve({
          entryCount: zip.entryCount,
          async *entries() {
            for (;;) {
              const entry = await new Promise<Entry | null>((next, fail) => {
                const cleanup = () => {
                  zip.off('entry', onEntry);
                  zip.off('end', onEnd);
                  zip.off('error', onError);
                };
                const onEntry = (e: Entry) => (cleanup(), next(e));
                const onEnd = () => (cleanup(), next(null));
                const onError = (e: Error) => (cleanup(), fail(e));
                zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
                zip.readEntry();
              });
              if (!entry) return;
              yield entry;
            }
          },
          read: (entry) =>
            new Promise((done, fail) =>
              zip.openReadStream(entry, (e, stream) => (e || !stream ? fail(e) : done(stream))),
            ),
          close: () => zip.close(),
        });
      },
    );
  });
}

const UTF8_FLAG = 0x800;

/** The entry's name: UTF-8 when the entry says so, else read byte for byte. */
export function entryName(entry: Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  return raw.toString(entry.generalPurposeBitFlag & UTF8_FLAG ? 'utf8' : 'latin1');
}

/**
 * Why a name may not be taken: an absolute path, a drive, a step up, a backslash or a control
 * character would let a careless reader write outside the place it unpacks to. Null for a sound name.
 */
export function unsafeName(name: string): 'absolute' | 'outside' | 'invalid' | null {
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'absolute';
  const control = Array.from(name).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
  if (name.includes('\\') || control) return 'invalid';
  if (name.split('/').some((part) => part === '..')) return 'outside';
  return null;
}

/** The stream's bytes, at most `limit` of them; past that it rejects without reading further. */
export async function readAtMost(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      stream.destroy();
      throw new Error('entry larger than its limit');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
