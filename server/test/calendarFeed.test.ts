/*
 * Drives the calendar subscription from switching it on to reading, renewing and switching it off,
 * against one service shared by both tests. Each test creates its own users, so tickets and
 * addresses of one cannot show up in the other. Tickets go in through the API, the address comes
 * back from the calendarFeed call, and the feed is then fetched without a session and parsed as
 * iCalendar.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import ical from 'node-ical';
import { call, IMAGES, newUser, startService, uploadTicket, type TestService, type TestUser } from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * An upload alone carries no name, shop or warranty end, so the ticket is made in two calls:
 * upload, then update with those values. It is filed in the first folder listed for the user. A
 * null end gives a ticket without a warranty date.
 */
async function ticket(user: TestUser, nom: string, magasin: string, end: string | null): Promise<number> {
  const id = await uploadTicket(service, user, IMAGES.jpeg);
  const folder = (await call(service, 'folders', user, { id_user: user.id })).json()[0].id_categorie;
  await call(service, 'updateTicket', user, {
    magasin,
    prix: '1',
    nom,
    id_categorie: folder,
    date_garantie: end,
    date_achat: null,
    id_ticket: id,
    id_user: user.id,
    type_objet: null,
  });
  return id;
}

/**
 * Only the path is kept, because inject reaches the app directly and the host in the address need
 * not resolve. No headers are passed, so a 200 depends on the address alone.
 */
const feed = (address: string) => service.app.inject({ method: 'GET', url: new URL(address).pathname });
const turn = (user: TestUser, action: 'on' | 'renew' | 'off') =>
  call(service, 'calendarFeed', user, { action, id_user: user.id }).then(
    (r) => r.json().calendar_url as string | null,
  );

test('the calendar feed holds one all-day event per live ticket, with alarms 30, 15 and 5 days before', async () => {
  // Four tickets are made and one may appear: the others are in the trash, without a date, or
  // owned by somebody else.
  const user = await newUser(service);
  const live = await ticket(user, 'Perceuse', 'Brico', '2027-03-10T00:00:00.000Z');
  const trashed = await ticket(user, 'Lampe', 'Maison', '2027-04-01T00:00:00.000Z');
  await ticket(user, 'Sans date', 'Brico', null);
  await call(service, 'deleteTicket', user, { id_ticket: trashed, id_user: user.id });
  const other = await newUser(service);
  await ticket(other, 'Autre', 'Ailleurs', '2027-03-11T00:00:00.000Z');

  assert.equal(
    (await call(service, 'reminderChannels', user, { id_user: user.id })).json().calendar_url,
    null,
  );
  const address = (await turn(user, 'on'))!;
  assert.match(address, /^http:\/\/vellumo\.test\/calendar\/\d+-[A-Za-z0-9_-]{43}\.ics$/);
  assert.equal(await turn(user, 'on'), address, 'turning it on again keeps the address');
  assert.equal(
    (await call(service, 'reminderChannels', user, { id_user: user.id })).json().calendar_url,
    address,
  );

  const res = await feed(address); // no session: the address is the right
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/calendar/);
  // A parsed calendar can hold components other than events, so these are filtered out before the
  // exact comparison.
  const events = Object.values(ical.sync.parseICS(res.body)).filter(
    (c): c is ical.VEvent => c?.type === 'VEVENT',
  );
  assert.deepEqual(
    events.map((e) => [e.uid, e.summary, e.datetype, e.start.toISOString()]),
    [
      [
        `ticket-${live}@vellumo.test`,
        'Fin de garantie : Perceuse (Brico)',
        'date',
        '2027-03-10T00:00:00.000Z',
      ],
    ],
  );
  // The cast gives the alarms a type to read them by. A trigger of -P30D means 30 days before the
  // start, so for 10 March 2027 the three alarms fall on 8 February, 23 February and 5 March.
  const alarms = (events[0] as unknown as { alarms: Array<{ action: string; trigger: string }> }).alarms;
  assert.deepEqual(
    alarms.map((a) => [a.action, a.trigger]),
    [
      ['DISPLAY', '-P30D'],
      ['DISPLAY', '-P15D'],
      ['DISPLAY', '-P5D'],
    ],
  );
});

test('a renewed address retires the old one; off retires both; a forged one is refused', async () => {
  const user = await newUser(service);
  const old = (await turn(user, 'on'))!;
  const renewed = (await turn(user, 'renew'))!;
  assert.notEqual(renewed, old);
  assert.equal((await feed(old)).statusCode, 404);
  assert.equal((await feed(renewed)).statusCode, 200);

  const other = await newUser(service);
  const token = new URL(renewed).pathname.split('/').pop()!;
  // The cut is at the first hyphen, since the signature may contain hyphens too: 7-ab-c.ics gives
  // ab-c.ics. The .ics ending stays on, which is why the first forged name below adds none.
  const signature = token.slice(token.indexOf('-') + 1);
  // The three names are a genuine signature under another user's id, a well-shaped but wrong
  // signature under the right id, and a name with no id at all.
  for (const forged of [`${other.id}-${signature}`, `${user.id}-${'A'.repeat(43)}.ics`, 'x.ics']) {
    assert.equal(
      (await service.app.inject({ method: 'GET', url: `/calendar/${forged}` })).statusCode,
      404,
      forged,
    );
  }
  assert.equal(await turn(user, 'off'), null);
  assert.equal((await feed(renewed)).statusCode, 404);
});
