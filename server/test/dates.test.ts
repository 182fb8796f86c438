/*
 * Sends valid and impossible dates through each API member that accepts one, using one shared user
 * who already has a ticket and a reminder. Refused dates are judged by the answer and by a
 * snapshot of the user's data, accepted ones by reading the stored value back. Both tests loop
 * over the same table of members, so a member added there gets both sets of dates.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { EndpointName } from '@vellumo/protocol';
import {
  call,
  paramsFor,
  snapshot,
  startService,
  uniqueEmail,
  userWithData,
  type Owned,
  type TestService,
} from './helper';

let service: TestService;
let owned: Owned;
before(async () => {
  service = await startService();
  owned = await userWithData(service, 'dates');
});
after(() => service.close());

// Every member through which a date reaches the service; `also` completes the body so that the
// member is the one the date is taken from.
const DATE_MEMBERS: { name: EndpointName; member: string; also?: Record<string, unknown> }[] = [
  { name: 'updateTicket', member: 'date_garantie' },
  { name: 'updateTicket', member: 'date_achat' },
  { name: 'createReminder', member: 'date_garantie' },
  { name: 'updateReminder', member: 'date_rappel' },
  { name: 'updateReminder', member: 'date_garantie', also: { date_rappel: '' } },
];

/**
 * The parameters from paramsFor make the request complete and valid, and the values under test are
 * spread last to replace them. A refusal can then be put down to the date.
 */
const send = (name: EndpointName, values: Record<string, unknown>) =>
  call(service, name, owned.user, {
    ...paramsFor(name, owned, owned.user.id, uniqueEmail('dates')),
    ...values,
  });

/** The date the service now holds in that member of the ticket, or as the reminder's date. */
async function stored(member: string): Promise<unknown> {
  if (member === 'reminder') {
    return (
      await call(service, 'reminder', owned.user, { id: owned.reminder, id_user: owned.user.id })
    ).json()[0].date_rappel;
  }
  return (await call(service, 'ticket', owned.user, { id: owned.ticket, id_user: owned.user.id })).json()[0][
    member
  ];
}

test('when a date names a day or a time that does not exist, then 400 naming the member, and nothing changes', async () => {
  // Some of these would roll over to a real date in a lenient parser, such as 30 February to 2
  // March. 2030 is not a leap year, so 29 February is impossible as well. Hour 24, minute 60,
  // second 60 and an offset of 24 hours are each just past their range.
  const impossible = [
    '2030-02-30',
    '2030-02-29',
    '2030-04-31T10:00:00.000Z',
    '2030-00-10',
    '2030-06-00',
    '2030-01-01T24:00',
    '2030-01-01T24:00:00.000Z',
    '2030-01-01T10:60:00.000Z',
    '2030-01-01T10:00:60.000Z',
    '2030-01-01T10:00:00.000+24:00',
    '0000-01-01',
    '0000-06-15T10:00:00.000Z',
    // Year 1 at midnight in Zurich is still year 0 in UTC.
    '0001-01-01T00:00:00+01:00',
  ];
  // One snapshot covers all 65 refusals, 13 values through 5 members. If the last comparison
  // fails, any one of them may have written something.
  const before = await snapshot(service, owned.user);
  for (const { name, member, also } of DATE_MEMBERS) {
    for (const value of impossible) {
      const res = await send(name, { ...also, [member]: value });
      const label = `${name} ${member} = ${value}`;
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.match(res.json().message, new RegExp(`« ${member} »`), label);
    }
  }
  assert.deepEqual(await snapshot(service, owned.user), before);
});

test('when a date comes in a form the app sends (a picked date, or the text it loaded), then it is kept as that moment', async () => {
  // Each pair is the text sent and the text expected back in UTC. A bare day means midnight UTC,
  // and noon at +02:00 is kept as 10:00. 2000 is a leap year because it is divisible by 400.
  const forms: [string, string][] = [
    ['2029-02-28T23:00:00.000Z', '2029-02-28T23:00:00.000Z'],
    ['2028-02-29T00:00:00.000Z', '2028-02-29T00:00:00.000Z'],
    ['2028-02-29', '2028-02-29T00:00:00.000Z'],
    ['2000-02-29', '2000-02-29T00:00:00.000Z'],
    ['2030-12-31T23:59:59.999Z', '2030-12-31T23:59:59.999Z'],
    ['2030-06-01T12:00:00+02:00', '2030-06-01T10:00:00.000Z'],
    ['0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
  ];
  for (const { name, member, also } of DATE_MEMBERS) {
    for (const [value, kept] of forms) {
      const res = await send(name, { ...also, [member]: value });
      const label = `${name} ${member} = ${value}`;
      assert.ok(res.statusCode < 300, `${label}: ${res.statusCode} ${res.body}`);
      // A reminder's date, whichever member brought it, is the reminder's.
      const read = name === 'updateTicket' ? member : 'reminder';
      // Read back straight after each write, because the next form overwrites the same member.
      assert.equal(await stored(read), kept, label);
    }
  }
});
