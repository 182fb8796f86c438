/*
 * Checks web push from end to end by playing both outside parties: a local HTTP server stands for
 * the push service, and generated keys stand for the browser. `subscribe` registers an endpoint on
 * that server, `ticketEndingIn` makes a warranty fall due, and a call to `reminders.round()` makes
 * the service send. The server records what arrives in `received`, where the first test takes the
 * push to verify its signature and decrypt it. `received` and `gone` are shared by the whole run,
 * so endpoints are numbered to keep browsers apart.
 */
import assert from 'node:assert/strict';
import { createECDH, createPublicKey, createDecipheriv, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { pushEndpointAllowed } from '../src/reminders/push';
import { call, IMAGES, newUser, startService, uploadTicket, type TestService, type TestUser } from './helper';

/** A browser's side of a push subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // The public key is the 65-byte uncompressed point. `ecdh` keeps the private half, which
  // `decrypt` needs.
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16) };
}
type Browser = ReturnType<typeof browserKeys> & { endpoint: string };

/** Undoes aes128gcm (RFC 8188) with the keys of RFC 8291, as a browser does. */
function decrypt(body: Buffer, browser: Browser): string {
  // The body opens with a 16-byte salt, a 4-byte record size (not read here), one byte for the key
  // id's length, then the key id, which is the sender's public key. With a 65-byte key the
  // encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = browser.ecdh.computeSecret(serverKey);
  // The order is fixed: the browser's key first, then the sender's. Swapping them gives another
  // key, and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey]);
  // Keys come in two stages. The shared secret is first mixed with the subscription's auth secret;
  // the result, with the salt from the body, then gives the 16-byte key and the 12-byte nonce.
  const ikm = Buffer.from(hkdfSync('sha256', secret, browser.auth, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  // The nonce is used as derived because there is a single record; later records would each need
  // their number mixed in.
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the authentication tag. It must be set before `final()`, which throws
  // when the key, nonce or data do not match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  const end = plain.lastIndexOf(2);
  // With no delimiter `end` is -1, so the whole text is tested for zeros and a real payload fails
  // here.
  assert.ok(plain.subarray(end + 1).every((b) => b === 0));
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header (RFC 8292): a JWT for this push service, signed by the key it names. */
function checkVapid(request: IncomingMessage, publicKey: string, origin: string): void {
  const match = /^vapid t=([^,]+), k=(\S+)$/.exec(String(request.headers.authorization));
  assert.ok(match, `Authorization: ${request.headers.authorization}`);
  const [jwt, k] = [match[1], match[2]];
  assert.equal(k, publicKey);
  const [head, claims, signature] = jwt.split('.');
  assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), { typ: 'JWT', alg: 'ES256' });
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
  // The audience is the push service's origin alone, without the endpoint's path.
  assert.equal(body.aud, origin);
  // `exp` is in seconds, hence the factor 1000. It must lie in the future, but at most 24 hours
  // ahead.
  assert.ok(body.exp * 1000 > Date.now() && body.exp * 1000 <= Date.now() + 24 * 3600_000);
  assert.match(body.sub, /^(mailto:|https:)/);
  // The point is a format byte, then 32 bytes of x and 32 of y, which a JWK wants separately.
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
  // The signature covers the encoded header and claims as sent, not the parsed JSON. ES256 in a
  // JWT uses the raw r and s values side by side, while Node expects DER unless told otherwise.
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
const received: Received[] = [];
/** Paths the fake push service answers 410 Gone, as for a subscription the browser dropped. */
const gone = new Set<string>();

let service: TestService;
before(async () => {
  pushService = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      // The request is recorded before it is answered, so once the sender has its status the entry
      // is already there.
      received.push({ path: request.url!, request, body: Buffer.concat(chunks) });
      response.writeHead(gone.has(request.url!) ? 410 : 201).end();
    });
  });
  // The port is known only once the server listens, and the service's endpoint rule below needs
  // the resulting origin.
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
  // The real rule refuses plain HTTP on a loopback address, so the fake server is let through by
  // its origin; other addresses still meet the real rule. The trailing slash matters: without it,
  // port 4000 would also match 40001.
  service = await startService(
    {},
    { pushEndpointAllowed: (e) => e.startsWith(`${origin}/`) || pushEndpointAllowed(e) },
  );
});
after(async () => {
  await service.close();
  await new Promise((resolve) => pushService.close(resolve));
});

