/*
 * Tests web push reminders end to end against a fake push service: an HTTPS server on loopback
 * that records what it receives and answers 201, 410 or 500 by path. Tests subscribe made-up
 * browsers whose private keys they hold, create tickets with a near warranty end, run a reminder
 * round by hand, then count, verify and decrypt the recorded requests. The record and the answer
 * tables are shared by the whole file, so tests empty the record before a round they count in full
 * and rely on endpoint paths that are never reused. Address rules are also checked directly,
 * without sending anything.
 */
import assert from 'node:assert/strict';
import { createECDH, createPublicKey, createDecipheriv, hkdfSync, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Mailer } from '../src/mail/mailer';
import { DEFAULT_PUSH_SERVICE_HOSTS, insideAddress, pushEndpointAllowed } from '../src/reminders/push';
import {
  call,
  IMAGES,
  newUser,
  sharedFolder,
  startService,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';

/** A browser's side of a push subscription: its key pair and auth secret. */
function browserKeys() {
  // The public key is the uncompressed P-256 point of 65 bytes, the form a browser hands out. The
  // ECDH object stays with it because decrypt needs the private half.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16) };
}
type Browser = ReturnType<typeof browserKeys> & { endpoint: string };

/** Undoes aes128gcm (RFC 8188) with the keys of RFC 8291, as a browser does. */
function decrypt(body: Buffer, browser: Browser): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length, then the sender's public
  // key. With a 65-byte key the encrypted record starts at byte 21 + 65 = 86. The record size is
  // skipped, as the rest of the body is taken as one record.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = browser.ecdh.computeSecret(serverKey);
  // Both public keys are bound into the derivation, the browser's first and the sender's second.
  // In another order the derived keys would differ and decryption would fail.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey]);
  // Two derivations follow each other: the auth secret salts the first one, whose result is then
  // salted with the message's own salt to give a 16-byte key and a 12-byte nonce.
  const ikm = Buffer.from(hkdfSync('sha256', secret, browser.auth, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. With it set, final throws if a key, the nonce or a byte of
  // the message is wrong, so a returned text is also proof that the encryption was right.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  const end = plain.lastIndexOf(2);
  assert.ok(plain.subarray(end + 1).every((b) => b === 0));
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header (RFC 8292): a JWT for this push service, signed by the key it names. */
function checkVapid(request: IncomingMessage, publicKey: string, origin: string): void {
  const match = /^vapid t=([^,]+), k=(\S+)$/.exec(String(request.headers.authorization));
  assert.ok(match, `Authorization: ${request.headers.authorization}`);
  // The key in the header must equal the one the service gives to browsers, since a subscription
  // is tied to that key.
  const [jwt, k] = [match[1], match[2]];
  assert.equal(k, publicKey);
  const [head, claims, signature] = jwt.split('.');
  assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), { typ: 'JWT', alg: 'ES256' });
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
  // The audience is the origin alone, scheme, host and port, without the subscription's path.
  assert.equal(body.aud, origin);
  // The exp claim counts seconds while Date.now counts milliseconds, hence the factor 1000. The
  // token must still be valid and may last 24 hours at most.
  assert.ok(body.exp * 1000 > Date.now() && body.exp * 1000 <= Date.now() + 24 * 3600_000);
  assert.match(body.sub, /^(mailto:|https:)/);
  // The point is a format byte, 32 bytes of x and 32 bytes of y, so x is at 1 to 32 and y from 33
  // on. A JWK wants the two apart.
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as the bare r and s, 64 bytes, while Node expects DER unless
  // told otherwise. What is signed is the encoded text of head and claims, not the decoded JSON.
  assert.ok(
    verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    ),
    'the VAPID signature is the service key’s',
  );
}

interface Received {
  path: string;
  request: IncomingMessage;
  body: Buffer;
}
let pushService: Server;
let origin = '';
/**
 * Filled by the server's callback and emptied with length = 0, which keeps the same array that the
 * callback pushes to.
 */
const received: Received[] = [];
/** Paths the fake push service answers 410 Gone, as for a subscription the browser dropped. */
const gone = new Set<string>();

