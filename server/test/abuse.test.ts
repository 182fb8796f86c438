/*
 * Runs the service in process and plays one account or client that pushes against its bounds: the
 * sign-in limit, address checks, hourly allowances, reset links, request origins and session
 * cookies. Most tests share `service`, started in `before`, and keep apart by making fresh users
 * with unique addresses. A test that needs other settings, an untouched outbox or an unspent
 * allowance runs inside `withService`, whose service lives for that one callback. Many suites are
 * tables of cases, and each row becomes its own test when the module loads. Results are read from
 * the HTTP answers, the outbox and, in places, the repository.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { ENDPOINTS, type EndpointName } from '@vellumo/protocol';
import { hashPassword } from '../src/security/passwords';
import {
  call,
  newUser,
  outbox,
  startService,
  uniqueEmail,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';

// One account abusing the service: forged client addresses, the share call as a mail relay, reset
// links that outlive the account's address or password, calls from another page of the same host,
// and address probes.
let service: TestService;
// The 'a development origin' row further down is answered with 200 on the strength of this
// setting; without it that row has no ground to be accepted.
before(async () => {
  service = await startService({ CORS_ORIGINS: 'http://localhost:8081' });
});
after(() => service.close());

/**
 * Puts the session in the cookie and nowhere else. Origin checks concern credentials a browser
 * attaches by itself, so those tests must not send `user.headers`, which carry the Bearer token.
 */
const cookieOf = (user: TestUser) => ({ cookie: `vellumo_session=${user.token}` });
/**
 * Tells whether the session still works by making a real account call; any status but 200 counts
 * as ended. It needs the account to exist still, not just the session.
 */
const alive = async (user: TestUser) =>
  (await call(service, 'account', user, { id_user: user.id })).statusCode === 200;
/**
 * The share call nests its text one level deeper than the other calls, whose text is directly
 * under `message`.
 */
const shareMessage = (res: LightMyRequestResponse): string => res.json().message.message;

/** A service of its own, closed after `work`. */
async function withService(env: Record<string, string>, work: (s: TestService) => Promise<void>) {
  // Started before the `try`, so that a failing start goes straight to the test and `close` is not
  // called on a service that never came up.
  const own = await startService(env);
  try {
    await work(own);
  } finally {
    // Runs when an assertion inside `work` throws as well, so a failed test does not leave its
    // service open behind it.
    await own.close();
  }
}

describe('client address behind a proxy', () => {
  // A proxy that appends the real client forwards what the client sent first: only hops the
  // setting trusts may name the client, so changing the first address escapes no limit.
  const cases: Array<[string, string, string, (i: number) => string]> = [
    ['one hop', '1', '10.0.0.2', (i) => `198.51.100.${i}, 203.0.113.9`],
    ["the proxy's range", '10.0.0.0/24', '10.0.0.2', (i) => `198.51.100.${i}, 203.0.113.9`],
    ['a client reaching past the proxy', '10.0.0.0/24', '198.51.100.200', (i) => `198.51.100.${i}`],
  ];
  for (const [label, trust, peer, forwarded] of cases) {
    test(`when TRUST_PROXY names ${label} and a client varies X-Forwarded-For, then its sign-ins still reach the limit`, async () => {
      await withService({ TRUST_PROXY: trust, RATE_LIMIT_MAX: '3' }, async (own) => {
        const statuses = [];
        // Four attempts against a limit of 3, sent one after the other so that the position in
        // `statuses` is the order in which they were counted.
        for (let i = 1; i <= 4; i++) {
          // Injected directly because the test has to choose both the peer address and the
          // forwarding header of the connection.
          const res = await own.app.inject({
            method: 'POST',
            url: '/api/login.php',
            remoteAddress: peer,
            headers: { 'x-forwarded-for': forwarded(i) },
            payload: { email: 'nobody@example.ch', password: 'wrong' },
          });
          statuses.push(res.statusCode);
        }
        // The fourth answer can be 429 only if all four attempts were counted for one client. Had
        // each forged address been counted by itself, every count would stay at 1 and the list
        // would be four times 401.
        assert.deepEqual(statuses, [401, 401, 401, 429]);
      });
    });
  }
});

