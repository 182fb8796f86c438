/*
 * Subscribes to a calendar feed the way a calendar program would: an account turns the feed on,
 * the returned address is fetched without a session, and the answer is read as iCalendar text. One
 * service, started before the tests and closed after them, serves the whole file, and the tests
 * stay apart by making fresh users. Tickets come from an upload followed by an update, except in
 * the bulk test, which writes to the repository directly. The address from turning the feed on is
 * what the later fetches, polls and forgeries are built from.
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
 * The upload yields the id, and the update then gives that ticket its name, shop and warranty end.
 * The ticket goes into the first folder the account lists. A null `end` makes a ticket without a
 * warranty date.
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
 * Injected requests open no socket, so the host in the address is dropped and just its path is
 * asked for. No headers are sent, hence no session.
 */
const feed = (address: string) => service.app.inject({ method: 'GET', url: new URL(address).pathname });
const turn = (user: TestUser, action: 'on' | 'renew' | 'off') =>
  call(service, 'calendarFeed', user, { action, id_user: user.id }).then(
    (r) => r.json().calendar_url as string | null,
  );

test('the calendar feed holds one all-day event per live ticket, with alarms 30, 15 and 5 days before', async () => {
  const user = await newUser(service);
  const live = await ticket(user, 'Perceuse', 'Brico', '2027-03-10T00:00:00.000Z');
  const trashed = await ticket(user, 'Lampe', 'Maison', '2027-04-01T00:00:00.000Z');
  // Without a warranty end there is no day to put on a calendar, so this ticket must be absent
  // from the single event expected below.
  await ticket(user, 'Sans date', 'Brico', null);
  await call(service, 'deleteTicket', user, { id_ticket: trashed, id_user: user.id });
  // A second account with a ticket one day later: if the feed mixed accounts, its event would show
  // up in the list.
  const other = await newUser(service);
  await ticket(other, 'Autre', 'Ailleurs', '2027-03-11T00:00:00.000Z');

  assert.equal(
    (await call(service, 'reminderChannels', user, { id_user: user.id })).json().calendar_url,
    null,
  );
  const address = (await turn(user, 'on'))!;
  // The token is digits, a hyphen, then 43 characters that may themselves include hyphens. That is
  // why the forging test cuts at the first hyphen and not at the last.
  assert.match(address, /^http:\/\/vellumo\.test\/calendar\/\d+-[A-Za-z0-9_-]{43}\.ics$/);
  assert.equal(await turn(user, 'on'), address, 'turning it on again keeps the address');
  assert.equal(
    (await call(service, 'reminderChannels', user, { id_user: user.id })).json().calendar_url,
    address,
  );

  const res = await feed(address); // no session: the address is the right
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/calendar/);
  // The parser returns calendar components of several kinds in one object, so the type guard keeps
  // the events and narrows their type.
  const events = Object.values(ical.sync.parseICS(res.body)).filter(
    (c): c is ical.VEvent => c?.type === 'VEVENT',
  );
  // The UID joins the ticket id and the warranty day, so 2027-03-10 becomes 20270310. The datetype
  // 'date' is what marks an all-day event, as opposed to one at midnight.
  assert.deepEqual(
    events.map((e) => [e.uid, e.summary, e.datetype, e.start.toISOString()]),
    [
      [
        `ticket-${live}-20270310@vellumo`,
        'Fin de garantie : Perceuse (Brico)',
        'date',
        '2027-03-10T00:00:00.000Z',
      ],
    ],
  );
  // Triggers are negative durations counted from the start of the event: for 10 March 2027, -P30D
  // falls on 8 February and -P5D on 5 March.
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
  // The slice keeps the `.ics` ending, so the first forgery is a genuine signature placed behind
  // another account's id. The second has the right account with a wrong signature, and the third
  // lacks the id and hyphen altogether.
  const signature = token.slice(token.indexOf('-') + 1);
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

test('the feed ends with its line break, and a poll with its ETag costs no body until a ticket changes', async () => {
  const user = await newUser(service);
  const id = await ticket(user, 'Perceuse', 'Brico', '2027-03-10T00:00:00.000Z');
  const address = (await turn(user, 'on'))!;
  const first = await feed(address);
  assert.ok(first.body.endsWith('END:VCALENDAR\r\n'), 'the last line ends with CRLF');
  const etag = String(first.headers.etag);
  // The W/ prefix marks a weak tag, which is enough here because If-None-Match uses weak
  // comparison.
  assert.match(etag, /^W\/"[A-Za-z0-9_-]+"$/);
  const poll = (tag: string) =>
    service.app.inject({ method: 'GET', url: new URL(address).pathname, headers: { 'if-none-match': tag } });
  const same = await poll(etag);
  assert.equal(same.statusCode, 304);
  assert.equal(same.body, '');
  // A tag the feed did not issue must bring the full body, which shows that the 304 above came
  // from comparing tags and not from the header being present.
  assert.equal((await poll('W/"other"')).statusCode, 200);

  await ticket(user, 'Lampe', 'Maison', '2027-05-01T00:00:00.000Z');
  const added = await poll(etag);
  assert.equal(added.statusCode, 200, 'a new ticket changes the feed');
  // The new tag is the baseline for the deletion, so the last check measures that change alone.
  // The name hides the imported `after` hook inside this test.
  const after = String(added.headers.etag);
  assert.notEqual(after, etag);
  await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
  assert.equal((await poll(after)).statusCode, 200, 'a ticket gone to the trash changes it too');
});

test('a large account is written in pages: the feed holds every event, in order of the tickets', async () => {
  const user = await newUser(service);
  const { repo } = service.app.vellumo;
  const inbox = (await repo.inboxFolder(user.id))!;
  const count = 1_234; // more than two pages
  // Writing through the repository avoids 1,234 upload requests. Each creation is awaited before
  // the next, so the tickets are made in loop order.
  for (let i = 0; i < count; i++) {
    await repo.createTicket(
      user.id,
      {
        idStorage: `bulk-${i}`,
        nom: `Objet ${i}`,
        folderId: inbox.id,
        dateGarantie: '2027-06-01T00:00:00.000Z',
        imageType: null,
      },
      () => '',
    );
  }
  const res = await feed((await turn(user, 'on'))!);
  assert.equal(res.statusCode, 200);
  const uids = [...res.body.matchAll(/^UID:ticket-(\d+)-/gm)].map((m) => Number(m[1]));
  assert.equal(uids.length, count);
  // The ids were turned into numbers, so the sort is numeric and 10 comes after 9. It works on a
  // copy, because sorting in place would compare the array with itself and pass whatever the
  // order.
  assert.deepEqual(
    uids,
    [...uids].sort((a, b) => a - b),
  );
});
