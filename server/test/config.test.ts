/*
 * Feeds `loadConfig` hand-made settings and checks the defaults, the accepted forms and the
 * refusals. Loading can write a signing key, so the tests work in temporary folders, which
 * `tempDir` records in `dirs` for one removal at the end. Refusals are recognised by the text of
 * the error, and where a setting carries a password or secret key the tests also check that the
 * text leaves it out. One test starts child processes, because a race for the first key needs
 * several instances at once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-config-'));
  dirs.push(dir);
  return dir;
};
// Removal is recursive because the folders hold keys and data, and `force` keeps a folder that is
// already gone from failing the run.
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

test('when nothing is set, then the defaults apply and a signing key is made once in the data folder', () => {
  const cwd = tempDir();
  // The second argument is the working folder, below which the default `data` folder is placed.
  const config = loadConfig({}, cwd);
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.dataDir, path.join(cwd, 'data'));
  assert.equal(config.sqliteFile, path.join(cwd, 'data', 'vellumo.sqlite'));
  assert.equal(config.publicOrigin, null);
  assert.equal(config.smtpUrl, null);
  assert.match(config.webDir, /app[/\\]dist$/);
  assert.equal(config.rateLimitMax, 10);
  const keyFile = path.join(cwd, 'data', 'signing.key');
  // The file keeps the key as hex text while the config holds the raw bytes, so one side is
  // converted before comparing.
  assert.equal(readFileSync(keyFile, 'utf8').trim(), config.signingKey.toString('hex'));
  // A second load must read the kept file. A key made anew would differ from the first and fail
  // here.
  assert.deepEqual(loadConfig({}, cwd).signingKey, config.signingKey);
});

test('when instances start together on a fresh data folder, then each reads the one key the first wrote', async () => {
  const cwd = tempDir();
  // The children run code given on the command line, so the module is named by its absolute path.
  const config = path.resolve(__dirname, '../src/config.ts');
  // Each waits for the same instant, so that they reach the empty folder together.
  const at = Date.now() + 1500;
  // JSON.stringify turns the paths into valid string literals, so backslashes in a Windows path
  // survive. The module is loaded before the wait, which keeps loading time out of the race, and a
  // busy loop lets each child go on at the instant itself, without a timer's delay.
  const code = `const { loadConfig } = require(${JSON.stringify(config)});
    while (Date.now() < ${at});
    console.log(loadConfig({}, ${JSON.stringify(cwd)}).signingKey.toString('hex'));`;
  const runs = Array.from({ length: 8 }, () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', code]);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Errors go into the same text as the key, so a failing child explains itself in the assertion
    // message. It also means that a child must print nothing but the key.
    child.stderr.on('data', (chunk) => (out += chunk));
    // 'close' fires after the output streams have ended, whereas 'exit' could come while part of
    // the key is still unread.
    return new Promise<{ status: number | null; out: string }>((resolve) =>
      child.on('close', (status) => resolve({ status, out: out.trim() })),
    );
  });
  const results = await Promise.all(runs);
  for (const r of results) assert.equal(r.status, 0, r.out);
  assert.equal(new Set(results.map((r) => r.out)).size, 1);
  // Agreement among the eight is not enough: they could share a key that was not kept, so it is
  // compared with the file as well.
  assert.equal(results[0].out, readFileSync(path.join(cwd, 'data', 'signing.key'), 'utf8').trim());
});

test('when settings are wrong, then every problem is named at once', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
    [{ PUBLIC_ORIGIN: 'https://x.org/app' }, /PUBLIC_ORIGIN must be an origin/],
    [{ SMTP_URL: 'mail.example.org' }, /SMTP_URL must look like smtp:/],
    [{ DATABASE_URL: 'postgres:///db' }, /DATABASE_URL must name the PostgreSQL host/],
    [{ DATABASE_URL: 'mysql://h' }, /DATABASE_URL must be unset/],
    [{ CORS_ORIGINS: 'https://evil.example' }, /CORS_ORIGINS may only name loopback/],
    [{ SIGNING_KEY: 'short' }, /SIGNING_KEY must be at least 32/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be a number of proxies/],
  ];
  // `env` is spread after DATA_DIR, so a case could replace the folder too. Each case gets a new
  // folder and sets one wrong value, which ties the message to that value.
  for (const [env, message] of cases) {
    assert.throws(
      () => loadConfig({ DATA_DIR: tempDir(), ...env }),
      (e: unknown) => {
        // Assertions inside the callback give a precise failure, and it must return true because
        // assert.throws treats another result as a mismatch.
        assert.ok(e instanceof ConfigError);
        assert.match(e.message, message);
        return true;
      },
    );
  }
  // Problems are gathered, not thrown at the first one. The three odd values give two problems, as
  // the empty HOST is not counted as one.
  assert.throws(
    () => loadConfig({ DATA_DIR: tempDir(), PORT: 'x', HOST: '', MAX_IMAGE_MB: '0' }),
    (e: unknown) => e instanceof ConfigError && e.problems.length === 2,
  );
});

test('when settings are given, then they are used; a trailing slash of PUBLIC_ORIGIN is dropped', () => {
  const dataDir = tempDir();
  const config = loadConfig(
    {
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: dataDir,
      PUBLIC_ORIGIN: 'https://vellumo.example.org/',
      SMTP_URL: 'smtp://u:p@mail.example.org:587',
      DATABASE_URL: 'sqlite:./other.sqlite',
      SIGNING_KEY: 'k'.repeat(40),
      CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006',
    },
    dataDir,
  );
  // Port 0 asks the system for a free port, so it has to survive as a number and not be taken for
  // a missing value.
  assert.equal(config.port, 0);
  assert.equal(config.publicOrigin, 'https://vellumo.example.org');
  // The data folder and the working folder are the same here, so this result holds whichever of
  // the two the relative path is resolved against.
  assert.equal(config.sqliteFile, path.join(dataDir, 'other.sqlite'));
  assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
  // A key given in the settings is used as the bytes of its text, not decoded from hex as the key
  // file is. Its 40 characters pass the minimum of 32.
  assert.equal(config.signingKey.toString(), 'k'.repeat(40));
});

test('when DATABASE_URL names PostgreSQL, then it is used, and a wrong address is refused without showing its password', () => {
  // Both spellings of the scheme are accepted, and the port may be left out. The address is kept
  // exactly as given.
  for (const url of [
    'postgres://u:pw@db.example.org:5432/vellumo',
    'postgresql://u:pw@db.example.org/vellumo',
  ]) {
    const config = loadConfig({ DATA_DIR: tempDir(), DATABASE_URL: url, DATABASE_POOL_MAX: '4' });
    assert.equal(config.postgresUrl, url);
    assert.equal(config.postgresPoolMax, 4);
  }
  assert.equal(loadConfig({ DATA_DIR: tempDir() }).postgresUrl, null);
  // The first address cannot be parsed at all, because its bracket is not closed, while the second
  // parses but has the wrong scheme. Both routes to the refusal must keep the password out of the
  // message.
  for (const url of ['postgres://u:s3cret@[bad/db', 'mysql://u:s3cret@h/db']) {
    assert.throws(
      () => loadConfig({ DATA_DIR: tempDir(), DATABASE_URL: url }),
      (e: unknown) =>
        e instanceof ConfigError && /DATABASE_URL/.test(e.message) && !e.message.includes('s3cret'),
    );
  }
});

test('when TRUST_PROXY is given, then it takes a hop count or proxy addresses, and refuses "true"', () => {
  // A regular expression as the expected value means a refusal, and another value is compared with
  // the result. '0' becomes false and not the number 0, blanks around commas are dropped, and a
  // /33 prefix is refused because an IPv4 address has 32 bits.
  const cases: Array<[string, false | number | string[] | RegExp]> = [
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
    ['true', /TRUST_PROXY=true would trust every X-Forwarded-For hop.*1 behind one load balancer/],
    ['11', /TRUST_PROXY must be a number of proxies/],
    ['10.0.0.0/33', /TRUST_PROXY must be a number of proxies/],
    ['proxy.example.org', /TRUST_PROXY must be a number of proxies/],
  ];
  for (const [value, expected] of cases) {
    // The load is wrapped in a function so that assert.throws can make the call itself and catch
    // the error.
    const load = () => loadConfig({ DATA_DIR: tempDir(), TRUST_PROXY: value });
    if (expected instanceof RegExp) assert.throws(load, expected, value);
    else assert.deepEqual(load().trustProxy, expected, value);
  }
});

test('when IMAGE_STORE=s3, then the bucket settings are read, and wrong ones are refused without showing the secret key', () => {
  const bucket = { IMAGE_STORE: 's3', S3_BUCKET: 'vellumo-images' };
  assert.equal(loadConfig({ DATA_DIR: tempDir() }).s3, null);
  // The bucket name alone is enough. With neither key given, the credentials are null as a whole
  // and not an object with empty fields.
  assert.deepEqual(loadConfig({ DATA_DIR: tempDir(), ...bucket }).s3, {
    endpoint: null,
    region: 'us-east-1',
    bucket: 'vellumo-images',
    credentials: null,
    forcePathStyle: false,
    redirectSeconds: 0,
  });
  const given = loadConfig({
    DATA_DIR: tempDir(),
    ...bucket,
    S3_ENDPOINT: 'http://minio.internal:9000/',
    S3_REGION: 'auto',
    S3_ACCESS_KEY_ID: 'AKID',
    S3_SECRET_ACCESS_KEY: 'very-s3cret',
    S3_FORCE_PATH_STYLE: 'true',
    S3_REDIRECT_SECONDS: '300',
  }).s3;
  // The trailing slash of the endpoint is dropped, as it is for PUBLIC_ORIGIN.
  assert.equal(given?.endpoint, 'http://minio.internal:9000');
  assert.deepEqual(given?.credentials, { accessKeyId: 'AKID', secretAccessKey: 'very-s3cret' });
  assert.equal(given?.forcePathStyle, true);
  assert.equal(given?.redirectSeconds, 300);
  // Where `bucket` is spread first, the setting after it wins, so those cases differ from a
  // working setup in one respect.
  const wrong: Array<[Record<string, string>, RegExp]> = [
    [{ IMAGE_STORE: 'disk' }, /IMAGE_STORE must be files or s3/],
    [{ IMAGE_STORE: 's3' }, /S3_BUCKET must name the bucket/],
    [{ ...bucket, S3_BUCKET: 'Has_Capitals' }, /S3_BUCKET must be a bucket name/],
    [{ ...bucket, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an address/],
    [
      { ...bucket, S3_SECRET_ACCESS_KEY: 'very-s3cret' },
      /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/,
    ],
    [{ ...bucket, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE must be true or false/],
    [
      { ...bucket, S3_REDIRECT_SECONDS: '86400' },
      /S3_REDIRECT_SECONDS must be a whole number from 0 to 3600/,
    ],
  ];
  for (const [env, expected] of wrong) {
    assert.throws(
      () => loadConfig({ DATA_DIR: tempDir(), ...env }),
      (e: unknown) => e instanceof ConfigError && expected.test(e.message) && !e.message.includes('s3cret'),
      JSON.stringify(env),
    );
  }
});

test('when the kept signing key is damaged, then start-up says so', () => {
  const dataDir = tempDir();
  // DATA_DIR names the folder directly, so the key file lies in it and not in a `data` folder
  // below. A damaged key must stop the load: replacing it without a word would change the key that
  // earlier signatures were made with.
  writeFileSync(path.join(dataDir, 'signing.key'), 'garbage');
  assert.throws(() => loadConfig({ DATA_DIR: dataDir }), /signing key .* is damaged/);
});