describe('one address rule', () => {
  // Each of these was read by the mail library as another recipient, a group or a comment.
  const addresses = [
    'z,victim@target.org',
    'z;victim@target.org',
    '<victim@target.org>',
    '"z"victim@target.org',
    'z victim@target.org',
    'z:victim@target.org;',
    'z(x)victim@target.org',
  ];
  // Each entry builds parameters that are in order except for the address. No ticket is uploaded
  // in this test, so `share` has to refuse the address before it goes looking for ticket 1.
  const uses: Array<[EndpointName, (user: TestUser, email: string) => Record<string, unknown>]> = [
    ['createAccount', (_user, email) => ({ email, password: 'pw-secret' })],
    ['updateEmail', (user, email) => ({ email, id_user: user.id })],
    ['forgot', (_user, email) => ({ email })],
    ['share', (user, email) => ({ email, id_ticket: 1, id_user: user.id })],
  ];
  for (const [name, params] of uses) {
    test(`when ${name} gets an address with a separator, bracket, quote or space, then 400 and no mail`, async () => {
      // Its own service: the refusals would otherwise spend the probe allowance of the others.
      await withService({}, async (own) => {
        const user = await newUser(own);
        for (const email of addresses) {
          const res = await call(own, name, user, params(user, email));
          assert.equal(res.statusCode, 400, `${email}: ${res.body}`);
        }
        // The whole outbox is compared with an empty list, with no filter by recipient. That works
        // because no other test mails through this service.
        assert.deepEqual(await outbox(own), []);
        // A 400 alone would not show that `updateEmail` left the row as it was, so the stored
        // address is read back.
        assert.equal((await call(own, 'account', user, { id_user: user.id })).json().email, user.email);
      });
    });
  }

  test('when an account kept from before the rule holds a comma, then its mail goes to that one address', async () => {
    const { repo } = service.app.vellumo;
    const password = 'legacy-secret';
    // Written through the repository because registration now refuses such an address. The
    // password is hashed here in the way sign-in expects, so the login below goes through the
    // normal call.
    await repo.createUser('z,victim@target.org', await hashPassword(password), []);
    const login = await call(service, 'login', null, { email: 'z,victim@target.org', password });
    const legacy = { headers: { authorization: `Bearer ${login.json().token}` } };
    // Changing the address makes the service write a notice to the old one, which is how this test
    // gets a mail addressed to the comma form.
    const moved = await call(service, 'updateEmail', legacy, {
      email: uniqueEmail('legacy'),
      id_user: login.json().user.user_id,
    });
    assert.equal(moved.statusCode, 200);
    const recipients = (await outbox(service)).map((m) => m.to);
    // Two checks are needed: the full string must appear as one recipient, and the part after the
    // comma must not appear as a recipient of its own, which is what splitting at the comma would
    // produce.
    assert.ok(recipients.includes('z,victim@target.org'), recipients.join(' | '));
    assert.ok(!recipients.includes('victim@target.org'), recipients.join(' | '));
  });
});

