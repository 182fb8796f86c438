/*
 * Sends deliberately broken requests to a running service and checks how it refuses them, with
 * most cases generated from the `ENDPOINTS` table, so an endpoint added there is covered without a
 * new test. `split` builds a valid query and body for an endpoint, a test damages one part, `send`
 * passes the request in through `app.inject`, and `assertBadRequest` checks the answer. One
 * service and one user with data are made in `before` and shared by the tests. The hand-written
 * tests at the end cover refusals that do not depend on a particular member, and one unusual
 * request that must succeed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ENDPOINTS, withQuery, type EndpointName } from '@vellumo/protocol';
import { paramsFor, startService, uniqueEmail, userWithData, type Owned, type TestService } from './helper';

// Built from the endpoint table: each endpoint gets broken bodies and queries, and must answer 400
// with a JSON message, never 500.
let service: TestService;
let owned: Owned;
before(async () => {
  service = await startService();
  owned = await userWithData(service, 'input');
});
after(() => service.close());

const names = Object.keys(ENDPOINTS) as EndpointName[];

/**
 * The payload is a ready-made string, not an object, so a test can send text that does not parse
 * as JSON. The cast on the query only satisfies the type checker and converts nothing.
 */
function send(name: EndpointName, query: Record<string, unknown>, payload: string | undefined) {
  const endpoint = ENDPOINTS[name];
  const url = withQuery(endpoint.path, query as Record<string, string>);
  // Endpoints not marked open get the owner's session headers, so that a refusal comes from the
  // broken input and not from a missing session.
  return service.app.inject({
    method: endpoint.method,
    url,
    headers: {
      ...(endpoint.open ? {} : owned.user.headers),
      ...(endpoint.method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    payload,
  });
}

/**
 * `paramsFor` gives one flat set of values, and `pick` sorts them by the key lists of the endpoint
 * table. A listed key without a value becomes `undefined`, which `JSON.stringify` leaves out of
 * the body.
 */
function split(name: EndpointName) {
  const params = paramsFor(name, owned, owned.user.id, uniqueEmail('input-target'));
  const endpoint = ENDPOINTS[name];
  const pick = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, params[k]]));
  return { query: pick(endpoint.query), body: pick(endpoint.body) };
}

async function assertBadRequest(res: Awaited<ReturnType<typeof send>>, label: string) {
  assert.equal(res.statusCode, 400, `${label}: ${res.statusCode} ${res.body}`);
  const body = res.json();
  // The text sits either directly in `message` or one level deeper, in `message.message`; both
  // shapes are accepted.
  const message = typeof body.message === 'object' ? body.message.message : body.message;
  assert.equal(typeof message, 'string', label);
  assert.ok(message.length > 0, label);
}

