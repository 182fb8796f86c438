/*
 * Runs the service as a browser, a developer's machine and a host would meet it: public pages, the
 * web app, cross-origin headers, a restart and the server process itself. Requests are injected in
 * process into a service shared by the tests, while those that need other settings start their own
 * service and close it in a finally block. The last group launches the real server as a child
 * process, because its printed address, its signals and its exit codes cannot be seen from inside.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, newUser, startService, uploadTicket, type TestService } from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

describe('pages', () => {
  for (const [url, text] of [
    ['/', /Vellumo/],
    ['/web/cgu/', /Conditions générales d’utilisation/],
  ] as const) {
    // The pattern is text of that page, so one page served in place of the other would fail.
    test(`when ${url} is opened, then a French HTML page comes with security headers`, async () => {
      const res = await service.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(res.body, /<html lang="fr">/);
      assert.match(res.body, text);
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.ok(res.headers['x-frame-options']);
    });
  }

  test('when the terms page is asked without its final slash, then it redirects to it', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/web/cgu' });
    assert.equal(res.statusCode, 301);
    assert.equal(res.headers.location, '/web/cgu/');
  });
});

describe('web app', () => {
  test('when there is no web build, then /app/ answers 503 saying how to build it', async () => {
    // The second address is an app route and not a file; without a build it gets the same 503 as
    // the root, not a 404.
    for (const url of ['/app/', '/app/MyFolderScreen']) {
      const res = await service.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /npm run build:web/);
    }
  });

  test('when there is a web build, then /app/ serves it, and an app route falls back to its page', async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-web-'));
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    // The name carries a hash, as a bundler's output does, and the cache check below relies on it.
    writeFileSync(path.join(webDir, '_expo', 'entry-0123456789abcdef.js'), 'console.log(1)');
    const withWeb = await startService({ WEB_DIR: webDir });
    try {
      const page = await withWeb.app.inject({ method: 'GET', url: '/app/' });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /id="root"/);
      assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
      // No file has this name. The route exists only in the app's own code, so the service must
      // hand out index.html for it.
      const fallback = await withWeb.app.inject({ method: 'GET', url: '/app/RappelPremium' });
      assert.equal(fallback.statusCode, 200);
      assert.match(fallback.body, /id="root"/);
      const bundle = await withWeb.app.inject({ method: 'GET', url: '/app/_expo/entry-0123456789abcdef.js' });
      assert.equal(bundle.statusCode, 200);
      // Caching for good is right only because a changed bundle gets another name.
      assert.match(String(bundle.headers['cache-control']), /immutable/);
      // The fallback must stop at files: a missing script answered with the HTML page would reach
      // the browser as broken JavaScript instead of a 404.
      const missingFile = await withWeb.app.inject({ method: 'GET', url: '/app/_expo/nothing.js' });
      assert.equal(missingFile.statusCode, 404);
      // Serving the page directly or redirecting to the address with the slash are both accepted.
      const bare = await withWeb.app.inject({ method: 'GET', url: '/app' });
      assert.ok([200, 301, 302].includes(bare.statusCode), String(bare.statusCode));
    } finally {
      // Closed before its folder is removed, so that the service does not lose files it may still
      // be serving.
      await withWeb.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('development origins', () => {
  test('when a listed loopback origin calls, then CORS with credentials is allowed; other origins get no CORS headers', async () => {
    // The shared service has no listed origin, so this test needs one of its own.
    const dev = await startService({ CORS_ORIGINS: 'http://localhost:8081' });
    try {
      const preflight = await dev.app.inject({
        method: 'OPTIONS',
        url: '/api/login.php',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.equal(preflight.headers['access-control-allow-credentials'], 'true');
      // The app asks lists with their ETag and reads their next page.
      assert.match(String(preflight.headers['access-control-allow-headers']), /If-None-Match/);
      assert.equal(preflight.headers['access-control-expose-headers'], 'Link, ETag');
      const stranger = await dev.app.inject({
        method: 'GET',
        url: '/api/faq.php?langue=fr',
        headers: { origin: 'https://evil.example' },
      });
      // Without this header a browser keeps the answer from the calling page, whatever the status
      // is.
      assert.equal(stranger.headers['access-control-allow-origin'], undefined);
    } finally {
      await dev.close();
    }
  });
});

describe('restart', () => {
  test('when the service restarts on the same data folder, then accounts, sessions, tickets and images are still there', async () => {
    const user = await newUser(service);
    const id = await uploadTicket(service, user);
    // Taken before the restart; deepEqual then compares the key's content, so a reloaded copy
    // passes and a newly made key does not.
    const key = service.app.vellumo.config.signingKey;
    await service.restart();
    assert.deepEqual(service.app.vellumo.config.signingKey, key, 'the signing key is kept');
    assert.deepEqual((await call(service, 'hasTickets', user, { id_user: user.id })).json(), {
      message: 'oui',
    });
    const [row] = (await call(service, 'ticket', user, { id, id_user: user.id })).json();
    // The ticket holds an absolute address, from which the test origin is cut to leave the path to
    // inject.
    const image = await service.app.inject({
      method: 'GET',
      url: row.image.replace('http://vellumo.test', ''),
    });
    assert.equal(image.statusCode, 200);
    assert.equal(
      (await call(service, 'login', null, { email: user.email, password: user.password })).statusCode,
      200,
    );
  });
});

describe('process', () => {
  test('when the server is started with PORT=0, then it prints its real address, answers there and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-proc-'));
    // With port 0 the system picks a free port, so the printed line is the one way to learn where
    // the server answers.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'server.ts')],
      {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 30_000);
        child.stdout.on('data', (chunk) => {
          out += chunk;
          // Matched against all output so far, since a line can arrive in pieces. A printed port
          // of 0 would be the setting and not the real port, so it does not count.
          const match = /Vellumo is listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
          if (match && match[2] !== '0') {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        // A server that dies while starting fails the test at once with its output, instead of
        // after 30 seconds.
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      const res = await fetch(`${origin}/api/faq.php?langue=en`);
      assert.equal(res.status, 200);
      assert.ok(readFileSync(path.join(dataDir, 'signing.key'), 'utf8').trim().length === 64);
      // Listening before the signal is sent, so that a quick exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      // A process killed by the signal itself would give null; 0 shows that the server handled it
      // and ended on its own.
      assert.equal(await exited, 0);
    } finally {
      // Reached with the child still running when a check above failed.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('when a setting is wrong, then the server does not start and says which one', async () => {
    // Two settings are wrong on purpose: both must be named in one run, so the server may not stop
    // at the first.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'server.ts')],
      {
        env: {
          ...process.env,
          PORT: 'eighty',
          PUBLIC_ORIGIN: 'vellumo.example.org/path',
          DATA_DIR: os.tmpdir(),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 2);
    assert.match(err, /PORT must be a whole number/);
    assert.match(err, /PUBLIC_ORIGIN must be an origin/);
  });
});