describe('sharing', () => {
  test('when one account shares more than the hourly allowance at once, then the rest answer 429 and send nothing', async () => {
    await withService({ SHARES_PER_HOUR: '3' }, async (own) => {
      const sender = await newUser(own);
      const ticket = await uploadTicket(own, sender);
      // Eight different recipients, since a repeated share to one person answers 409 and would
      // blur the count of allowed and refused calls.
      const recipients = await Promise.all(Array.from({ length: 8 }, () => newUser(own)));
      // Sent together on purpose. `spend` takes a use before the work starts, so the counts run
      // from 1 to 8 and those above 3 are refused; a look at the count first and an increment
      // later could let all eight through.
      const answers = await Promise.all(
        recipients.map((r) =>
          call(own, 'share', sender, { id_ticket: ticket, email: r.email, id_user: sender.id }),
        ),
      );
      // Which of the concurrent calls win is not fixed, so the statuses are sorted and just their
      // numbers are compared.
      const statuses = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429, 429, 429]);
      const refused = answers.find((a) => a.statusCode === 429)!;
      assert.match(shareMessage(refused), /réessayez dans \d+ min/);
      const addresses = new Set(recipients.map((r) => r.email));
      // Three mails for three answers of 200: a refused share must stop before its mail goes out.
      // The filter keeps to the recipients of this test.
      assert.equal((await outbox(own)).filter((m) => addresses.has(m.to)).length, 3);
    });
  });

  test('when the same ticket is shared with the same person again, then 409 says so and no second copy or mail', async () => {
    const sender = await newUser(service);
    const recipient = await newUser(service);
    const ticket = await uploadTicket(service, sender);
    const share = () =>
      call(service, 'share', sender, { id_ticket: ticket, email: recipient.email, id_user: sender.id });
    // Twice at once, then once more: one copy whatever the timing.
    const statuses = (await Promise.all([share(), share()])).map((a) => a.statusCode).sort();
    // Either of the two may win, but never both: a check for an existing copy that is apart from
    // its creation would allow 200 twice.
    assert.deepEqual(statuses, [200, 409]);
    const again = await share();
    assert.equal(again.statusCode, 409);
    assert.match(shareMessage(again), new RegExp(`déjà été partagé avec ${recipient.email}`));
    // Adds up the counts of all the recipient's folders, so a second copy is noticed whichever
    // folder it landed in.
    const copies = (await service.app.vellumo.repo.listFolders(recipient.id)).reduce(
      (n, f) => n + f.ticketCount,
      0,
    );
    assert.equal(copies, 1);
    const mails = (await outbox(service)).filter((m) => m.to === recipient.email);
    assert.equal(mails.length, 1);

    // Once the recipient has deleted the copy for good, the ticket may reach them again.
    const [copy] = await service.app.vellumo.repo.listFolderTickets(
      recipient.id,
      (await service.app.vellumo.repo.inboxFolder(recipient.id))!.id,
    );
    // Deleting for good takes both calls in this order. Their answers are not asserted; the 200 of
    // the last share stands for them, because a copy still in place would give 409 as it did
    // above.
    await call(service, 'deleteTicket', recipient, { id_ticket: copy.id, id_user: recipient.id });
    await call(service, 'finalDelete', recipient, { id_ticket: copy.id, id_user: recipient.id });
    assert.equal((await share()).statusCode, 200);
  });
});

describe('reset links after an account change', () => {
  // Both changes are made with the user's own live session, the way the app does it, and each must
  // cancel links that were mailed earlier.
  const changes: Array<[string, (user: TestUser) => Promise<LightMyRequestResponse>]> = [
    [
      'the address',
      (user) => call(service, 'updateEmail', user, { email: uniqueEmail('changed'), id_user: user.id }),
    ],
    [
      'the password',
      (user) => call(service, 'updatePassword', user, { password: 'changed-in-app', id_user: user.id }),
    ],
  ];
  for (const [what, change] of changes) {
    test(`when ${what} is changed in the app, then a reset link mailed before no longer sets a password`, async () => {
      const user = await newUser(service);
      // The reset has to be asked for before the change; a link mailed afterwards would be a valid
      // one and prove nothing.
      await call(service, 'forgot', null, { email: user.email });
      // The filter on the subject picks out the reset mail, as an account may also be sent notices
      // of other kinds.
      const mail = (await outbox(service)).find((m) => m.to === user.email && /mot de passe/.test(m.subject));
      const link = /\/web\/reset\/[A-Za-z0-9_-]+/.exec(mail!.text)![0];
      assert.equal((await change(user)).statusCode, 200);

      assert.equal((await service.app.inject({ method: 'GET', url: link })).statusCode, 404);
      // The form is posted as well, because hiding the page would not be enough if the POST still
      // took the token. Both fields match, so the refusal cannot come from a mismatch.
      const used = await service.app.inject({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'password=taken-over&confirmation=taken-over',
      });
      assert.equal(used.statusCode, 404);
      assert.match(used.body, /Lien non valable/);
      const login = await call(service, 'login', null, { email: user.email, password: 'taken-over' });
      assert.equal(login.statusCode, 401);
    });
  }

  test('when the address is changed, then the old address is told, and an unchanged one is not', async () => {
    const user = await newUser(service);
    const fresh = uniqueEmail('fresh');
    // The unchanged address is sent first. With zero mails after it, the single notice found later
    // must come from the real change.
    await call(service, 'updateEmail', user, { email: user.email, id_user: user.id });
    assert.equal((await outbox(service)).filter((m) => m.to === user.email).length, 0);
    await call(service, 'updateEmail', user, { email: fresh, id_user: user.id });
    const notices = (await outbox(service)).filter((m) => m.to === user.email);
    assert.equal(notices.length, 1);
    assert.match(notices[0].subject, /adresse e-mail/);
    // Whoever reads the old mailbox may no longer be the account's owner, so the notice must not
    // disclose where the account moved.
    assert.equal(notices[0].text.includes(fresh), false, 'the old address is not told the new one');
  });
});

