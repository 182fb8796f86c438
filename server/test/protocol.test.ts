import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ENDPOINTS, type EndpointName } from '@vellumo/protocol';
import { REQUEST_SCHEMAS } from '@vellumo/protocol/schemas';

test('when the request schemas are compared with the endpoint table, then they name exactly its query keys and body members', () => {
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    const schema: { querystring?: { properties: object }; body?: { properties: object } } =
      REQUEST_SCHEMAS[name];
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
