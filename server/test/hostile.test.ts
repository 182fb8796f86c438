/*
 * Fires generated requests at every endpoint and checks each answer against the shared request
 * schemas, then tries uploads that are not images or are too large, and a folder request with
 * extra members. One service serves the whole run: it starts before the first test and closes
 * after the last. Each test makes its own user, while a bystander made at the start is left alone,
 * so its first snapshot can be compared with later ones. Table row counts taken around a request
 * show whether a refusal stored something, which holds only while requests run one at a time.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { Value } from '@sinclair/typebox/value';
import { ENDPOINTS, type EndpointName } from '@vellumo/protocol';
import { REQUEST_SCHEMAS, type RequestSchema } from '@vellumo/protocol/schemas';
import {
  IMAGES,
  call,
  paramsFor,
  snapshot,
  startService,
  uniqueEmail,
  userWithData,
  type Owned,
  type TestService,
} from './helper';
import { tableCounts } from './hostileHelper';

// Generated requests over every endpoint: broken JSON, wrong types, missing and extra members, SQL,
// path, NUL and unicode payloads, huge texts. Whatever the request schema refuses must be answered
// 4xx with a message and store nothing; nothing at all may get a 5xx or touch another user's data.
const RUNS = 60;

/**
 * Set in `before`, so it can be used inside tests and helpers but not while the tests are being
 * registered.
 */
let service: TestService;
let bystander: Owned;
/**
 * What the bystander could read before any test ran. Later comparisons use deep equality, so a
 * test that works on the bystander's account would break the ones that follow it.
 */
let bystanderBefore: unknown;
let fuzzed = 0;
let refusedBySchema = 0;
/**
 * Requests sent per endpoint by the generated-request tests; its size is the number of endpoints
 * reported at the end.
 */
const tried = new Map<EndpointName, number>();

// The order matters: the snapshot has to be taken after the bystander's folder, ticket and
// reminder exist, or their creation would count as a change.
before(async () => {
  service = await startService();
  bystander = await userWithData(service, 'bystander');
  bystanderBefore = await snapshot(service, bystander.user);
});
after(async () => {
  console.log(
    `hostile input: ${fuzzed} generated requests (${refusedBySchema} refused by the schema) over ${tried.size} endpoints (${[
      ...tried,
    ]
      .map(([name, n]) => `${name} ${n}`)
      .join(', ')})`,
  );
  await service.close();
});

/**
 * Read when the module loads, because the loop that registers one test per endpoint runs before
 * the service has started.
 */
const names = Object.keys(ENDPOINTS) as EndpointName[];
/**
 * A function rather than a value, so `service` is looked up at the time of the call, once `before`
 * has set it.
 */
const counts = () => tableCounts(service.config);

// Node 20 has String.prototype.isWellFormed; the compiler's library here predates it.
const wellFormed = (text: string): boolean => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

const SQL = [
  "' OR '1'='1",
  "1' OR '1'='1' --",
  '1; DROP TABLE tickets; --',
  "'; DELETE FROM users; --",
  '1 UNION SELECT email, password_hash FROM users --',
  "admin'--",
  '1) OR (1=1',
  "' || (SELECT sqlite_version()) || '",
  '%27%20OR%201%3D1',
  '$1',
  '?',
];
const PATHS = [
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/shadow',
  '%2e%2e%2f%2e%2e%2fsigning.key',
  'images/../signing.key',
  'file:///etc/passwd',
  '....//....//',
];
const ODD = [
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfffy',
  '\u202e\u0041\u0301',
  '👩‍👩‍👧‍👦',
  '\ufeff',
  ' ',
  '',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '${process.exit()}',
  '__proto__',
  '-1',
  '0',
  '1e308',
  'NaN',
];

/** Texts meant to break something: injections, paths, control and unicode characters, great length. */
const hostileText = fc.oneof(
  fc.constantFrom(...SQL, ...PATHS, ...ODD),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.tuple(fc.constantFrom(...SQL, ...PATHS), fc.string({ maxLength: 10 })).map(([a, b]) => a + b),
  fc.integer({ min: 300, max: 5000 }).map((n) => 'é'.repeat(n)),
  fc.constantFrom(100_000, 300_000).map((n) => 'x'.repeat(n)),
);

/** JSON values of any type, for members that expect something else. */
const anyJson = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
  hostileText,
);

/**
 * Members the endpoint does not name, some of them with names that mean something to JavaScript
 * objects. Spreading the result copies `__proto__` as an ordinary own member, so it survives into
 * the JSON text.
 */
