/*
 * Starts the service in-process and compares the security headers of its answers with a fixed
 * table. One service and one signed-in user, made before the tests, serve the first test, which
 * sends its requests one after another. The second test starts a separate service with a temporary
 * web build, because the pages under /app carry two header values of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { call, newUser, startService, type TestService, type TestUser } from '../../test/helper';

// Written out rather than imported, so that a change to a value shows up here.
const EXPECTED: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';font-src 'self' https: data:;form-action 'self';" +
    "frame-ancestors 'none';img-src 'self' data:;object-src 'none';script-src 'self';" +
    "script-src-attr 'none';style-src 'self' 'unsafe-inline'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

let service: TestService;
let user: TestUser;
before(async () => {
  service = await startService();
  user = await newUser(service);
});
after(() => service.close());

test('when any kind of answer goes out, then it carries every security header with its value', async () => {
  // The entries are functions, so each request goes out only when the loop reaches it. The cases
  // stop at different stages: `abc` fails validation with 400, while `user.id + 1` is a
  // well-formed id that `requireOwnUserId` then refuses with 403. `%ZZ` is a broken escape that
  // fails before any hook runs, so its headers come from the setter that `addSecurityHeaders`
  // returns.
  const cases = [
    ['a listing', () => call(service, 'folders', user, { id_user: user.id }), 200],
    ['a refusal before the route runs', () => call(service, 'folders', null, { id_user: user.id }), 401],
    ['a refusal of the request', () => call(service, 'folders', user, { id_user: user.id + 1 }), 403],
    ['a bad query', () => call(service, 'folders', user, { id_user: 'abc' }), 400],
    ['an unknown address', () => service.app.inject({ method: 'GET', url: '/api/nothing.php' }), 404],
    ['a page', () => service.app.inject({ method: 'GET', url: '/' }), 200],
    ['an open endpoint', () => call(service, 'faq', null, { langue: 'fr' }), 200],
    ['an address the router cannot read', () => service.app.inject({ method: 'GET', url: '/api/%ZZ' }), 400],
  ] as const;
  for (const [kind, send, status] of cases) {
    const res = await send();
    assert.equal(res.statusCode, status, kind);
    for (const [name, value] of Object.entries(EXPECTED))
      assert.equal(res.headers[name], value, `${kind}: ${name}`);
    // Helmet's default would send this header; the service leaves it to an HTTPS proxy.
    assert.equal(res.headers['strict-transport-security'], undefined, kind);
  }
});

test('when the web app is served, then its own policy replaces the service one and the other headers stay', async () => {
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-web-'));
  // The page must exist before the service starts: `webAppRoutes` looks for it once, while
  // registering, and otherwise answers 503.
  writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  const withWeb = await startService({ WEB_DIR: webDir });
  try {
    const res = await withWeb.app.inject({ method: 'GET', url: '/app/' });
    assert.equal(res.statusCode, 200);
    // `worker-src` is absent from the service's policy, so a match shows that the web build's
    // policy was sent.
    assert.match(String(res.headers['content-security-policy']), /worker-src 'self' blob:/);
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(
      res.headers['permissions-policy'],
      'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
    );
    // These two are replaced in the web scope's `onSend` hook; the rest must survive from
    // `onRequest`.
    const own = new Set(['content-security-policy', 'permissions-policy']);
    for (const [name, value] of Object.entries(EXPECTED)) {
      if (!own.has(name)) assert.equal(res.headers[name], value, name);
    }
  } finally {
    await withWeb.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});