describe('calls from another page', () => {
  // Taken from the endpoint table, so a POST endpoint added there is covered without touching this
  // test.
  const posts = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].method === 'POST');

  test('when a POST is not JSON (plain text, a form, multipart, or no type), then 415 and nothing happens', async () => {
    const user = await newUser(service);
    // The last row sends no content type at all: an undefined type adds no header below. The
    // others are the types a plain HTML form can send across origins without a preflight request.
    const bodies: Array<[string | undefined, string]> = [
      ['text/plain', '{}'],
      ['application/x-www-form-urlencoded', 'id_user=1'],
      ['multipart/form-data; boundary=x', '--x--'],
      [undefined, ''],
    ];
    for (const name of posts) {
      for (const [type, payload] of bodies) {
        // The cookie is live and `id_user` names its own user, so neither a missing session nor a
        // foreign id can explain the refusal.
        const res = await service.app.inject({
          method: 'POST',
          url: `${ENDPOINTS[name].path}?id_user=${user.id}`,
          headers: { ...cookieOf(user), ...(type ? { 'content-type': type } : {}) },
          payload,
        });
        assert.equal(res.statusCode, 415, `${name} with ${type}: ${res.body}`);
      }
    }
    // Sign-out is itself among the POST calls, so one that got past the type check would have
    // ended this session.
    assert.ok(await alive(user), 'the session is still open');
  });

  // The number is the status expected for both the read and the sign-out. 'null' is the literal
  // text browsers send as the Origin of an opaque page, not a missing header.
  const origins: Array<[string, string, number]> = [
    ['another port of the same host', 'http://vellumo.test:9999', 403],
    ['another site', 'https://evil.example', 403],
    ['an opaque page', 'null', 403],
    ['the public origin', 'http://vellumo.test', 200],
    ['the host the call was sent to', 'http://localhost:80', 200],
    ['a development origin', 'http://localhost:8081', 200],
  ];
  for (const [label, origin, status] of origins) {
    test(`when a call with the session cookie comes from ${label}, then ${status}`, async () => {
      // A new user for each row, because an accepted sign-out ends the session it was made with.
      const user = await newUser(service);
      // The read comes before the sign-out; after an accepted one it would be answered 401
      // whatever the origin.
      const read = await service.app.inject({
        method: 'GET',
        url: `/api/compte.php?id_user=${user.id}`,
        headers: { ...cookieOf(user), origin },
      });
      assert.equal(read.statusCode, status, read.body);
      // Declared as JSON so that the content type is not what gets it refused, leaving the origin
      // to decide.
      const out = await service.app.inject({
        method: 'POST',
        url: `/api/logout.php?id_user=${user.id}`,
        headers: { ...cookieOf(user), origin, 'content-type': 'application/json' },
      });
      assert.equal(out.statusCode, status, out.body);
      // For a 403 the session must have survived, and for a 200 it must be gone, so the refused
      // call is shown to have had no effect.
      assert.equal(await alive(user), status !== 200, 'sign-out ends the session only from an own page');
    });
  }

  test('when a call with a Bearer token names another origin, then it is served (no cookie rides on it)', async () => {
    const user = await newUser(service);
    // A browser adds cookies to a request by itself, but an Authorization header has to be set by
    // code that already holds the token, so the origin check has nothing to protect here.
    const res = await service.app.inject({
      method: 'GET',
      url: `/api/compte.php?id_user=${user.id}`,
      headers: { ...user.headers, origin: 'https://evil.example' },
    });
    assert.equal(res.statusCode, 200);
  });
});