const extraKeys = fc.dictionary(
  fc.oneof(
    fc.constantFrom('__proto__', 'constructor', 'prototype', 'user_id', 'standard', 'admin'),
    fc.string(),
  ),
  anyJson,
  { maxKeys: 3 },
);

/** A member or query value: usually the valid one, else dropped, hostile or of another type. */
const memberValue = (valid: unknown, allowOtherTypes: boolean) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant(valid) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 3, arbitrary: hostileText },
    { weight: allowOtherTypes ? 2 : 0, arbitrary: anyJson },
  );

/**
 * A `raw` body goes out exactly as its text, which may not be JSON; a `json` body is serialised
 * first; null sends no body at all.
 */
type Body = { kind: 'raw'; text: string } | { kind: 'json'; value: unknown } | null;

interface Case {
  query: Record<string, unknown>;
  body: Body;
}

/**
 * Builds the generator for one endpoint. `valid` supplies the good value for each key, so many
 * cases are wrong in only some places and get past the first check.
 */
function caseArbitrary(name: EndpointName, valid: Record<string, unknown>): fc.Arbitrary<Case> {
  const endpoint = ENDPOINTS[name];
  // Query values are texts on the wire, so the valid value becomes a string and other types are
  // turned off. The real keys are spread last: an extra that happens to share a name cannot
  // replace one of them, not even one that was dropped as `undefined`.
  const query = fc
    .record(Object.fromEntries(endpoint.query.map((k) => [k, memberValue(String(valid[k]), false)])))
    .chain((q) =>
      fc.record({ base: fc.constant(q), extras: fc.dictionary(fc.string(), hostileText, { maxKeys: 2 }) }),
    )
    .map(({ base, extras }) => ({ ...extras, ...base }));
  if (!endpoint.body.length) return query.map((q) => ({ query: q, body: null }));
  const validBody = Object.fromEntries(endpoint.body.map((k) => [k, valid[k]]));
  const validText = JSON.stringify(validBody);
  const object = fc
    .record(Object.fromEntries(endpoint.body.map((k) => [k, memberValue(valid[k], true)])))
    .chain((members) => extraKeys.map((extras) => ({ ...extras, ...members })));
  // Of 8 parts, 6 are JSON objects, 1 is a valid body cut short and 1 is something other than an
  // object. The cut is at most one character before the end, so the closing brace is always lost:
  // `{"id_user":5}` has 13 characters and at most 12 are sent. In the last group a generated
  // string is sent as bare text, without quotes.
  const body: fc.Arbitrary<Body> = fc.oneof(
    { weight: 6, arbitrary: object.map((value) => ({ kind: 'json' as const, value })) },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 1, max: validText.length - 1 })
        .map((at) => ({ kind: 'raw' as const, text: validText.slice(0, at) })),
    },
    {
      weight: 1,
      arbitrary: fc
        .oneof(fc.jsonValue(), fc.constantFrom('[', '{"a":}', '\u0000', 'undefined', "{'a': 1}", '{"a": 1}}'))
        .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
        .map((v) => ({ kind: 'raw' as const, text: typeof v === 'string' ? v : JSON.stringify(v) })),
    },
  );
  return fc.record({ query, body });
}

/** JSON drops `undefined` members: the object as the service receives it. */
const onTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

/** The schemas the route at this method and path accepts (two endpoints may share one path). */
function schemasAt(name: EndpointName): RequestSchema[] {
  const { method, path } = ENDPOINTS[name];
  // Endpoints sharing method and path reach the same route, so a request generated for one may be
  // valid for the other. Looking at this endpoint's schema alone would then expect a refusal that
  // does not come.
  return names
    .filter((n) => ENDPOINTS[n].method === method && ENDPOINTS[n].path === path)
    .map((n) => REQUEST_SCHEMAS[n] as RequestSchema);
}

/** Whether the request schema accepts the case; null when the body is not even an object. */
function schemaAccepts(name: EndpointName, c: Case): boolean {
  // Stays `undefined` when the case has no body, which matters only if a schema describes one.
  let body: unknown = undefined;
  if (c.body?.kind === 'raw') {
    // Blank text counts as an empty object here, so the schema decides about it instead of the
    // JSON parser.
    if (!c.body.text.trim()) body = {};
    else {
      try {
        body = JSON.parse(c.body.text);
      } catch {
        // Text that does not parse is refused whatever the schemas say.
        return false;
      }
    }
  } else if (c.body?.kind === 'json') body = onTheWire(c.body.value);
  const query = onTheWire(c.query) as Record<string, unknown>;
  // One matching schema is enough. A part the schema does not describe, query or body, is not
  // checked.
  return schemasAt(name).some(
    (schema) =>
      (!schema.querystring || Value.Check(schema.querystring, query)) &&
      (!schema.body || Value.Check(schema.body, body)),
  );
}

