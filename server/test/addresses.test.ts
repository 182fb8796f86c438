/*
 * Starts real services and sends them awkward requests: addresses the router cannot decode or
 * accept, then a request that lies about its host. The first suite needs no socket, because inject
 * hands the request to the app in-process. The second also listens on a port, since the address
 * returned by listen is what the image links are compared with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newUser, startService, uploadTicket, type TestService, type TestUser } from './helper';

describe('addresses the router cannot read', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('when an address has bad percent-encoding or a part too long, then the service answers it in its own words without echoing it', async () => {
    const long = '1'.repeat(300);
    const cases: [string, number, string][] = [
      ['/api/%ZZ', 400, "L'adresse demandée n'est pas valide."],
      ['/web/reset/%zzsecret', 400, "L'adresse demandée n'est pas valide."],
      ['/images/%E0%A4%A?exp=1&sig=x', 400, "L'adresse demandée n'est pas valide."],
      [`/images/${long}?exp=1&sig=${'a'.repeat(30)}`, 414, "L'adresse demandée est trop longue."],
    ];
    // The URL doubles as the assertion message, so a failure names its case. Only the last address
    // contains the 300-digit part, and the percent sign stands in the other three.
    for (const [url, status, message] of cases) {
      const res = await service.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.deepEqual(res.json(), { message, error: message }, url);
      assert.equal(res.body.includes('%'), false, url);
      assert.equal(res.body.includes(long), false, url);
    }
  });
});

describe('image addresses without PUBLIC_ORIGIN', () => {
  let service: TestService;
  let user: TestUser;
  let origin: string;
  before(async () => {
    service = await startService({ PUBLIC_ORIGIN: '' });
    // Port 0 lets the system pick a free port, so the origin is known only once listen has
    // returned.
    origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
    user = await newUser(service);
  });
  after(() => service.close());

  test('when a request names another host, then the image addresses still point to the listening origin', async () => {
    const ticket = await uploadTicket(service, user);
    // The forged host comes after the spread, so it wins over a host among the user's own headers.
    const forged = { ...user.headers, host: 'phish.example', 'x-forwarded-host': 'phish.example' };
    const res = await service.app.inject({
      method: 'GET',
      url: `/api/ticket.php?id=${ticket}&id_user=${user.id}`,
      headers: forged,
    });
    assert.equal(res.statusCode, 200, res.body);
    const [row] = res.json();
    assert.ok(row.image.startsWith(`${origin}/images/${ticket}?`), row.image);
  });
});
