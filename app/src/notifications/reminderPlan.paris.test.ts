/**
 * @jest-environment ./src/notifications/parisTimeZone.environment.js
 */
import { createFakeKeyValueStore } from '../platform/kvstore/fake';
import { createFakeNotifications } from '../platform/notifications/fake';
import { parseWarrantyDate, planReminders } from './reminderPlan';
import { createReminderNotifications } from './reminderScheduler';

// Wall-clock time in Paris of an instant, read through Intl so it does not depend on the process zone.
const paris = (time: number) =>
  new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(time);

test('when the tests run, then the process is really in Europe/Paris', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Paris');
  expect(new Date(Date.UTC(2031, 0, 1, 12)).getHours()).toBe(13);
});

const NOW = Date.UTC(2031, 0, 1, 12);

test.each([
  // Summer time starts on 30 March 2031: the 30- and 15-day reminders are in winter time.
  [
    'a spring change',
    '2031-04-10T18:45:00+02:00',
    ['11/03/2031 18:45', '26/03/2031 18:45', '05/04/2031 18:45'],
  ],
  // Winter time starts on 26 October 2031.
  [
    'an autumn change',
    '2031-11-05T08:15:00+01:00',
    ['06/10/2031 08:15', '21/10/2031 08:15', '31/10/2031 08:15'],
  ],
])(
  'when the reminders cross %s, then each is 30, 15, 5 calendar days earlier at the same local time',
  (_c, end, expected) => {
    const times = planReminders(end, NOW).map((r) => r.time);
    expect(times.map(paris)).toEqual(expected);
    // The instants themselves are an hour off a plain multiple of 24 hours.
    expect((parseWarrantyDate(end)! - times[0]) / 3_600_000).not.toBe(30 * 24);
  },
);

test.each([
  // Midnight UTC is 01:00 in winter and 02:00 in summer; the local time of that instant is kept.
  ['a winter date', '2031-02-14', ['15/01/2031 01:00', '30/01/2031 01:00', '09/02/2031 01:00']],
  [
    'a date across the spring change',
    '2031-04-10',
    ['11/03/2031 02:00', '26/03/2031 02:00', '05/04/2031 02:00'],
  ],
])(
  'when a date-only text is %s, then the reminders fire at the local time of its midnight UTC',
  async (_c, end, expected) => {
    const store = createFakeKeyValueStore({ userId: 'u1', notificationsEnabled: 'true' });
    const fake = createFakeNotifications({ now: NOW });
    await createReminderNotifications({
      store,
      notifications: fake,
      now: fake.now,
    }).scheduleReminderNotifications(
      end,
      'Vélo',
      'a1b2c3d4-0000-4000-8000-000000000000',
      'Warranty reminder',
    );
    expect(fake.created.map((c) => paris(c.trigger.timestamp))).toEqual(expected);
  },
);