/** Percent-encoding that also sends half a surrogate pair, as the bytes a sloppy client would write. */
function encodeText(text: string): string {
  // `encodeURIComponent` throws on a lone surrogate, so only well-formed text may take this short
  // way.
  if (wellFormed(text)) return encodeURIComponent(text);
  // Spreading goes by code point: a complete pair stays together as one item and a lone half
  // becomes an item of its own.
  return [...text]
    .map((ch) => {
      if (wellFormed(ch)) return encodeURIComponent(ch);
      const unit = ch.charCodeAt(0);
      return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
        .map((byte) => `%${byte.toString(16).toUpperCase()}`)
        .join('');
    })
    .join('');
}

/**
 * Unlike `call`, this sends whatever the case holds, unknown keys included. Endpoints marked
 * `open` get no Authorization header; the others run as the test's own user.
 */
function send(name: EndpointName, owned: Owned, c: Case) {
  const endpoint = ENDPOINTS[name];
  // Without the filter a dropped key would be sent as the text "undefined" instead of being
  // absent.
  const query = Object.entries(c.query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
    .join('&');
  const payload =
    c.body === null ? undefined : c.body.kind === 'raw' ? c.body.text : JSON.stringify(c.body.value);
  return service.app.inject({
    method: endpoint.method,
    url: query ? `${endpoint.path}?${query}` : endpoint.path,
    headers: {
      ...(endpoint.open ? {} : owned.user.headers),
      ...(endpoint.method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    payload,
  });
}

/**
 * The message may sit directly in the answer or one level down, as in
 * `{"message":{"message":"..."}}`. An answer that is not JSON throws here and so fails the run.
 */
function messageOf(body: string): unknown {
  const parsed = JSON.parse(body);
  return typeof parsed.message === 'object' && parsed.message ? parsed.message.message : parsed.message;
}

/** Text members the service keeps as sent: read back after a 2xx to see they were data, not code. */
async function readBack(name: EndpointName, owned: Owned, c: Case): Promise<void> {
  const body = c.body?.kind === 'json' ? (onTheWire(c.body.value) as Record<string, unknown>) : null;
  if (!body) return;
  if (name === 'updateTicket') {
    const [row] = (
      await call(service, 'ticket', owned.user, { id: owned.ticket, id_user: owned.user.id })
    ).json();
    // Dropped members, other types and ill-formed text are skipped, since there is no exact text
    // to expect back for them.
    for (const member of ['magasin', 'nom', 'type_objet']) {
      const sent: unknown = body[member];
      if (typeof sent === 'string' && wellFormed(sent))
        assert.equal(row[member], sent, `${member} kept as sent`);
    }
  }
  // The sent name is trimmed before the comparison: " Extra " is expected in the list as "Extra".
  if (name === 'createFolder' && typeof body.libelle === 'string' && wellFormed(body.libelle)) {
    const folders = (await call(service, 'folders', owned.user, { id_user: owned.user.id })).json();
    assert.ok(
      folders.some((f: { libelle: string }) => f.libelle === (body.libelle as string).trim()),
      'the folder name is kept as sent',
    );
  }
}

describe('hostile input', () => {
  for (const name of names) {
    test(`when ${name} gets generated broken and hostile queries and bodies, then never a 5xx, and what the schema refuses is a 4xx with a message that stores nothing`, async () => {
      // Its own user: a valid request may change the account (e-mail, password) or delete things.
      const owned = await userWithData(service, `fuzz-${name}`);
      // Made once per endpoint, so all its runs share the same ids and address, even after an
      // earlier run has changed or deleted what they name.
      const valid = paramsFor(name, owned, owned.user.id, uniqueEmail('fuzz-target'));
      // A wrong id that is still a valid id would reach another account's checks: keep ids foreign.
      await fc.assert(
        fc.asyncProperty(caseArbitrary(name, valid), async (c) => {
          // Worked out before sending, because the row counts must be read first when a refusal is
          // expected. For accepted cases they are not needed, as those may store rows.
          const accepted = schemaAccepts(name, c);
          const before = accepted ? null : await counts();
          const res = await send(name, owned, c);
          fuzzed++;
          tried.set(name, (tried.get(name) ?? 0) + 1);
          assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body.slice(0, 300)}`);
          if (res.statusCode >= 400) {
            const message = messageOf(res.body);
            assert.equal(typeof message, 'string', `a JSON message: ${res.body.slice(0, 300)}`);
            assert.ok((message as string).length > 0);
          }
          if (!accepted) {
            refusedBySchema++;
            assert.ok(res.statusCode >= 400, `refused by the schema, answered ${res.statusCode}`);
            assert.deepEqual(await counts(), before, 'nothing stored');
          } else if (res.statusCode < 300) {
            await readBack(name, owned, c);
          }
        }),
        { numRuns: RUNS, includeErrorInReport: true },
      );
      // Checked once after all runs of the endpoint, so a failure names the endpoint but not the
      // request that caused it.
      assert.deepEqual(
        await snapshot(service, bystander.user),
        bystanderBefore,
        "another user's data changed",
      );
    });
  }
});

describe('uploads that are not images', () => {
  const upload = (owned: Owned, image: string) =>
    call(service, 'createTicket', owned.user, {
      image,
      nom: 'x.jpg',
      type: 'image/jpeg',
      id_storage: 'not-an-image',
      id_user: owned.user.id,
    });

  test('when the Base64 of an upload is not an image, or not Base64, then 400 with a message and nothing stored', async () => {
    const owned = await userWithData(service, 'not-image');
    // The fixed bytes 0 and 1 in front keep random bytes from opening like a picture; even the
    // HEIC sample starts with 0, 0.
    const notImage = fc
      .uint8Array({ minLength: 1, maxLength: 400 })
      .map((bytes) => Buffer.concat([Buffer.from([0, 1]), Buffer.from(bytes)]).toString('base64'));
    // The filter keeps only texts the pattern does not match: "ab=" is dropped as possible Base64,
    // "a-b" stays.
    const notBase64 = fc
      .string({ minLength: 1, maxLength: 200 })
      .filter((s) => !/^[A-Za-z0-9+/\s]*={0,2}$/.test(s));
    // Proper Base64 of other content, a data URL whose declared type differs from its bytes, and a
    // JPEG cut to 3 characters, which decode to just 2 bytes.
    const script = fc.constantFrom(
      Buffer.from('<?php system($_GET["c"]); ?>').toString('base64'),
      Buffer.from('<svg onload="alert(1)"/>').toString('base64'),
      Buffer.from('%PDF-1.4').toString('base64'),
      `data:image/jpeg;base64,${Buffer.from('GIF89a').toString('base64')}`,
      IMAGES.jpeg.toString('base64').slice(0, 3),
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(notImage, notBase64, script), async (image) => {
        const before = await counts();
        const res = await upload(owned, image);
        // Adds to the total but not to `tried`, so the printed total is higher than the sum of the
        // endpoint figures.
        fuzzed++;
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(typeof res.json().message, 'string');
        assert.deepEqual(await counts(), before);
      }),
      { numRuns: 100 },
    );
  });

  test('when an image is just over the limit or far over it, then 413 with a message and nothing stored', async () => {
    const owned = await userWithData(service, 'too-big');
    const limit = service.app.vellumo.config.maxImageBytes;
    for (const size of [limit + 1024, limit + 1024 * 1024]) {
      const before = await counts();
      const bytes = Buffer.alloc(size, 7);
      // The buffer opens with the real JPEG, so its size, not its first bytes, is what gets it
      // refused.
      IMAGES.jpeg.copy(bytes);
      const res = await upload(owned, bytes.toString('base64'));
      assert.equal(res.statusCode, 413, `${size} bytes: ${res.body}`);
      assert.equal(typeof res.json().message, 'string');
      assert.deepEqual(await counts(), before);
    }
  });

  test('when 100 MB are sent to the upload over a socket, with a length or chunked, then 413 with a message and the service answers on', async () => {
    const owned = await userWithData(service, 'huge');
    // `inject` uses no socket, so the service has to listen for this test. Port 0 lets the system
    // pick a free one, read back below.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    const SIZE = 100 * 1024 * 1024;
    const chunk = Buffer.alloc(1024 * 1024, 'A');
    // A bare socket: the service may answer and close before the body is all sent, and the answer
    // must still be read (an HTTP client gives up on the broken pipe first).
    const post = (withLength: boolean) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        let received = '';
        socket.on('data', (data) => (received += data));
        // A socket error with no listener would be thrown and end the run. `close` follows an
        // error, and the promise resolves there.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          // Status 0 means the connection closed before a status line arrived.
          const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
          const head = received.indexOf('\r\n\r\n');
          if (!status) return resolve({ status: 0, body: '' });
          let body = received.slice(head + 4);
          // Undoes the framing of an answer sent as a single chunk: `2\r\n{}\r\n0\r\n\r\n` becomes
          // `{}`. The last replacement covers an answer that ended before its closing chunk.
          if (/transfer-encoding: chunked/i.test(received.slice(0, head))) {
            body = body
              .replace(/^[0-9a-f]+\r\n/i, '')
              .replace(/\r\n0\r\n\r\n$/, '')
              .replace(/\r\n$/, '');
          }
          resolve({ status, body });
        });
        // The two empty entries at the end give the blank line that closes the headers. The length
        // is SIZE + 2 because the body is one JSON string: 104,857,600 letters and two quotes.
        const head = [
          'POST /api/create_ticket.php HTTP/1.1',
          'Host: 127.0.0.1',
          `Authorization: ${owned.user.headers.authorization}`,
          'Content-Type: application/json',
          withLength ? `Content-Length: ${SIZE + 2}` : 'Transfer-Encoding: chunked',
          'Connection: keep-alive',
          '',
          '',
        ].join('\r\n');
        // In chunked mode, puts the size in hexadecimal before the data: a 1 MiB piece starts with
        // `100000`, a single quote with `1`.
        const frame = (data: Buffer | string) =>
          withLength
            ? data
            : Buffer.concat([
                Buffer.from(`${Buffer.byteLength(data).toString(16)}\r\n`),
                Buffer.from(data),
                Buffer.from('\r\n'),
              ]);
        let sent = 0;
        // Stops when `write` reports a full buffer and goes on at `drain`, so 100 MB do not pile
        // up in memory. `sent` grows before the write, so the piece that filled the buffer is not
        // sent twice. Once the service has closed the connection, both the loop and the closing
        // quote are skipped.
        const pump = () => {
          while (sent < SIZE && !socket.destroyed) {
            sent += chunk.length;
            if (!socket.write(frame(chunk))) return void socket.once('drain', pump);
          }
          if (!socket.destroyed)
            socket.end(Buffer.concat([Buffer.from(frame('"')), Buffer.from(withLength ? '' : '0\r\n\r\n')]));
        };
        // The opening quote travels with the headers when a length is given, but needs a frame of
        // its own when chunked.
        socket.write(head + (withLength ? '"' : ''));
        if (!withLength) socket.write(frame('"'));
        pump();
      });
    for (const withLength of [true, false]) {
      const before = await counts();
      const res = await post(withLength);
      // Chunked, the refusal comes once the limit is read, and the service closes while the client
      // still sends: the client's system may then drop the answer (a reset), so no answer is allowed
      // there. With a length, the refusal comes before any body and always arrives.
      if (withLength || res.status !== 0) {
        assert.equal(res.status, 413, `${withLength ? 'with' : 'without'} a length: ${res.body}`);
        assert.equal(typeof JSON.parse(res.body).message, 'string');
      }
      assert.deepEqual(await counts(), before);
    }
    // A normal request to the same listener shows that the refused uploads did not take the
    // service down.
    const alive = await fetch(`http://127.0.0.1:${port}/api/faq.php?langue=fr`);
    assert.equal(alive.status, 200);
  });
});

describe('extra members', () => {
  test("when a folder is made with members naming another owner or the standard flag, then they are ignored: the caller's own, not standard", async () => {
    const owned = await userWithData(service, 'extras');
    // Sent directly because `call` passes on only the members the endpoint lists and would drop
    // the extra ones.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/create_categorie.php',
      headers: { ...owned.user.headers, 'content-type': 'application/json' },
      payload: `{"libelle":"Extra","icon":"folder-outline","id_user":${owned.user.id},"user_id":${bystander.user.id},"standar":1,"standard":1,"id_categorie":${bystander.folder}}`,
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().categorie.standar, 0);
    // The `id_categorie` in the request must not decide the new folder's id, nor point the answer
    // at the bystander's folder.
    assert.notEqual(res.json().id_categorie, bystander.folder);
    const folders = (await call(service, 'folders', owned.user, { id_user: owned.user.id })).json();
    assert.ok(
      folders.some((f: { libelle: string; standar: number }) => f.libelle === 'Extra' && f.standar === 0),
    );
    assert.deepEqual(await snapshot(service, bystander.user), bystanderBefore);
  });
});
