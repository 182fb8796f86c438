/*
 * Sends a child service through sign-up, password change, failed and successful sign-ins and
 * cookie use, keeping each secret it sends or receives. It then searches the whole captured output
 * for those values. The requests come first and the scan last, so one scan covers both accepted
 * and refused credentials.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { request, signUp, startChild, type ChildService } from './hostileHelper';

// The log is read by whoever runs the machine: it must never hold what lets one act as a user.
let service: ChildService;
before(async () => {
  // The most talkative level: what stays out of it stays out of every level above.
  service = await startChild({ LOG_LEVEL: 'trace' });
});
after(() => service.close());

describe('secrets in the log', () => {
  test('when a user signs in, changes the password, fails a sign-in and uses the cookie, then the log holds none of the passwords, tokens or cookie values', async () => {
    // Random values make a match in the log meaningful: 12 bytes give 24 hex digits after the
    // prefix, too many to turn up by chance.
    const secret = () => `Pw-${randomBytes(12).toString('hex')}`;
    const email = `secrets.${process.pid}@example.ch`;
    const password = secret();
    const newPassword = secret();
    const wrongPassword = secret();
    const user = await signUp(service.origin, email, password);
    // The scan needs a real value here; an undefined cookie would be searched for as the word
    // "undefined" and prove nothing.
    assert.ok(user.cookie, 'sign-in sets the session cookie');

    const changed = await request(service.origin, 'POST', `/api/update_password.php?id_user=${user.id}`, {
      token: user.token,
      body: { password: newPassword, id_user: user.id },
    });
    assert.equal(changed.status, 200, changed.body);

    const refused = await request(service.origin, 'POST', '/api/login.php', {
      body: { email, password: wrongPassword },
    });
    assert.equal(refused.status, 401);
    const old = await request(service.origin, 'POST', '/api/login.php', { body: { email, password } });
    assert.equal(old.status, 401, 'the old password no longer works');

    const again = await fetch(`${service.origin}/api/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: newPassword }),
    });
    assert.equal(again.status, 200);
    const newToken = ((await again.json()) as { token: string }).token;
    // Stops at the first semicolon, so the cookie's attributes stay out of the value that is sent
    // back and searched for.
    const newCookie = /vellumo_session=([^;]+)/.exec(again.headers.get('set-cookie') ?? '')![1];

    // The browser's way in: the cookie instead of the Bearer header, and a refused forged one.
    const byCookie = await fetch(`${service.origin}/api/compte.php?id_user=${user.id}`, {
      headers: { cookie: `vellumo_session=${newCookie}` },
    });
    assert.equal(byCookie.status, 200);
    // The same made-up value goes in the cookie and in the Bearer header, so one search covers
    // both ways in.
    const forged = `forged${randomBytes(16).toString('hex')}`;
    const refusedCookie = await fetch(`${service.origin}/api/compte.php?id_user=${user.id}`, {
      headers: { cookie: `vellumo_session=${forged}`, authorization: `Bearer ${forged}` },
    });
    assert.equal(refusedCookie.status, 401);

    // Give the logger a moment to write the last lines.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const log = service.output();
    // Without this check an empty log would pass the scan below.
    assert.ok(log.includes('/api/login.php'), 'the log is the request log (the scan reads something)');
    for (const [label, value] of [
      ['the first password', password],
      ['the new password', newPassword],
      ['the wrong password', wrongPassword],
      ['the first token', user.token],
      ['the first cookie value', user.cookie],
      ['the second token', newToken],
      ['the second cookie value', newCookie],
      ['the forged token', forged],
    ]) {
      assert.equal(log.includes(value), false, `the log shows ${label}`);
      // Looks for the percent-encoded form too: a value holding a slash would stand in a URL as
      // %2F and escape the plain search.
      assert.equal(log.includes(encodeURIComponent(value)), false, `the log shows ${label}, encoded`);
    }
  });
});
