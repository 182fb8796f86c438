import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { ENDPOINTS, type EndpointName } from '@vellumo/protocol';
import {
  ID_MEMBERS,
  call,
  newUser,
  paramsFor,
  snapshot,
  startService,
  uniqueEmail,
  userWithData,
  type Owned,
  type TestService,
} from './helper';

// Built from the endpoint table: every endpoint that needs a session is tried without one, with
// forged or ended sessions, with another user's session naming the owner, with a session naming
// another user, and with another user's ids, all of them or one at a time.
let service: TestService;
let owner: Owned;
let thirdParty: string;
let endedToken: string;
before(async () => {
  service = await startService();
  owner = await userWithData(service, 'owner');
  thirdParty = (await newUser(service, uniqueEmail('third'))).email;
  const leaver = await newUser(service, uniqueEmail('leaver'));
  const out = await call(service, 'logout', leaver, { id_user: leaver.id });
  assert.equal(out.statusCode, 200);
  endedToken = leaver.token;
});

/** Credentials that must not open a session: made up, malformed, or ended. */
const forgedCredentials = (): Array<[string, Record<string, string>]> => [
  ['a made-up token', { authorization: `Bearer ${randomBytes(32).toString('base64url')}` }],
  ["the owner's token with one character changed", { authorization: `Bearer ${flipLast(owner.user.token)}` }],
  ['an ended session', { authorization: `Bearer ${endedToken}` }],
  ['a bare "Bearer"', { authorization: 'Bearer' }],
  ['another scheme', { authorization: `Basic ${Buffer.from(`${owner.user.email}:x`).toString('base64')}` }],
  ['SQL in the token', { authorization: "Bearer ' OR '1'='1" }],
  ['a made-up cookie', { cookie: `vellumo_session=${randomBytes(32).toString('base64url')}` }],
  ['an ended cookie', { cookie: `vellumo_session=${endedToken}` }],
];

/** The answer's message (the share call nests it one level down). */
function messageOf(body: string): unknown {
  const parsed = JSON.parse(body);
  return typeof parsed.message === 'object' && parsed.message ? parsed.message.message : parsed.message;
}

function flipLast(token: string): string {
  const last = token.at(-1) === 'A' ? 'B' : 'A';
  return token.slice(0, -1) + last;
}

// Members that the service reads only to find the caller's own row, never to pick another one: a
// foreign value there still acts on the caller's own data (the app sends the ticket id as
// `id_rappel` when it knows no reminder id).
const IGNORED_FOREIGN: Partial<Record<EndpointName, string[]>> = { updateReminder: ['id_rappel'] };

// Sign-out answers ok without a live session (there is nothing to end but the cookie); with one it is
// checked like every other call.
const NO_SESSION_STATUS: Partial<Record<EndpointName, number>> = { logout: 200 };
// Reads that answer an id the caller does not own as one that no longer exists: an empty list.
const EMPTY_FOR_FOREIGN: EndpointName[] = ['reminder'];
after(() => service.close());

const guarded = (Object.keys(ENDPOINTS) as EndpointName[]).filter((name) => !ENDPOINTS[name].open);

async function assertOwnerUntouched(before: unknown, label: string) {
  assert.deepEqual(await snapshot(service, owner.user), before, `${label}: the owner's data changed`);
  const login = await call(service, 'login', null, {
    email: owner.user.email,
    password: owner.user.password,
  });
  assert.equal(login.statusCode, 200, `${label}: the owner can no longer sign in`);
}

function assertNoOwnerData(body: string, label: string) {
  for (const secret of ['Objet owner', 'Magasin owner', 'Dossier owner', owner.user.email]) {
    assert.equal(body.includes(secret), false, `${label}: the answer shows "${secret}"`);
  }
}

