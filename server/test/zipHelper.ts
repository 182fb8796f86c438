/*
 * Reads and writes ZIP archives for tests. One half uses yauzl to unpack an archive into a map
 * from name to bytes; the other lays out the headers by hand, so names and sizes go in exactly as
 * given. The writer puts all local entries first, then the central directory that points back to
 * them, then the end record, with checksums from the small CRC-32 below.
 */
import { deflateRawSync } from 'node:zlib';
import yauzl from 'yauzl';

/** Every entry of a ZIP, by name, with its bytes (for archives the service wrote). */
export function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries the next entry comes only when readEntry is called, which happens after the
    // current stream has ended. Entries are so read one at a time, and end cannot come before the
    // last one is stored. A repeated name keeps its last content.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const found = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            found.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(found));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

export interface RawEntry {
  name: string;
  data: Buffer;
  deflate?: boolean;
  /** The expanded size the entry announces, when it lies. */
  claimedSize?: number;
}

/**
 * A ZIP written byte by byte, so a test can put in it what no zip library writes: names with "..",
 * absolute paths, sizes that lie.
 */
export function rawZip(entries: RawEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const body = e.deflate ? deflateRawSync(e.data) : e.data;
    const size = e.claimedSize ?? e.data.length;
    // The checksum covers the expanded bytes, also when the body is deflated.
    const crc = crc32(e.data);
    // The buffer starts as zeros, so fields not written here, such as the time and the extra
    // length, are 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 marks the name as UTF-8.
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(e.deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    // Only the expanded size can be false; the compressed size above is the true one, so the
    // entry's data can still be found.
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(e.deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    centrals.push(central, name);
    // A stored entry named a.txt with 3 bytes takes 30 + 5 + 3 = 38, so the next local header
    // starts at 38.
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The field has 16 bits; writing a larger count would throw.
  const count = Math.min(entries.length, 0xffff);
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The shift by 0 makes the result unsigned, as XOR can give a negative number that writeUInt32LE
  // refuses.
  return (crc ^ 0xffffffff) >>> 0;
}