/** Paths the fake push service answers 500 to, as many times as counted. */
const failing = new Map<string, number>();

/** A certificate for "localhost", made for this run: the service trusts it as the push service's. */
function localCertificate(): { key: string; cert: string } {
  // The openssl command must be on the PATH; execFileSync throws if it is missing or fails. The
  // subject alternative name is needed because TLS clients match the host against it.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-push-tls-'));
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2']
      .concat(['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'])
      .concat(['-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')]),
    { stdio: 'ignore' },
  );
  // Both files are read into memory before their folder is removed, so the private key does not
  // stay on disk.
  const files = {
    key: readFileSync(path.join(dir, 'key.pem'), 'utf8'),
    cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
  };
  rmSync(dir, { recursive: true, force: true });
  return files;
}

let tls: { key: string; cert: string };
let pushHost = '';
let service: TestService;
/** The push settings of a test service: only the local push service, which is on loopback. */
const pushEnv = (anyAddress: boolean) => ({
  PUSH_SERVICE_HOSTS: pushHost,
  VELLUMO_TEST_PUSH_ANY_ADDRESS: anyAddress ? '1' : '0',
});
// The order matters: the certificate comes before the server that uses it, and the server must
// listen before its port is known. Only then can pushHost be set, which pushEnv reads when the
// service starts.
before(async () => {
  tls = localCertificate();
  pushService = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      received.push({ path: request.url!, request, body: Buffer.concat(chunks) });
      // A count of 2 gives two answers of 500 and then the usual one. While failures are left they
      // win over the 410 of a path in gone.
      const failures = failing.get(request.url!) ?? 0;
      if (failures > 0) failing.set(request.url!, failures - 1);
      response.writeHead(failures > 0 ? 500 : gone.has(request.url!) ? 410 : 201).end();
    });
  });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  pushHost = `localhost:${(pushService.address() as AddressInfo).port}`;
  origin = `https://${pushHost}`;
  service = await startService(pushEnv(true), { pushCa: tls.cert });
});
after(async () => {
  await service.close();
  await new Promise((resolve) => pushService.close(resolve));
});

let browsers = 0;
async function subscribe(user: TestUser, on = service): Promise<Browser> {
  // The counter gives every subscription its own path, so requests of one browser can be picked
  // out of the shared record, even across tests and services.
  const browser = { ...browserKeys(), endpoint: `${origin}/push/${++browsers}` };
  const res = await call(on, 'pushSubscribe', user, {
    endpoint: browser.endpoint,
    p256dh: browser.p256dh,
    auth: browser.auth.toString('base64url'),
    id_user: user.id,
  });
  assert.equal(res.statusCode, 200, res.body);
  return browser;
}

/**
 * Makes a ticket in two steps, an upload and then an update that sets the name and the warranty
 * end. The ticket goes into the first folder the service lists for the user.
 */
async function ticketEndingIn(user: TestUser, days: number, nom: string, on = service): Promise<number> {
  const id = await uploadTicket(on, user, IMAGES.jpeg);
  const folder = (await call(on, 'folders', user, { id_user: user.id })).json()[0].id_categorie;
  // The date is cut from the UTC time: with days = 5, a run on 10 March UTC gives 15 March,
  // whatever the hour.
  const end = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  await call(on, 'updateTicket', user, {
    magasin: 'Brico',
    prix: '1',
    nom,
    id_categorie: folder,
    date_garantie: `${end}T00:00:00.000Z`,
    date_achat: null,
    id_ticket: id,
    id_user: user.id,
    type_objet: null,
  });
  return id;
}
/**
 * Sorted, so comparisons do not depend on the order of the rows. It reads the shared service's
 * repository, not that of a service a test started for itself.
 */
const subscriptionsOf = (user: TestUser) =>
  service.app.vellumo.repo
    .listPushSubscriptions([user.id], Date.now())
    .then((s) => s.map((x) => x.endpoint).sort());

