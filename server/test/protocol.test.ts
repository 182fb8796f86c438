import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ANSWER_SCHEMAS, ENDPOINTS, checkAnswer, type EndpointName } from '@vellumo/protocol';
import { REQUEST_SCHEMAS } from '@vellumo/protocol/schemas';
import { call, startService, uploadTicket, userWithData } from './helper';

test('when the request schemas are compared with the endpoint table, then they name exactly its query keys and body members', () => {
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    // With both parts optional, an endpoint without a query string or body counts as naming
    // nothing, so its list in the table has to be empty too.
    const schema: { querystring?: { properties: object }; body?: { properties: object } } =
      REQUEST_SCHEMAS[name];
    // Both sides are sorted because the order of names doesn't matter; the spread copies the
    // table's list first, as `sort` changes an array in place.
    assert.deepEqual(
      Object.keys(schema.querystring?.properties ?? {}).sort(),
      [...ENDPOINTS[name].query].sort(),
      `${name} query`,
    );
    assert.deepEqual(
      Object.keys(schema.body?.properties ?? {}).sort(),
      [...ENDPOINTS[name].body].sort(),
      `${name} body`,
    );
  }
});

test('when every listing answers, then the check of the app keeps every row of it whole', async (t) => {
  const service = await startService();
  t.after(() => service.close());
  const { user, ticket, folder, reminder } = await userWithData(service);
  // A second ticket in the trash, so that listing has a row too.
  const trashed = await uploadTicket(service, user);
  await call(service, 'deleteTicket', user, { id_ticket: trashed, id_user: user.id });

  const listings: [EndpointName, Record<string, unknown>][] = [
    ['folders', { id_user: user.id }],
    ['folderTickets', { id_categorie: folder, id_user: user.id }],
    ['trash', { id_user: user.id }],
    ['ticket', { id: ticket, id_user: user.id }],
    ['reminders', { id_user: user.id }],
    ['reminder', { id: reminder, id_user: user.id }],
    ['faq', { langue: 'fr' }],
  ];
  for (const [name, params] of listings) {
    const res = await call(service, name, user, params);
    assert.equal(res.statusCode, 200, name);
    const sent = res.json<Record<string, unknown>[]>();
    // An empty list would pass the comparison below whatever the schema said.
    assert.ok(sent.length > 0, `${name} lists something`);
    const check = checkAnswer(ANSWER_SCHEMAS[name].ok, sent);
    assert.ok(check.ok, name);
    // Rows of another shape would be left out, and members beyond it dropped.
    assert.deepEqual(check.value, sent, name);
  }
});