describe('bad input', () => {
  // Members a request may leave out (added later, so older clients still send what they did).
  const OPTIONAL_MEMBERS: Partial<Record<EndpointName, string[]>> = { updateTicket: ['devise'] };

  // This loop runs while the tests are being registered, before `before` has filled `service` and
  // `owned`. Only the static table may be used here; anything needing the user belongs inside the
  // test callback.
  for (const name of names.filter((n) => ENDPOINTS[n].body.length > 0)) {
    test(`when ${name} gets malformed JSON, a non-object, a missing or a wrongly typed member, then 400 with a message`, async () => {
      const { query, body } = split(name);
      // The first payload is cut off and does not parse. The others are well-formed JSON: an
      // array, a string, `null`, and an object whose only key is `__proto__`.
      for (const payload of ['{"email": ', '[1, 2]', '"text"', 'null', '{"__proto__": {"x": 1}}']) {
        await assertBadRequest(await send(name, query, payload), `${name} ${payload}`);
      }
      for (const member of ENDPOINTS[name].body) {
        const { [member]: _dropped, ...missing } = body;
        // Being optional excuses a member only from the omission check. `updateTicket` without
        // `devise` is not tested, but `devise` sent as an object must still give 400.
        if (!OPTIONAL_MEMBERS[name]?.includes(member)) {
          await assertBadRequest(
            await send(name, query, JSON.stringify(missing)),
            `${name} without ${member}`,
          );
        }
        await assertBadRequest(
          await send(name, query, JSON.stringify({ ...body, [member]: { nested: true } })),
          `${name} with an object as ${member}`,
        );
        // PostgreSQL text cannot hold U+0000; both stores must refuse it the same way, not fail.
        // A password is only hashed, so it may hold any character.
        if (typeof body[member] === 'string' && member !== 'password') {
          // `JSON.stringify` writes the character as an escape, so the body stays valid JSON and
          // the refusal has to come from the check of the member's value.
          await assertBadRequest(
            await send(name, query, JSON.stringify({ ...body, [member]: `a\u0000${body[member]}` })),
            `${name} with U+0000 in ${member}`,
          );
        }
        // Too long for its member, or for the body as a whole.
        const long = await send(name, query, JSON.stringify({ ...body, [member]: 'x'.repeat(70_000) }));
        // Two limits can catch 70,000 characters, hence two accepted statuses; `assertBadRequest`
        // would insist on 400.
        assert.ok(
          [400, 413].includes(long.statusCode),
          `${name} with an over-long ${member}: ${long.statusCode}`,
        );
        assert.ok(long.json().message);
      }
    });
  }

  // A search text may be any text; a search without a folder searches every folder.
  const FREE_TEXT_KEYS = ['texte'];
  const OPTIONAL_KEYS: Partial<Record<EndpointName, string[]>> = { searchTickets: ['id_categorie'] };

  for (const name of names.filter((n) => ENDPOINTS[n].query.length > 0)) {
    test(`when ${name} gets a missing, repeated or non-numeric query key, then 400 with a message`, async () => {
      const { query, body } = split(name);
      const payload = ENDPOINTS[name].body.length ? JSON.stringify(body) : undefined;
      // Without `id`, the one-ticket and one-reminder queries are the list forms of the same path.
      const sibling = names.find(
        (other) =>
          other !== name &&
          ENDPOINTS[other].path === ENDPOINTS[name].path &&
          ENDPOINTS[other].method === ENDPOINTS[name].method,
      );
      for (const key of ENDPOINTS[name].query) {
        const { [key]: _dropped, ...missing } = query;
        const optional = OPTIONAL_KEYS[name]?.includes(key);
        // Leaving out a key is an error only if the request does not become a valid call of the
        // sibling. If the sibling does not list the key, the check is skipped; a key that both
        // list is still required.
        if (!optional && (!sibling || ENDPOINTS[sibling].query.includes(key))) {
          await assertBadRequest(await send(name, missing, payload), `${name} without ${key}`);
        }
        if (!FREE_TEXT_KEYS.includes(key)) {
          await assertBadRequest(await send(name, { ...query, [key]: 'abc' }, payload), `${name} ${key}=abc`);
        }
        const endpoint = ENDPOINTS[name];
        // An object cannot hold the same key twice, so the URL is put together here instead of in
        // `send`. The leading `&` relies on the query already having a pair, which the filter on
        // `query.length` provides: `?id=7` becomes `?id=7&id=1`.
        const repeated = await service.app.inject({
          method: endpoint.method,
          url: `${withQuery(endpoint.path, query as Record<string, string>)}&${key}=1`,
          headers: { ...(endpoint.open ? {} : owned.user.headers), 'content-type': 'application/json' },
          payload,
        });
        await assertBadRequest(repeated, `${name} repeated ${key}`);
      }
    });
  }

  test('when a body is plain text or of an unknown type, then 415 with a message', async () => {
    for (const [type, status] of [
      ['text/plain', 415],
      ['application/xml', 415],
    ] as const) {
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/login.php',
        headers: { 'content-type': type },
        payload: 'email=a',
      });
      assert.equal(res.statusCode, status, type);
      assert.ok(res.json().message);
    }
  });

  test('when a small call carries a big body, then 413 with a message', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.ch', password: 'x'.repeat(200_000) }),
    });
    assert.equal(res.statusCode, 413);
    assert.ok(res.json().message);
  });

  // Empty text is not valid JSON, so a strict parser would refuse this call. `send` also sets this
  // content type on a POST without a payload. The test stays after those that use the shared
  // session, in case signing out ends it.
  test('when sign-out comes with the JSON content type and no body, then it is accepted', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: `/api/logout.php?id_user=${owned.user.id}`,
      headers: { ...owned.user.headers, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
  });

  // No session headers are sent, so an unknown address must give 404 even to a caller who is not
  // signed in.
  test('when an address is unknown, then 404 with a message', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/nothing.php' });
    assert.equal(res.statusCode, 404);
    assert.ok(res.json().message);
  });
});