test('a due reminder reaches the browser as a signed, encrypted push that opens the reminders screen', async () => {
  const user = await newUser(service);
  // With mail off, push is the channel this test is about.
  await call(service, 'updateEmailReminders', user, { email_reminders: false, id_user: user.id });
  const browser = await subscribe(user);
  const id = await ticketEndingIn(user, 5, 'Perceuse');
  received.length = 0;
  await service.app.vellumo.reminders.round();
  // Picked by path, because a round handles the reminders of all users, including those left by
  // other tests.
  const mine = received.filter((r) => r.path === new URL(browser.endpoint).pathname);
  assert.equal(mine.length, 1);
  const [push] = mine;
  assert.equal(push.request.headers['content-encoding'], 'aes128gcm');
  assert.ok(Number(push.request.headers.ttl) > 0);
  const { push_key } = (await call(service, 'reminderChannels', user, { id_user: user.id })).json();
  checkVapid(push.request, push_key, origin);
  const payload = JSON.parse(decrypt(push.body, browser));
  assert.equal(payload.url, `/app/RappelPremium?ticket=${id}`);
  assert.match(payload.title, /^Fin de garantie le \d\d\/\d\d\/\d{4}$/);
  assert.match(payload.body, /^Perceuse \(Brico\) : la garantie se termine dans 5 jours\.$/);
  // The second round has the same ticket still due, so an empty record shows that the first
  // delivery was remembered.
  received.length = 0;
  await service.app.vellumo.reminders.round();
  assert.equal(received.length, 0, 'once');
});

test("a shared folder's reminder reaches every member's browsers once, in each one's words", async () => {
  const owner = await newUser(service);
  const member = await newUser(service);
  const stranger = await newUser(service);
  for (const user of [owner, member, stranger])
    await call(service, 'updateEmailReminders', user, { email_reminders: false, id_user: user.id });
  const folder = await sharedFolder(service, owner, [[member, 'lecteur']]);
  // The member's browser speaks English.
  await service.app.inject({
    method: 'GET',
    url: `/api/compte.php?id_user=${member.id}`,
    headers: { ...member.headers, 'accept-language': 'en' },
  });
  const browsers = [
    await subscribe(owner),
    await subscribe(member),
    await subscribe(member),
    await subscribe(stranger),
  ];
  const id = await ticketEndingIn(owner, 5, 'Four');
  // The ticket is read back and spread first, so the update changes its folder and keeps the name,
  // shop and date set before.
  const [inFolder] = (await call(service, 'ticket', owner, { id, id_user: owner.id })).json();
  await call(service, 'updateTicket', owner, {
    ...inFolder,
    id_ticket: id,
    id_categorie: folder,
    id_user: owner.id,
  });
  received.length = 0;
  await service.app.vellumo.reminders.round();
  // One push for the owner, one for each of the member's two browsers, none for the user outside
  // the folder.
  assert.deepEqual(browsers.map(pushesTo), [1, 1, 1, 0]);
  // Only the keys of the browser addressed can open the body, so this also shows that it was
  // encrypted for that subscription.
  const payload = JSON.parse(
    decrypt(received.find((r) => r.path === pathOf(browsers[1]))!.body, browsers[1]),
  );
  assert.match(payload.body, /^Four \(Brico\): the warranty ends in 5 days\.$/);
  received.length = 0;
  await service.app.vellumo.reminders.round();
  assert.equal(received.length, 0, 'once');
});

test('a subscription is dropped when the push service says it is gone, on unsubscribe and on sign-out', async () => {
  const user = await newUser(service);
  const kept = await subscribe(user);
  const dropped = await subscribe(user);
  const leaving = await subscribe(user);
  // Only this path answers 410. The other two are answered 201 in the same round and must survive
  // it.
  gone.add(new URL(dropped.endpoint).pathname);
  await ticketEndingIn(user, 15, 'Lampe');
  await service.app.vellumo.reminders.round();
  assert.deepEqual(await subscriptionsOf(user), [kept.endpoint, leaving.endpoint].sort());

  await call(service, 'pushUnsubscribe', user, { endpoint: leaving.endpoint, id_user: user.id });
  assert.deepEqual(await subscriptionsOf(user), [kept.endpoint]);
  const other = await newUser(service);
  // The endpoint is a real one but belongs to the first user, so the request must leave it in
  // place.
  await call(service, 'pushUnsubscribe', other, { endpoint: kept.endpoint, id_user: other.id });
  assert.deepEqual(await subscriptionsOf(user), [kept.endpoint], 'another account cannot drop it');

  assert.equal((await call(service, 'logout', user, { id_user: user.id })).statusCode, 200);
  assert.deepEqual(await subscriptionsOf(user), [], 'the session that made it is over');
});