let browsers = 0;
async function subscribe(user: TestUser): Promise<Browser> {
  const browser = { ...browserKeys(), endpoint: `${origin}/push/${++browsers}` };
  const res = await call(service, 'pushSubscribe', user, {
    endpoint: browser.endpoint,
    p256dh: browser.p256dh,
    auth: browser.auth.toString('base64url'),
    id_user: user.id,
  });
  assert.equal(res.statusCode, 200, res.body);
  return browser;
}

async function ticketEndingIn(user: TestUser, days: number, nom: string): Promise<number> {
  const id = await uploadTicket(service, user, IMAGES.jpeg);
  const folder = (await call(service, 'folders', user, { id_user: user.id })).json()[0].id_categorie;
  // The time of day is cut off in UTC: run at 14:30 with `days` 5, the warranty ends at midnight
  // opening the fifth day ahead.
  const end = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  await call(service, 'updateTicket', user, {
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
 * Reads the repository directly, so it still works after the user has signed out. Sorting makes
 * comparisons independent of storage order.
 */
const subscriptionsOf = (user: TestUser) =>
  service.app.vellumo.repo
    .listPushSubscriptions([user.id], Date.now())
    .then((s) => s.map((x) => x.endpoint).sort());

test('a due reminder reaches the browser as a signed, encrypted push that opens the reminders screen', async () => {
  const user = await newUser(service);
  await call(service, 'updateEmailReminders', user, { email_reminders: false, id_user: user.id });
  const browser = await subscribe(user);
  const id = await ticketEndingIn(user, 5, 'Perceuse');
  received.length = 0;
  await service.app.vellumo.reminders.round();
  // A round is not limited to this user, so pushes are matched by the browser's own path.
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
  // Emptying the list first lets the second round prove that a reminder already sent is not
  // repeated.
  received.length = 0;
  await service.app.vellumo.reminders.round();
  assert.equal(received.length, 0, 'once');
});

test('a subscription is dropped when the push service says it is gone, on unsubscribe and on sign-out', async () => {
  const user = await newUser(service);
  const kept = await subscribe(user);
  const dropped = await subscribe(user);
  const leaving = await subscribe(user);
  // The path must be marked before the round, because the service learns of the 410 only in answer
  // to a push. The ticket below gives it a reason to send one.
  gone.add(new URL(dropped.endpoint).pathname);
  await ticketEndingIn(user, 15, 'Lampe');
  await service.app.vellumo.reminders.round();
  assert.deepEqual(await subscriptionsOf(user), [kept.endpoint, leaving.endpoint].sort());

  await call(service, 'pushUnsubscribe', user, { endpoint: leaving.endpoint, id_user: user.id });
  assert.deepEqual(await subscriptionsOf(user), [kept.endpoint]);
  const other = await newUser(service);
  // The other user is signed in properly and names the right endpoint, so ownership alone must
  // protect it.
  await call(service, 'pushUnsubscribe', other, { endpoint: kept.endpoint, id_user: other.id });
  assert.deepEqual(await subscriptionsOf(user), [kept.endpoint], 'another account cannot drop it');

  assert.equal((await call(service, 'logout', user, { id_user: user.id })).statusCode, 200);
  assert.deepEqual(await subscriptionsOf(user), [], 'the session that made it is over');
});

test('only push services over HTTPS are taken as subscription addresses', async () => {
  const user = await newUser(service);
  // Covers plain HTTP, loopback by IPv4, IPv6 and name, credentials in the address, and a scheme
  // that is not web. The keys sent along are well formed, so the 400 must come from the address.
  for (const endpoint of [
    'http://push.example.com/x',
    'https://127.0.0.1/x',
    'https://[::1]/x',
    'https://localhost/x',
    'https://user:pw@push.example.com/x',
    'file:///etc/passwd',
  ]) {
    const res = await call(service, 'pushSubscribe', user, {
      endpoint,
      p256dh: browserKeys().p256dh,
      auth: randomBytes(16).toString('base64url'),
      id_user: user.id,
    });
    assert.equal(res.statusCode, 400, endpoint);
  }
});
