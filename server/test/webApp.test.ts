/*
 * Serves a small made-up web build and checks how its files are compressed and cached. The setup
 * writes the build to a temporary directory, has the build script add the compressed copies, then
 * starts the service on that directory; the order matters, since the copies are made from files
 * already written. Both suites send injected requests through `get`, and the first compares the
 * decoded answer with the file on disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startService, type TestService } from './helper';

// A web build as the build leaves it: content-hashed bundle, picture and font, the page, the service
// worker, and the compressed copies the build script writes.
const BUNDLE = '_expo/static/js/web/index-0d5cec9e9ffd63ddca564c6abfe037a8.js';
const FONT = 'assets/assets/fonts/MaterialCommunityIcons.subset.e3f7aa124500256c1c1635a0adf13760.ttf';
const PICTURE = 'assets/assets/images/login-bg.3aef41134ef32bf6711e04294d3e4b56.png';
const DENSITY_PICTURE = 'assets/_node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

let webDir: string;
let service: TestService;
before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-web-'));
  // Contents need not be real fonts or pictures. The files checked for compression are long and
  // repetitive, so they shrink well; the pictures serve the caching checks alone, and three bytes
  // are enough.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html lang="fr"><div id="root">${'<p>launch</p>'.repeat(50)}</div></html>`,
    [BUNDLE]: `console.log(${JSON.stringify('Vellumo '.repeat(500))});`,
    [FONT]: 'font bytes '.repeat(100),
    [PICTURE]: 'png',
    [DENSITY_PICTURE]: 'png',
    'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(400)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Vellumo', pad: 'x'.repeat(400) }),
    'icons/icon-192.png': 'png',
  };
  for (const [file, content] of Object.entries(files)) {
    // `recursive` creates the nested asset folders and also accepts a folder that already exists,
    // as for the files at the root.
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), content);
  }
  const { precompress } = await import('../../scripts/precompress.mjs');
  precompress(webDir);
  service = await startService({ WEB_DIR: webDir });
});
after(async () => {
  // The service is undefined if the setup failed before it started; the optional call lets the
  // directory still be removed.
  await service?.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from sending
 * "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/** The body as the browser reads it, after undoing the answer's Content-Encoding. */
function decoded(res: Awaited<ReturnType<typeof get>>): Buffer {
  // The raw bytes are needed here, because `inject` does not decompress and reading them as text
  // would damage them.
  const raw = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(raw);
    case 'gzip':
      return gunzipSync(raw);
    case undefined:
      return raw;
    default:
      // An encoding the cases do not expect, such as zstd, fails loudly instead of being compared
      // as plain bytes.
      throw new Error(`unexpected encoding ${res.headers['content-encoding']}`);
  }
}

describe('compressed answers', () => {
  // An undefined `sent` means the answer must carry no Content-Encoding. Weights count: with br at
  // 0.5 and gzip at 1, gzip wins, while br is expected when the browser lists both without
  // weights. "deflate" alone gets the plain file.
  const cases: { acceptEncoding?: string; sent?: string }[] = [
    { acceptEncoding: 'gzip, deflate, br, zstd', sent: 'br' },
    { acceptEncoding: 'br;q=0.5, gzip;q=1', sent: 'gzip' },
    { acceptEncoding: 'gzip', sent: 'gzip' },
    { acceptEncoding: 'deflate', sent: undefined },
    { acceptEncoding: 'identity', sent: undefined },
    { acceptEncoding: undefined, sent: undefined },
  ];
  for (const { acceptEncoding, sent } of cases) {
    test(`when the browser accepts ${acceptEncoding ?? 'nothing said'}, then ${sent ?? 'the plain file'} is sent and reads as the built file`, async () => {
      for (const [url, file, type] of [
        [`/app/${BUNDLE}`, BUNDLE, /javascript/],
        ['/app/', 'index.html', /^text\/html/],
        // An app route answers with the page, compressed the same way.
        ['/app/RappelPremium', 'index.html', /^text\/html/],
        [`/app/${FONT}`, FONT, /font\/ttf/],
        ['/app/manifest.webmanifest', 'manifest.webmanifest', /manifest\+json/],
      ] as const) {
        const res = await get(url, acceptEncoding);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], sent, url);
        assert.match(String(res.headers['content-type']), type, url);
        // Vary is required on plain answers too. Without it a shared cache could hand a brotli
        // copy to a client that cannot read it, or the plain file to all.
        assert.match(String(res.headers.vary), /accept-encoding/i, url);
        assert.deepEqual(decoded(res), readFileSync(path.join(webDir, file)), url);
      }
    });
  }
});

describe('caching', () => {
  test('when a file is named after its content, then it is immutable for a year; the page and the service worker are checked on every load', async () => {
    // A hashed name changes with its content, so it can be kept for 31,536,000 seconds (365 days).
    // The page and sw.js keep their names across builds and need `no-cache`, or browsers would go
    // on running an old one. /app/TicketsScreen is no file of the build, so it follows the page's
    // rule. The manifest and icons get one hour.
    for (const [url, cacheControl] of [
      [`/app/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      [`/app/${FONT}`, 'public, max-age=31536000, immutable'],
      [`/app/${PICTURE}`, 'public, max-age=31536000, immutable'],
      [`/app/${DENSITY_PICTURE}`, 'public, max-age=31536000, immutable'],
      ['/app/', 'no-cache'],
      ['/app/index.html', 'no-cache'],
      ['/app/TicketsScreen', 'no-cache'],
      ['/app/sw.js', 'no-cache'],
      ['/app/manifest.webmanifest', 'public, max-age=3600'],
      ['/app/icons/icon-192.png', 'public, max-age=3600'],
    ] as const) {
      // The compressed copy and the plain file must carry the same caching header, so both are
      // asked for.
      for (const acceptEncoding of ['br', undefined]) {
        const res = await get(url, acceptEncoding);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cacheControl, `${url} (${acceptEncoding ?? 'plain'})`);
      }
    }
  });
});