const pathOf = (browser: Browser) => new URL(browser.endpoint).pathname;
const pushesTo = (browser: Browser) => received.filter((r) => r.path === pathOf(browser)).length;

test('only addresses of a listed push service, on HTTPS and port 443, are taken', async () => {
  // The refused addresses differ from a taken one in a single point where possible: scheme, port,
  // a trailing dot, a longer name, a login in the URL. The bare notify.windows.com is refused
  // although a name below it is taken. Port 443 may be written out, as it is the default for
  // HTTPS.
  const cases: Array<[string, boolean]> = [
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QabC', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://fcm.googleapis.com:443/fcm/send/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:22/x', false],
    ['https://fcm.googleapis.com:6379/x', false],
    ['https://fcm.googleapis.com./x', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://notify.windows.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://localhost/x', false],
    ['https://localhost./', false],
    ['https://127.0.0.1/x', false],
    ['https://127.0.0.1.nip.io/', false],
    ['https://[::1]/x', false],
    ['https://169.254.169.254/latest/meta-data/', false],
    ['https://metadata.google.internal./computeMetadata/v1/', false],
    ['https://push.example.com/x', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ];
  for (const [endpoint, allowed] of cases) {
    assert.equal(pushEndpointAllowed(endpoint, DEFAULT_PUSH_SERVICE_HOSTS), allowed, endpoint);
  }
  // A host entry that names a port takes that port only.
  assert.equal(pushEndpointAllowed('https://push.test:8443/x', ['push.test:8443']), true);
  assert.equal(pushEndpointAllowed('https://push.test/x', ['push.test:8443']), false);

  const user = await newUser(service);
  const keys = () => ({ p256dh: browserKeys().p256dh, auth: randomBytes(16).toString('base64url') });
  // Copies the 65-byte point and flips the lowest bit of its last byte, which belongs to y. Length
  // and format byte stay right, so only a check of the curve itself can refuse it.
  const offCurve = Buffer.from(browserKeys().ecdh.getPublicKey());
  offCurve[64] ^= 1;
  // The first two entries have good keys and a bad address. The others use the fake service's
  // accepted origin, so the 400 must come from the key or from an auth secret of 15 bytes instead
  // of 16.
  for (const [endpoint, body] of [
    ['https://localhost./x', keys()],
    [`https://127.0.0.1:${pushHost.split(':')[1]}/x`, keys()],
    [`${origin}/x`, { ...keys(), p256dh: offCurve.toString('base64url') }],
    [`${origin}/x`, { ...keys(), p256dh: randomBytes(65).toString('base64url') }],
    [`${origin}/x`, { ...keys(), p256dh: 'not-a-key' }],
    [`${origin}/x`, { ...keys(), auth: randomBytes(15).toString('base64url') }],
  ] as const) {
    const res = await call(service, 'pushSubscribe', user, { endpoint, ...body, id_user: user.id });
    assert.equal(res.statusCode, 400, `${endpoint} ${JSON.stringify(body)}`);
  }
});

test('addresses inside are known as such, however they are written', () => {
  for (const [address, inside] of [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.100.100.200', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['fe80::1', true],
    ['fd00:ec2::254', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['142.250.74.10', false],
    ['2a00:1450:4007:80c::200a', false],
  ] as const) {
    assert.equal(insideAddress(address), inside, address);
  }
});

test('a push service name that resolves to loopback gets nothing at send', async () => {
  // A service of its own, with the same listed host but loopback addresses not let through.
  // Subscribing still succeeds because the name is on the list; the refusal comes when the
  // reminder is sent.
  const strict = await startService(pushEnv(false), { pushCa: tls.cert });
  try {
    const user = await newUser(strict);
    await call(strict, 'updateEmailReminders', user, { email_reminders: false, id_user: user.id });
    const browser = await subscribe(user, strict);
    await ticketEndingIn(user, 5, 'Lampe', strict);
    await strict.app.vellumo.reminders.round();
    assert.equal(pushesTo(browser), 0, 'localhost is 127.0.0.1: not reached');
    assert.ok(strict.logs.some((l) => l.includes('push not sent')));
  } finally {
    await strict.close();
  }
});

test('an account keeps its ten newest subscriptions', async () => {
  const user = await newUser(service);
  const made: Browser[] = [];
  // Awaited one by one, so the order of the array is the order in which the subscriptions were
  // made.
  for (let i = 0; i < 12; i++) made.push(await subscribe(user));
  // Of twelve, the first two are gone, which leaves indexes 2 to 11.
  assert.deepEqual(
    await subscriptionsOf(user),
    made
      .slice(2)
      .map((b) => b.endpoint)
      .sort(),
  );
  // Subscribing again with a kept address makes it the newest.
  const again = made[2];
  const res = await call(service, 'pushSubscribe', user, {
    endpoint: again.endpoint,
    p256dh: again.p256dh,
    auth: again.auth.toString('base64url'),
    id_user: user.id,
  });
  // This one was the oldest of the ten kept. Had its renewal not counted, the next new
  // subscription would have pushed it out.
  assert.equal(res.statusCode, 200);
  await subscribe(user);
  assert.ok((await subscriptionsOf(user)).includes(again.endpoint));
  assert.equal((await subscriptionsOf(user)).length, 10);
});

test('push and mail are delivered apart: a refusing mail server repeats no push, a push answered 500 is tried again', async () => {
  let mailUp = false;
  const mails: string[] = [];
  // A mailer the test can switch: deliver throws a temporary error until mailUp is set, then notes
  // the recipient.
  const mailer: Mailer = {
    send: () => undefined,
    deliver: async (mail) => {
      if (!mailUp) throw new Error('451 try again later');
      mails.push(String(mail.to));
    },
    idle: async () => undefined,
    close: async () => undefined,
  };
  const start = Date.now();
  // The service reads its time from this variable, so the test moves through half an hour without
  // waiting. It starts at the real time because ticketEndingIn works out the warranty date from
  // Date.now.
  let at = start;
  const apart = await startService(pushEnv(true), { pushCa: tls.cert, mailer, clock: () => at });
  try {
    const { claimMs } = apart.config.reminders;
    const user = await newUser(apart);
    const steady = await subscribe(user, apart);
    const flaky = await subscribe(user, apart);
    failing.set(pathOf(flaky), 2);
    await ticketEndingIn(user, 5, 'Lampe', apart);
    received.length = 0;
    await apart.app.vellumo.reminders.round();
    // All three deliveries are tried in the first round: one push is taken, one gets its first
    // 500, and the mail fails.
    assert.deepEqual([pushesTo(steady), pushesTo(flaky), mails.length], [1, 1, 0]);
    // The mail is retried each time the claim goes stale; the push that went does not go again, the
    // refused one goes again after its back-off.
    for (let minutes = 1; minutes <= 30; minutes++) {
      at = start + minutes * 60_000;
      await apart.app.vellumo.reminders.round();
    }
    assert.equal(pushesTo(steady), 1, 'one push, however often the mail fails');
    // The first try and one more got 500, using up the count of 2; the third was answered 201 and
    // ended the retries.
    assert.equal(pushesTo(flaky), 3, 'refused twice with 500, then taken');
    assert.equal(mails.length, 0);
    mailUp = true;
    // Moves past the time a claim is held, so the mail is free to be tried again.
    at += claimMs + 1000;
    await apart.app.vellumo.reminders.round();
    at += claimMs + 1000;
    await apart.app.vellumo.reminders.round();
    // The second of these rounds is there to show that nothing repeats: the mail appears once and
    // the push counts have not moved.
    assert.deepEqual([pushesTo(steady), pushesTo(flaky), mails], [1, 3, [user.email]]);
  } finally {
    await apart.close();
  }
});
