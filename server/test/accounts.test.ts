/*
 * Drives a running service through its account calls, from registration, sign-in and sessions to
 * address and password changes, deletion, reset by mail, rate limits and logs. One instance starts
 * before the tests and closes after them; they share its data, outbox and log, so a test that
 * needs an account makes a fresh one and picks its own mails by address. The two tests that need
 * other settings start an instance of their own and close it again. Checks go through the HTTP
 * calls, and turn to the repository only to age a session or reset, or to see what rows a deletion
 * left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  newUser,
  outbox,
  snapshot,
  startService,
  storedNames,
  uniqueEmail,
  uploadTicket,
  type TestService,
} from './helper';

let service: TestService;
// `service` is set only once this hook has run, after the describe bodies were read, so it may be
// used inside tests and hooks but not directly in a describe body.
before(async () => {
  service = await startService();
});
after(() => service.close());

describe('registration', () => {
  test('when an account is created, then it starts with the standard folders, all empty', async () => {
    const user = await newUser(service);
    const folders = (await call(service, 'folders', user, { id_user: user.id })).json();
    // The comparison covers order as well as content: the same five folders listed in another
    // order would fail. Each row is icon, `standar` flag and ticket count, so the zeros are what
    // shows the folders empty.
    assert.deepEqual(
      folders.map((f: { icon: string; standar: number; nombreticket: number }) => [
        f.icon,
        f.standar,
        f.nombreticket,
      ]),
      [
        ['alert-circle-outline', 1, 0],
        ['dishwasher', 1, 0],
        ['cart-variant', 1, 0],
        ['hammer-wrench', 1, 0],
        ['devices', 1, 0],
      ],
    );
    // Only the type is pinned, since the test cannot foresee the value; an id sent as a string
    // such as "12" would fail.
    for (const f of folders) assert.equal(typeof f.id_categorie, 'number');
  });

  test('when the address is taken in another case, then registration is refused with an error text', async () => {
    const email = uniqueEmail('Case');
    await newUser(service, email);
    // The same address in capitals must meet the account just made, so the comparison has to
    // ignore case.
    const res = await call(service, 'createAccount', null, {
      email: email.toUpperCase(),
      password: 'x-long-enough-1',
    });
    assert.equal(res.statusCode, 409);
    // The text of this refusal is under `error`, while a clash in `updateEmail` below puts it
    // under `message`; a client reads one or the other by call.
    assert.match(res.json().error, /existe déjà/);
  });

  test('when the address or the password is unusable, then registration answers 400 with a message', async () => {
    for (const payload of [
      { email: 'not-an-address', password: 'pw' },
      { email: uniqueEmail(), password: '' },
      { email: uniqueEmail() },
      { email: 12, password: 'pw' },
      { email: `${'a'.repeat(250)}@b.ch`, password: 'pw' },
    ]) {
      // Posted straight to the path, so that a missing member or a number in place of a string
      // goes out just as written here.
      const res = await service.app.inject({ method: 'POST', url: '/api/create_acount.php', payload });
      // The payload serves as the failure text, as the loop would otherwise not tell which of the
      // bodies was let through.
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.ok(res.json().error, JSON.stringify(payload));
    }
  });
});

describe('sign-in and sessions', () => {
  test('when the credentials are right in any case of the address, then the answer has success, user_id and a token, and a strict HttpOnly cookie', async () => {
    const user = await newUser(service);
    const res = await call(service, 'login', null, {
      email: user.email.toUpperCase(),
      password: user.password,
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.success, true);
    assert.equal(body.user.user_id, user.id);
    // 43 is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a character
    // give 42.67, rounded up.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    // A set-cookie header can be a string or an array of them; `String` turns both into one text
    // for the patterns below.
    const cookie = String(res.headers['set-cookie']);
    assert.match(cookie, /^vellumo_session=/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    // Browsers generally drop a Secure cookie that arrives over plain http, so setting it here
    // would break sessions carried by the cookie.
    assert.doesNotMatch(cookie, /Secure/, 'plain http origin');
  });

  test('when the service is reached over https, then the cookie is Secure', async () => {
    // Needs its own instance, because the shared one has a plain http origin and its cookie must
    // stay without Secure.
    const secure = await startService({ PUBLIC_ORIGIN: 'https://vellumo.example.org' });
    try {
      const user = await newUser(secure);
      const res = await call(secure, 'login', null, { email: user.email, password: user.password });
      // The "; " before the word ties the match to an attribute: the token's alphabet has neither
      // character, so the token cannot match by chance.
      assert.match(String(res.headers['set-cookie']), /; Secure/);
    } finally {
      // Closed in `finally`, so that a failed assertion does not leave a second instance running.
      await secure.close();
    }
  });

  test('when the password is wrong or the address unknown, then 401 with the same error text', async () => {
    const user = await newUser(service);
    const wrong = await call(service, 'login', null, { email: user.email, password: 'nope' });
    const unknown = await call(service, 'login', null, { email: uniqueEmail('ghost'), password: 'nope' });
    assert.equal(wrong.statusCode, 401);
    assert.equal(unknown.statusCode, 401);
    // Equal texts keep the answer from telling whether an address has an account.
    assert.equal(wrong.json().error, unknown.json().error);
    assert.equal(wrong.headers['set-cookie'], undefined);
  });

  test('when the session comes as the cookie instead of the header, then it is accepted', async () => {
    const user = await newUser(service);
    // The cookie is the only credential passed, so an accepted call cannot be owed to an
    // authorization header.
    const res = await call(
      service,
      'account',
      { headers: { cookie: `vellumo_session=${user.token}` } },
      { id_user: user.id },
    );
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().email, user.email);
  });

  test('when a call has no session, a made-up token or an ended one, then 401 with a message', async () => {
    const user = await newUser(service);
    // Must come before the loop: it turns `user.headers`, the third entry, into the credentials of
    // an ended session.
    await call(service, 'logout', user, { id_user: user.id });
    // The made-up token has the 43 characters of a real one, so its length alone does not give it
    // away.
    for (const headers of [
      {},
      { authorization: 'Bearer ' + 'x'.repeat(43) },
      user.headers,
      { authorization: 'Basic abc' },
    ]) {
      const res = await call(service, 'account', { headers }, { id_user: user.id });
      assert.equal(res.statusCode, 401);
      assert.ok(res.json().message);
    }
  });

  test('when signing out, then the answer is ok, the cookie is cleared and only that session ends', async () => {
    const user = await newUser(service);
    // A second sign-in on the same account gives a second session, which has to outlive the
    // sign-out of the first.
    const other = (await call(service, 'login', null, { email: user.email, password: user.password })).json()
      .token;
    const res = await call(service, 'logout', user, { id_user: user.id });
    assert.equal(res.statusCode, 200);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    assert.match(String(res.headers['set-cookie']), /vellumo_session=;.*Max-Age=0/);
    assert.equal((await call(service, 'account', user, { id_user: user.id })).statusCode, 401);
    const still = await call(
      service,
      'account',
      { headers: { authorization: `Bearer ${other}` } },
      { id_user: user.id },
    );
    assert.equal(still.statusCode, 200);
  });

  test('when the session is older than its lifetime, then it is refused', async () => {
    const user = await newUser(service);
    const { repo } = service.app.vellumo;
    const { hashToken } = await import('../src/security/tokens');
    // Moves the session's end to one second ago instead of waiting for it to run out. The
    // repository is given the token's hash, not the token.
    await repo.extendSession(hashToken(user.token), Date.now() - 1000);
    assert.equal((await call(service, 'account', user, { id_user: user.id })).statusCode, 401);
  });
});

describe('account changes', () => {
  test('when the account is read, then it gives the address', async () => {
    const user = await newUser(service);
    const res = await call(service, 'account', user, { id_user: user.id });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().email, user.email);
  });

  test('when the address is changed, then sign-in works with the new one; a taken or malformed address is refused', async () => {
    const user = await newUser(service);
    const taken = await newUser(service);
    const fresh = uniqueEmail('moved');
    assert.equal(
      (await call(service, 'updateEmail', user, { email: fresh, id_user: user.id })).statusCode,
      200,
    );
    // The token from before the change still works and now reads the new address, so changing the
    // address does not end the session.
    assert.equal((await call(service, 'account', user, { id_user: user.id })).json().email, fresh);
    const login = await call(service, 'login', null, { email: fresh, password: user.password });
    assert.equal(login.statusCode, 200);

    // Another account's address in capitals still counts as taken, as it does at registration.
    const clash = await call(service, 'updateEmail', user, {
      email: taken.email.toUpperCase(),
      id_user: user.id,
    });
    assert.equal(clash.statusCode, 409);
    assert.match(clash.json().message, /déjà utilisée/);
    const bad = await call(service, 'updateEmail', user, { email: 'nope', id_user: user.id });
    assert.equal(bad.statusCode, 400);
  });

  test('when the password is changed, then the old one fails, the new one works and other sessions end', async () => {
    const user = await newUser(service);
    // Opened before the change, since it stands for the sessions that a new password must end.
    const other = (await call(service, 'login', null, { email: user.email, password: user.password })).json()
      .token;
    const res = await call(service, 'updatePassword', user, { password: 'brand-new', id_user: user.id });
    assert.equal(res.statusCode, 200);
    assert.equal(
      (await call(service, 'login', null, { email: user.email, password: user.password })).statusCode,
      401,
    );
    assert.equal(
      (await call(service, 'login', null, { email: user.email, password: 'brand-new' })).statusCode,
      200,
    );
    // The session that asked for the change is spared; only the other one, tried next, is refused.
    assert.equal(
      (await call(service, 'account', user, { id_user: user.id })).statusCode,
      200,
      'this session stays',
    );
    const ended = await call(
      service,
      'account',
      { headers: { authorization: `Bearer ${other}` } },
      { id_user: user.id },
    );
    assert.equal(ended.statusCode, 401);
  });

  test('when the account is deleted, then its tickets, images, folders, reminders and sessions are gone, and others keep theirs', async () => {
    const user = await newUser(service);
    const bystander = await newUser(service);
    const ticket = await uploadTicket(service, user);
    // Gives the bystander a ticket too, so that a deletion reaching too far would show in the
    // snapshot.
    await uploadTicket(service, bystander);
    await call(service, 'createReminder', user, {
      id_ticket: ticket,
      date_garantie: '2030-01-01',
      id_user: user.id,
      id_storage: 'l1',
    });
    await call(service, 'createFolder', user, {
      libelle: 'Maison',
      icon: 'folder-outline',
      id_user: user.id,
    });
    // Without this check, the empty list after the deletion would prove nothing, as no file might
    // have been stored at all.
    assert.notDeepEqual(await storedNames(service, user.id), []);
    // Taken after the bystander's upload and before the deletion, so that the deletion is the only
    // step between the two snapshots.
    const before = await snapshot(service, bystander);

    const res = await call(service, 'deleteAccount', user, { id_user: user.id });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(await storedNames(service, user.id), []);
    assert.equal((await call(service, 'account', user, { id_user: user.id })).statusCode, 401);
    assert.equal(
      (await call(service, 'login', null, { email: user.email, password: user.password })).statusCode,
      401,
    );
    // The user's session is gone, so the account's calls can no longer show what is left; the
    // repository is asked directly.
    const { repo } = service.app.vellumo;
    assert.equal(await repo.findTicket(user.id, ticket), null);
    assert.deepEqual(await repo.listFolders(user.id), []);
    assert.deepEqual(await repo.listReminders(user.id), []);
    assert.deepEqual(await snapshot(service, bystander), before);
    // The address is free again.
    assert.equal(
      (await call(service, 'createAccount', null, { email: user.email, password: 'again-and-again' }))
        .statusCode,
      201,
    );
  });
});

describe('password reset', () => {
  test('when a reset is asked for an address with or without an account, then the answer is the same', async () => {
    const user = await newUser(service);
    const known = await call(service, 'forgot', null, { email: user.email });
    const unknown = await call(service, 'forgot', null, { email: uniqueEmail('nobody') });
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    assert.deepEqual(known.json(), unknown.json());
    const mails = await outbox(service);
    // The outbox also holds mails of other tests, so the check looks for this address instead of
    // counting all mails.
    assert.equal(mails.filter((m) => m.to.includes('nobody')).length, 0);
  });

  test('when the link of the mail is followed, then the form sets a new password once, and ends every session', async () => {
    const user = await newUser(service);
    await call(service, 'forgot', null, { email: user.email.toUpperCase() });
    // The address was typed in capitals, yet the mail has to go to it as registered.
    const mail = (await outbox(service)).find((m) => m.to.includes(user.email));
    assert.ok(mail, 'a mail is in the outbox');
    assert.match(mail.subject, /mot de passe/);
    // The group captures the path without the origin, which is what `inject` is given below. The
    // match ends at the first character outside the token's alphabet.
    const link = /http:\/\/vellumo\.test(\/web\/reset\/[A-Za-z0-9_-]+)/.exec(mail.text);
    assert.ok(link, mail.text);
    const pagePath = link[1];

    const form = await service.app.inject({ method: 'GET', url: pagePath });
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /<form method="post"/);
    assert.match(String(form.headers['content-security-policy']), /default-src 'self'/);

    // Sends the fields as a browser submits a plain HTML form, not as JSON.
    const post = (fields: Record<string, string>) =>
      service.app.inject({
        method: 'POST',
        url: pagePath,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // Comes before the good attempt on purpose of order: a refused form must not use up the link,
    // which the next post still needs.
    const mismatch = await post({ password: 'new-one-long', confirmation: 'other' });
    assert.equal(mismatch.statusCode, 400);
    assert.match(mismatch.body, /pas identiques/);

    const done = await post({ password: 'new-one-long', confirmation: 'new-one-long' });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Mot de passe modifié/);
    // A reset ends this session too, unlike a password change made from within a session, which
    // keeps the caller's own.
    assert.equal((await call(service, 'account', user, { id_user: user.id })).statusCode, 401);
    assert.equal(
      (await call(service, 'login', null, { email: user.email, password: 'new-one-long' })).statusCode,
      200,
    );
    assert.equal(
      (await call(service, 'login', null, { email: user.email, password: user.password })).statusCode,
      401,
    );

    // The two fields match, so the 404 comes from the spent link and not from the form's contents.
    const again = await post({ password: 'third-one-long', confirmation: 'third-one-long' });
    assert.equal(again.statusCode, 404);
    assert.match(again.body, /Lien non valable/);
  });

  test('when the reset link is older than an hour or made up, then the page says it is not valid', async () => {
    const user = await newUser(service);
    const { repo } = service.app.vellumo;
    const { hashToken } = await import('../src/security/tokens');
    // Stores a reset whose end passed a millisecond ago, under the token's hash, so that the page
    // finds it already lapsed.
    await repo.createReset(hashToken('old-token-old-token-old'), user.id, Date.now() - 1);
    // The lapsed token and one that was never stored must get the same status and text.
    for (const token of ['old-token-old-token-old', 'made-up']) {
      const res = await service.app.inject({ method: 'GET', url: `/web/reset/${token}` });
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /Lien non valable/);
    }
  });
});

describe('rate limits', () => {
  test('when one client tries to sign in too often, then 429 with a message, and other calls still work', async () => {
    // A separate instance keeps the bound of 3 from refusing the many sign-ins of the other tests.
    const limited = await startService({ RATE_LIMIT_MAX: '3', RATE_LIMIT_WINDOW_SECONDS: '60' });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        // Awaited one at a time, so the answers stand in order: attempts 1 to 3 fit the bound and
        // fail on the password with 401, and the fourth gets 429.
        statuses.push((await call(limited, 'login', null, { email: 'x@y.ch', password: 'bad' })).statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const res = await call(limited, 'login', null, { email: 'x@y.ch', password: 'bad' });
      assert.match(res.json().message, /Trop de tentatives/);
      // Made while sign-in is still blocked, which shows that the spent bound does not shut the
      // client out of other calls.
      const faq = await call(limited, 'faq', null, { langue: 'fr' });
      assert.equal(faq.statusCode, 200);
    } finally {
      await limited.close();
    }
  });
});

describe('logs', () => {
  test('when a user signs in, uploads and resets, then no password, token or image reaches the logs', async () => {
    const user = await newUser(service);
    await call(service, 'login', null, { email: user.email, password: user.password });
    await uploadTicket(service, user);
    await call(service, 'forgot', null, { email: user.email });
    const mail = (await outbox(service)).filter((m) => m.to.includes(user.email)).pop()!;
    const resetPath = /\/web\/reset\/[A-Za-z0-9_-]+/.exec(mail.text)![0];
    // Opening the link puts the reset token into a request's URL, a place that request logs
    // commonly record.
    await service.app.inject({ method: 'GET', url: resetPath });
    // Sends the session token as a cookie, so that this way of carrying it is covered by the log
    // check too.
    await service.app.inject({
      method: 'GET',
      url: '/api/compte.php?id_user=1',
      headers: { cookie: `vellumo_session=${user.token}` },
    });
    const logs = service.logs.join('');
    // An empty log would pass each of the absence checks below, so there must be something in it
    // first.
    assert.ok(logs.length > 0);
    assert.equal(logs.includes(user.password), false, 'password');
    assert.equal(logs.includes(user.token), false, 'token');
    // Looks for the last path segment alone: the route may appear in the logs, but its token may
    // not.
    assert.equal(logs.includes(resetPath.split('/').pop()!), false, 'reset token');
    assert.equal(logs.includes('/9j/'), false, 'image bytes');
    assert.ok(logs.includes('outbox'), 'mail path logged');
  });
});
