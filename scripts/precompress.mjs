// Brotli and gzip copies beside each compressible file of a folder, made once at build time so the
// service only picks one by the request's Accept-Encoding (@fastify/static's preCompressed).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures, video and the fonts' own compressed formats gain nothing from another pass.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|svg|ttf|otf|ico|txt)$/i;

/** Every file under `dir`, as paths relative to it. */
export function listFiles(dir, base = dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full, base) : [path.relative(base, full)];
  });
}

/** The file's bytes as the service sends them to a browser that takes Brotli, and to one that takes gzip. */
export function compressBoth(bytes) {
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  };
}

/**
 * Writes `<file>.br` and `<file>.gz` for every compressible file under `dir` where the copy is
 * smaller than the file. Answers the bytes before and after, per encoding.
 */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const file of listFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(dir, file);
    const bytes = readFileSync(full);
    const { br, gzip } = compressBoth(bytes);
    totals.files += 1;
    totals.raw += bytes.length;
    totals.br += Math.min(br.length, bytes.length);
    totals.gzip += Math.min(gzip.length, bytes.length);
    if (br.length < bytes.length) writeFileSync(`${full}.br`, br);
    if (gzip.length < bytes.length) writeFileSync(`${full}.gz`, gzip);
  }
  return totals;
}