describe('access matrix', () => {
  for (const name of guarded) {
    const takesId = [...ENDPOINTS[name].query, ...ENDPOINTS[name].body].some((k) =>
      (ID_MEMBERS as readonly string[]).includes(k),
    );

    test(`when ${name} is called with no session, another user's session, or another user's ids, then no data and no change`, async () => {
      const intruder = await userWithData(service, `intruder-${name}`);
      const before = await snapshot(service, owner.user);
      const ownerParams = paramsFor(name, owner, owner.user.id, thirdParty);

      const noSession = NO_SESSION_STATUS[name] ?? 401;
      const anonymous = await call(service, name, null, ownerParams);
      assert.equal(anonymous.statusCode, noSession, `${name} without a session`);
      assert.ok(anonymous.body.includes('message'));
      assertNoOwnerData(anonymous.body, `${name} without a session`);

      for (const [label, headers] of forgedCredentials()) {
        const forged = await call(service, name, { headers }, ownerParams);
        assert.equal(forged.statusCode, noSession, `${name} with ${label}: ${forged.body}`);
        assert.equal(typeof messageOf(forged.body), 'string', `${name} with ${label}`);
        assertNoOwnerData(forged.body, `${name} with ${label}`);
      }

      const foreignSession = await call(service, name, intruder.user, ownerParams);
      assert.equal(foreignSession.statusCode, 403, `${name} naming the owner with another session`);
      assert.ok(foreignSession.body.includes('message'));
      assertNoOwnerData(foreignSession.body, `${name} with another session`);

      // The intruder's own session and own ids, naming the owner as the user.
      const intruderBefore = await snapshot(service, intruder.user);
      const otherUser = await call(service, name, intruder.user, {
        ...paramsFor(name, intruder, intruder.user.id, thirdParty),
        id_user: owner.user.id,
      });
      assert.equal(otherUser.statusCode, 403, `${name} naming another user as id_user: ${otherUser.body}`);
      assert.equal(typeof messageOf(otherUser.body), 'string', `${name} naming another user`);
      assertNoOwnerData(otherUser.body, `${name} naming another user`);
      assert.deepEqual(
        await snapshot(service, intruder.user),
        intruderBefore,
        `${name}: refused, yet the caller's data changed`,
      );

      if (takesId) {
        // One foreign id at a time among the intruder's own: each one is checked on its own.
        const own = paramsFor(name, intruder, intruder.user.id, thirdParty);
        const foreign = paramsFor(name, owner, intruder.user.id, thirdParty);
        for (const member of Object.keys(own).filter((k) => (ID_MEMBERS as readonly string[]).includes(k))) {
          const res = await call(service, name, intruder.user, { ...own, [member]: foreign[member] });
          const label = `${name} with the owner's ${member} among the caller's own ids`;
          if (IGNORED_FOREIGN[name]?.includes(member)) {
            assert.ok(res.statusCode < 500, `${label}: ${res.statusCode}`);
          } else if (EMPTY_FOR_FOREIGN.includes(name)) {
            assert.deepEqual([res.statusCode, res.json()], [200, []], label);
          } else {
            assert.ok([403, 404].includes(res.statusCode), `${label}: ${res.statusCode} ${res.body}`);
            assert.ok(res.body.includes('message'), label);
          }
          assertNoOwnerData(res.body, label);
        }

        const foreignIds = await call(
          service,
          name,
          intruder.user,
          paramsFor(name, owner, intruder.user.id, thirdParty),
        );
        if (EMPTY_FOR_FOREIGN.includes(name)) {
          assert.deepEqual(
            [foreignIds.statusCode, foreignIds.json()],
            [200, []],
            `${name} with the owner's ids`,
          );
        } else {
          assert.ok(
            [403, 404].includes(foreignIds.statusCode),
            `${name} with the owner's ids: ${foreignIds.statusCode}`,
          );
          assert.ok(foreignIds.body.includes('message'));
        }
        assertNoOwnerData(foreignIds.body, `${name} with the owner's ids`);
      }
      await assertOwnerUntouched(before, name);
    });
  }

  test("when the intruder's own ids are used, then the same calls succeed (the matrix is not refusing everything)", async () => {
    const intruder = await userWithData(service, 'control');
    for (const name of ['ticket', 'reminder', 'folderTickets', 'updateTicket', 'share'] as EndpointName[]) {
      const res = await call(
        service,
        name,
        intruder.user,
        paramsFor(name, intruder, intruder.user.id, thirdParty),
      );
      assert.ok(res.statusCode < 300, `${name}: ${res.statusCode} ${res.body}`);
    }
  });
});
