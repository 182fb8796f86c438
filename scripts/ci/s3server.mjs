// A throw-away S3-speaking server for the test run, on loopback, checking every request's signature.
// Prints one line of JSON ({ endpoint, accessKeyId, secretAccessKey, region }) once it listens, and
// runs until killed. Usage: node scripts/ci/s3server.mjs <folder>
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const require = createRequire(new URL('../../server/package.json', import.meta.url));
const S3rver = require('s3rver');
const Account = require('s3rver/lib/models/account');
const FilesystemStore = require('s3rver/lib/stores/filesystem');

// The server's own store answers a put before its file is open, with no listener for the file's
// errors, and removes a key's folder once a delete leaves it empty. A put into that folder at the
// same moment then failed to open its file, and the unheard error ended the whole server mid-run.
// Here a put answers once its file is written (a failure is the request's), and a delete leaves
// folders in place: a real store has none to race on.
FilesystemStore.prototype.putObject = async function putObject(object) {
  const objectPath = this.getResourcePath(object.bucket, object.key, 'object');
  await mkdir(path.dirname(objectPath), { recursive: true });
  const md5 = createHash('md5');
  let size = 0;
  const content = Buffer.isBuffer(object.content) ? Readable.from([object.content]) : object.content;
  const measure = new Transform({
    transform(chunk, encoding, done) {
      md5.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(content, measure, createWriteStream(objectPath));
  const digest = md5.digest('hex');
  await this.putMetadata(object.bucket, object.key, object.metadata, digest);
  return { size, md5: digest };
};
FilesystemStore.prototype.deleteObject = async function deleteObject(bucket, key) {
  await Promise.all(
    ['object', 'object.md5', 'metadata.json'].map((resource) =>
      unlink(this.getResourcePath(bucket, key, resource)).catch((error) => {
        if (error.code !== 'ENOENT') throw error;
      }),
    ),
  );
};

const directory = process.argv[2];
if (!directory) {
  console.error('usage: node scripts/ci/s3server.mjs <folder>');
  process.exit(2);
}
// Keys of this run only, so that no test passes by a key built into the server.
const accessKeyId = `VT${randomBytes(9).toString('hex').toUpperCase()}`;
const secretAccessKey = randomBytes(30).toString('base64url');
Account.DUMMY_ACCOUNT.revokeAccessKey('S3RVER');
Account.DUMMY_ACCOUNT.createKeyPair(accessKeyId, secretAccessKey);

const region = 'us-east-1';

const s3 = new S3rver({
  silent: true,
  directory,
  allowMismatchedSignatures: false,
  // Path-style addresses only: a loopback address has no bucket sub-domains.
  vhostBuckets: false,
});

// The server above checks only the older signature scheme; every request is checked here first
// against the current one (header or pre-signed address), as the real services do, and one that
// is unsigned, badly signed, too old or expired is refused.
const sha256 = (text) => createHash('sha256').update(text).digest('hex');
const hmac = (key, text) => createHmac('sha256', key).update(text).digest();
const encode = (text) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const decode = (text) => decodeURIComponent(text.replace(/\+/g, ' '));

function refusal(req) {
  const url = new URL(req.url, 'http://127.0.0.1');
  const presigned = url.searchParams.get('X-Amz-Algorithm');
  let credential, signedHeaders, signature, amzDate, payloadHash;
  if (presigned) {
    credential = url.searchParams.get('X-Amz-Credential') ?? '';
    signedHeaders = url.searchParams.get('X-Amz-SignedHeaders') ?? '';
    signature = url.searchParams.get('X-Amz-Signature') ?? '';
    amzDate = url.searchParams.get('X-Amz-Date') ?? '';
    payloadHash = 'UNSIGNED-PAYLOAD';
    const expires = Number(url.searchParams.get('X-Amz-Expires'));
    if (!(expires > 0) || dateOf(amzDate) + expires * 1000 < Date.now()) return 'expired';
  } else {
    const match =
      /^AWS4-HMAC-SHA256 Credential=([^,]+), ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]+)$/.exec(
        req.headers.authorization ?? '',
      );
    if (!match) return 'unsigned';
    [, credential, signedHeaders, signature] = match;
    amzDate = String(req.headers['x-amz-date'] ?? '');
    payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
    if (!payloadHash) return 'no payload hash';
    if (Math.abs(dateOf(amzDate) - Date.now()) > 15 * 60 * 1000) return 'clock skew';
  }
  const [keyId, day, keyRegion, service, terminal] = credential.split('/');
  if (keyId !== accessKeyId || keyRegion !== region || service !== 's3' || terminal !== 'aws4_request') {
    return 'credential';
  }
  if (!amzDate.startsWith(day)) return 'date';
  const rawQuery = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  const pairs = rawQuery
    .split('&')
    .filter(Boolean)
    .map((part) => {
      const at = part.indexOf('=');
      return at < 0 ? [decode(part), ''] : [decode(part.slice(0, at)), decode(part.slice(at + 1))];
    })
    .filter(([key]) => key !== 'X-Amz-Signature')
    .map(([key, value]) => [encode(key), encode(value)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0));
  const names = signedHeaders.split(';');
  if (!names.includes('host')) return 'host not signed';
  const canonical = [
    req.method,
    url.pathname,
    pairs.map(([key, value]) => `${key}=${value}`).join('&'),
    ...names.map(
      (name) =>
        `${name}:${String(req.headers[name] ?? '')
          .trim()
          .replace(/\s+/g, ' ')}`,
    ),
    '',
    signedHeaders,
    payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  let key = hmac(`AWS4${secretAccessKey}`, day);
  for (const part of [region, 's3', 'aws4_request']) key = hmac(key, part);
  const expected = Buffer.from(createHmac('sha256', key).update(toSign).digest('hex'));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected) ? null : 'signature';
}

function dateOf(amzDate) {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
}

const handle = s3.callback();
const server = createServer((req, res) => {
  const why = refusal(req);
  if (!why) return handle(req, res);
  req.resume();
  res.writeHead(403, { 'content-type': 'application/xml' });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${why === 'unsigned' ? 'AccessDenied' : 'SignatureDoesNotMatch'}</Code><Message>${why}</Message></Error>`,
  );
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();
console.log(JSON.stringify({ endpoint: `http://127.0.0.1:${port}`, accessKeyId, secretAccessKey, region }));
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
