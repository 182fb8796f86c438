import assert from 'node:assert/strict';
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
// another user's session naming the owner, and with another user's session naming the owner's ids.
let service: TestService;
let owner: Owned;
let thirdParty: string;
before(async () => {
  service = await startService();
  owner = await userWithData(service, 'owner');
  thirdParty = (await newUser(service, uniqueEmail('third'))).email;
});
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

      const anonymous = await call(service, name, null, ownerParams);
      assert.equal(anonymous.statusCode, 401, `${name} without a session`);
      assert.ok(anonymous.body.includes('message'));
      assertNoOwnerData(anonymous.body, `${name} without a session`);

      const foreignSession = await call(service, name, intruder.user, ownerParams);
      assert.equal(foreignSession.statusCode, 403, `${name} naming the owner with another session`);
      assert.ok(foreignSession.body.includes('message'));
      assertNoOwnerData(foreignSession.body, `${name} with another session`);

      if (takesId) {
        const foreignIds = await call(
          service,
          name,
          intruder.user,
          paramsFor(name, owner, intruder.user.id, thirdParty),
        );
        assert.ok(
          [403, 404].includes(foreignIds.statusCode),
          `${name} with the owner's ids: ${foreignIds.statusCode}`,
        );
        assert.ok(foreignIds.body.includes('message'));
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