describe('sign-out and the web cookie', () => {
  // The 43 characters have the length of a real token, so these values get past a check of the
  // form and fail because no session matches them.
  const without: Array<[string, Record<string, string>]> = [
    ['no session at all', {}],
    ['an ended cookie', { cookie: 'vellumo_session=' + 'x'.repeat(43) }],
    ['an ended token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
  ];
  for (const [label, headers] of without) {
    test(`when signing out with ${label}, then 2xx and the cookie is cleared`, async () => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/logout.php?id_user=1',
        headers: { ...headers, 'content-type': 'application/json' },
      });
      assert.ok(res.statusCode >= 200 && res.statusCode < 300, `${res.statusCode} ${res.body}`);
      // An empty value with Max-Age=0 makes the browser drop its cookie at once. This matters most
      // when the session has already ended, as the page cannot remove an HttpOnly cookie itself.
      assert.match(String(res.headers['set-cookie']), /vellumo_session=;.*Max-Age=0/);
    });
  }

  test('when a session is extended, then a cookie session gets its cookie again for the whole lifetime', async (t) => {
    const user = await newUser(service);
    // The user is created under the real clock and `Date.now` is moved two days ahead afterwards,
    // so the session looks two days old. The mock belongs to `t` and is undone when the test ends.
    const later = Date.now() + 2 * 86_400_000;
    t.mock.method(Date, 'now', () => later);
    const byCookie = await call(service, 'account', { headers: cookieOf(user) }, { id_user: user.id });
    assert.equal(byCookie.statusCode, 200);
    const cookie = String(byCookie.headers['set-cookie']);
    assert.match(cookie, new RegExp(`^vellumo_session=${user.token};`));
    // 7776000 seconds are 90 days: 90 × 86400. The cookie gets the full span again, not what was
    // left after two days.
    assert.match(cookie, /Max-Age=7776000/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    // Extended once: the next call within the day renews nothing.
    const next = await call(service, 'account', { headers: cookieOf(user) }, { id_user: user.id });
    // The mocked clock stands still, so no time has passed since the renewal and no new cookie is
    // due.
    assert.equal(next.headers['set-cookie'], undefined);
  });
});

describe('address probes', () => {
  // Each refusal tells whether an address has an account; both calls draw on one allowance.
  type Params = (user: TestUser, ticket: number, taken: TestUser) => Record<string, unknown>;
  // Each row holds the label, the call, parameters that get refused, the status of that refusal,
  // and parameters that succeed. The last two differ in the address alone.
  const probes: Array<[string, EndpointName, Params, number, Params]> = [
    [
      'address changes to a taken address',
      'updateEmail',
      (user, _ticket, taken) => ({ email: taken.email, id_user: user.id }),
      409,
      (user) => ({ email: uniqueEmail('free'), id_user: user.id }),
    ],
    [
      'shares with unknown addresses',
      'share',
      (user, ticket) => ({ email: uniqueEmail('nobody'), id_ticket: ticket, id_user: user.id }),
      404,
      (user, ticket, taken) => ({ email: taken.email, id_ticket: ticket, id_user: user.id }),
    ],
  ];
  for (const [label, name, refused, refusal, accepted] of probes) {
    test(`when one account makes ${label} beyond the hourly allowance, even at once, then 429 without a word about the address`, async () => {
      await withService({ REFUSALS_PER_HOUR: '3' }, async (own) => {
        const user = await newUser(own);
        const taken = await newUser(own);
        const ticket = await uploadTicket(own, user);
        // A call that succeeds spends nothing of the allowance.
        assert.equal((await call(own, name, user, accepted(user, ticket, taken))).statusCode, 200);

        // Eight refusals at once against an allowance of 3, so that the bound is tested under
        // concurrency and not just in sequence.
        const answers = await Promise.all(
          Array.from({ length: 8 }, () => call(own, name, user, refused(user, ticket, taken))),
        );
        const statuses = answers.map((a) => a.statusCode).sort();
        // The earlier success took a use and gave it back, leaving 0. The eight calls then keep
        // three uses and the other five get 429. Had the success been kept, just two refusals
        // would have got through.
        assert.deepEqual(statuses, [refusal, refusal, refusal, 429, 429, 429, 429, 429].sort());
        const limited = answers.find((a) => a.statusCode === 429)!;
        assert.match(limited.body, /Trop de demandes refusées/);
        // With no '@' anywhere in the body, the limited answer cannot quote the address that was
        // tried.
        assert.equal(limited.body.includes('@'), false, limited.body);

        const other = probes.find(([, n]) => n !== name)!;
        // Sends the other row's refused parameters. With an allowance per call this would answer
        // 404 or 409; 429 shows that both draw on the one `refusals` counter.
        const crossed = await call(own, other[1], user, other[2](user, ticket, taken));
        assert.equal(crossed.statusCode, 429, "the allowance is the account's, across both calls");
      });
    });
  }
});
