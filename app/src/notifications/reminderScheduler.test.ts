/*
 * Exercises the reminder scheduler against an in-memory store and a fake notification facility
 * that share one settable clock. Scheduling is checked through three traces it leaves: the pending
 * notifications, one stored record per reminder, and the ticket's ledger of ids. Cancelling works
 * from that ledger, while switching off and on clears the pending notifications and rebuilds them
 * from ledgers and records. The failure cases pin which operations reject to the caller and which
 * only log.
 */
import { createFakeKeyValueStore } from '../platform/kvstore/fake';
import { createFakeNotifications } from '../platform/notifications/fake';
import { createReminderNotifications } from './reminderScheduler';

const LOCAL = '3f0c5a6e-1111-4a2b-8c3d-000000000001';
const OTHER = '9b7d2e10-2222-4c5d-9e8f-000000000002';
/**
 * The ledger's key doubles as the prefix of each reminder id: a reminder is named by this key, an
 * underscore and its time in milliseconds.
 */
const LEDGER = `u1_notif_${LOCAL}`;
const TITLE = 'Warranty reminder';
// Mid-January: no daylight-saving change in the 30 days before any date used here.
const NOW = new Date(2030, 0, 15, 9, 30, 0).getTime();
/**
 * Moves by calendar days at the same local hour, as the planner does, so expected timestamps match
 * to the millisecond. Negative values give past dates.
 */
const daysFromNow = (days: number) => {
  const d = new Date(NOW);
  d.setDate(d.getDate() + days);
  return d;
};
/**
 * The French sentence is spelled out instead of calling reminderBody, so a change of wording there
 * makes these tests fail.
 */
const body = (days: number, item = 'Lave-linge') =>
  `La garantie du ticket ${item} arrive à échéance dans ${days} jours.`;

/**
 * An argument replaces the default entries entirely, so a case without a signed-in user simply
 * leaves out userId. The scheduler reads its time from the fake, which means moving the fake's
 * clock moves both.
 */
function setup(initial: Record<string, string> = { userId: 'u1', notificationsEnabled: 'true' }) {
  const store = createFakeKeyValueStore(initial);
  const fake = createFakeNotifications({ now: NOW });
  const log = jest.fn();
  const api = createReminderNotifications({ store, notifications: fake, now: fake.now, log });
  // Gives the raw stored text, so a test can tell an empty ledger ("[]") from one that was never
  // written (undefined).
  const ledger = (key = LEDGER) => store.data.get(key);
  return { store, fake, api, log, ledger };
}

describe('scheduleReminderNotifications', () => {
  test('when the warranty ends in 20 days, then only the 15- and 5-day reminders are scheduled, listed in that order', async () => {
    const { api, fake, store, ledger } = setup();
    await api.scheduleReminderNotifications(daysFromNow(20), 'Lave-linge', LOCAL, TITLE);

    // A warranty 20 days ahead puts the 30-day reminder at day -10, which is dropped, the 15-day
    // one at day 5 and the 5-day one at day 15.
    const in5 = daysFromNow(5).getTime();
    const in15 = daysFromNow(15).getTime();
    expect(JSON.parse(ledger()!)).toEqual([`${LEDGER}_${in5}`, `${LEDGER}_${in15}`]);
    expect(fake.created.map((c) => [c.content.id, c.content.body, c.trigger])).toEqual([
      [`${LEDGER}_${in5}`, body(15), { timestamp: in5, allowWhileIdle: true }],
      [`${LEDGER}_${in15}`, body(5), { timestamp: in15, allowWhileIdle: true }],
    ]);
    expect(fake.created[0].content).toMatchObject({
      title: TITLE,
      data: { libelle: LEDGER },
      android: {
        channelId: 'default',
        smallIcon: 'ic_stat_name',
        color: '#008080',
        pressActionId: 'default',
      },
    });
    // The record is stored under the notification's own id and holds what is needed to arm the
    // reminder again after a cancel.
    expect(JSON.parse(store.data.get(`${LEDGER}_${in5}`)!)).toEqual({
      triggerDate: new Date(in5).toISOString(),
      message: body(15),
      libelle: LEDGER,
      title: TITLE,
    });
    // Permission is asked once per scheduling call, before the loop, and not once per reminder.
    expect(fake.permissionRequests()).toBe(1);
    expect(fake.channels.get('default')).toEqual({ id: 'default', name: 'Default Channel' });
  });

  // An empty plan still writes a ledger, unlike a switched-off scheduler, which writes nothing. At
  // 4 days the last reminder falls on day -1; at exactly 5 days it equals the present instant, and
  // the plan keeps strictly later times only.
  test.each([
    ['the warranty ends now', daysFromNow(0)],
    ['the warranty ended last week', daysFromNow(-7)],
    ['the warranty ends in 4 days', daysFromNow(4)],
    ['the warranty ends in exactly 5 days (its last reminder is now)', daysFromNow(5)],
    ['the warranty date cannot be read', 'bientôt'],
  ])('when %s, then nothing is scheduled and the ledger is "[]"', async (_case, warranty) => {
    const { api, fake, ledger } = setup();
    await api.scheduleReminderNotifications(warranty, 'Lave-linge', LOCAL, TITLE);
    expect(fake.created).toEqual([]);
    expect(ledger()).toBe('[]');
  });

  test('when a reminder time equals the present instant, then that one is skipped and the later one kept', async () => {
    const { api, ledger } = setup();
    await api.scheduleReminderNotifications(daysFromNow(15), 'Lave-linge', LOCAL, TITLE);
    // Of the offsets 30, 15 and 5, the first lands on day -15, the second on day 0, which equals
    // now, and the third on day 10, the one id left.
    expect(JSON.parse(ledger()!)).toEqual([`${LEDGER}_${daysFromNow(10).getTime()}`]);
  });

  test('when the warranty is given as ISO text, then it is read like the date value', async () => {
    const { api, fake } = setup();
    await api.scheduleReminderNotifications(daysFromNow(40).toISOString(), 'Lave-linge', LOCAL, TITLE);
    // 40 days minus 30, 15 and 5 gives days 10, 25 and 35.
    expect(fake.created.map((c) => c.trigger.timestamp)).toEqual(
      [10, 25, 35].map((d) => daysFromNow(d).getTime()),
    );
  });

  // The switch is compared with the exact text "true", so a missing value or another casing counts
  // as off.
  test.each([
    ['is "false"', { userId: 'u1', notificationsEnabled: 'false' }],
    ['was never set', { userId: 'u1' }],
    ['is not exactly "true"', { userId: 'u1', notificationsEnabled: 'TRUE' }],
  ])('when the switch %s, then nothing happens and no ledger is written', async (_case, initial) => {
    const { api, fake, store } = setup(initial);
    await api.scheduleReminderNotifications(daysFromNow(60), 'Lave-linge', LOCAL, TITLE);
    expect(fake.created).toEqual([]);
    // The switch is read before the channel is set up, so a user who turned reminders off is not
    // asked for permission.
    expect(fake.permissionRequests()).toBe(0);
    expect(store.snapshot()).toEqual(initial);
  });

  // Ids derive from the ledger key and the reminder time alone, so a repeat with the same date
  // replaces each pending notification instead of doubling it.
  test('when the same ticket and date are scheduled twice, then the ids are the same and nothing is added', async () => {
    const { api, fake, ledger } = setup();
    await api.scheduleReminderNotifications(daysFromNow(60), 'Lave-linge', LOCAL, TITLE);
    const first = ledger();
    await api.scheduleReminderNotifications(daysFromNow(60), 'Lave-linge', LOCAL, TITLE);
    expect(ledger()).toBe(first);
    // Both sides are sorted because only the set of pending ids matters here, not the order in
    // which the fake lists them.
    expect(fake.pendingIds().sort()).toEqual(JSON.parse(first!).sort());
  });

  // Scheduling overwrites the ledger and cancels nothing. The reminders at days 30, 45 and 55 stay
  // pending beside those at 60, 75 and 85, but a later cancel for this ticket would find only the
  // new three. A caller that moves a date has to cancel first.
  test('when a ticket gets a new date without a cancel, then the old reminders stay pending and the ledger lists only the new', async () => {
    const { api, fake, ledger } = setup();
    await api.scheduleReminderNotifications(daysFromNow(60), 'Lave-linge', LOCAL, TITLE);
    const oldIds: string[] = JSON.parse(ledger()!);
    await api.scheduleReminderNotifications(daysFromNow(90), 'Lave-linge', LOCAL, TITLE);
    const newIds: string[] = JSON.parse(ledger()!);
    expect(newIds).toEqual([60, 75, 85].map((d) => `${LEDGER}_${daysFromNow(d).getTime()}`));
    expect(fake.pendingIds().sort()).toEqual([...oldIds, ...newIds].sort());
  });

  // The ledger key contains the user id, so without one there is nowhere to list the reminders,
  // and the call rejects before the first is created.
  test('when nobody is signed in, then it fails and schedules nothing', async () => {
    const { api, fake } = setup({ notificationsEnabled: 'true' });
    await expect(api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE)).rejects.toThrow();
    expect(fake.created).toEqual([]);
  });

  test('when the second notification fails, then the error reaches the caller, the first stays pending with its record and no ledger is written', async () => {
    const { api, fake, store, ledger } = setup();
    // The second call is made to fail: the day-30 reminder gets through and the day-45 one does
    // not.
    fake.failOn('createTriggerNotification', 2);
    await expect(api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE)).rejects.toThrow();
    const first = `${LEDGER}_${daysFromNow(30).getTime()}`;
    expect(fake.pendingIds()).toEqual([first]);
    expect(store.data.has(first)).toBe(true);
    // The ledger is written after the loop, once all ids are known, so a failure inside the loop
    // leaves none.
    expect(ledger()).toBeUndefined();
  });

  // Both operations run before any reminder is planned, so a failure in either stops the call with
  // no notification and no ledger. The const assertion keeps the operation names as literal types
  // for failOn.
  test.each([
    ['the permission request', 'requestPermission'],
    ['the channel', 'createChannel'],
  ] as const)('when %s fails, then the error reaches the caller and nothing is scheduled', async (_c, op) => {
    const { api, fake, ledger } = setup();
    fake.failOn(op);
    await expect(api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE)).rejects.toThrow();
    expect(fake.created).toEqual([]);
    expect(ledger()).toBeUndefined();
  });

  // Built by hand because setup has no way to pass a permission. The answer to the request is
  // ignored, so all three reminders of a 60-day warranty are still armed.
  test('when the permission is refused, then scheduling still goes on', async () => {
    const store = createFakeKeyValueStore({ userId: 'u1', notificationsEnabled: 'true' });
    const fake = createFakeNotifications({ now: NOW, permission: 'denied' });
    const api = createReminderNotifications({ store, notifications: fake, now: fake.now });
    await api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE);
    expect(fake.pendingIds()).toHaveLength(3);
  });
});

describe('createNotificationChannel', () => {
  test('when the channel exists already, then creating it again succeeds and leaves it unchanged', async () => {
    const { api, fake } = setup();
    // The existing channel has a sound and vibration that the scheduler's own definition lacks, so
    // an overwrite would show up as missing members.
    await fake.createChannel({ id: 'default', name: 'Default Channel', sound: 'default', vibration: true });
    await api.createNotificationChannel();
    expect(fake.channels.get('default')).toEqual({
      id: 'default',
      name: 'Default Channel',
      sound: 'default',
      vibration: true,
    });
  });
});

describe('cancelAllNotificationsForReminder', () => {
  // A ticket without reminders is an ordinary case: the method returns as soon as the ledger reads
  // as null, without reaching its error log.
  test('when the ticket has no ledger, then nothing is cancelled and nothing is reported', async () => {
    const { api, fake, log, store } = setup();
    await api.cancelAllNotificationsForReminder(LOCAL);
    expect(fake.cancelled).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(store.snapshot()).toEqual({ userId: 'u1', notificationsEnabled: 'true' });
  });

  test('when the ticket has a ledger, then its ids are cancelled in order, the ledger goes and the records stay', async () => {
    const { api, fake, store, ledger } = setup();
    await api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE);
    // A second ticket of the same user shows that the cancel is limited to one ledger: its three
    // reminders must still be pending at the end.
    await api.scheduleReminderNotifications(daysFromNow(60), 'y', OTHER, TITLE);
    const ids: string[] = JSON.parse(ledger()!);
    await api.cancelAllNotificationsForReminder(LOCAL);
    expect(fake.cancelled).toEqual(ids);
    expect(ledger()).toBeUndefined();
    // Records outlive the cancel. With the ledger gone they are no longer reachable for a restore,
    // which starts from ledgers.
    expect(ids.every((id) => store.data.has(id))).toBe(true);
    expect(fake.pendingIds()).toHaveLength(3);
  });

  test('when a cancel fails, then it is logged, not thrown, and the ledger stays for a later attempt', async () => {
    const { api, fake, log, ledger } = setup();
    await api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE);
    // The first id is cancelled, the second throws and the third is not tried. The ledger is
    // removed only after the loop, so the next attempt walks all three ids again, including the
    // one already cancelled.
    fake.failOn('cancelNotification', 2);
    await expect(api.cancelAllNotificationsForReminder(LOCAL)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(ledger()).toBeDefined();
    await api.cancelAllNotificationsForReminder(LOCAL);
    expect(ledger()).toBeUndefined();
    expect(fake.pendingIds()).toEqual([]);
  });
});

describe('Notification', () => {
  // An immediate notification uses the "reminder_" prefix instead of a ledger key and is neither
  // recorded nor listed, so a restore does not bring it back.
  test('when a notification is shown at once, then its id is "reminder_" and the date\'s millis, with no data', async () => {
    const { api, fake } = setup();
    const at = new Date(NOW);
    await api.Notification(at, 'Ticket enregistré', TITLE);
    expect(fake.shown).toEqual([
      {
        id: `reminder_${NOW}`,
        title: TITLE,
        body: 'Ticket enregistré',
        android: {
          channelId: 'default',
          smallIcon: 'ic_stat_name',
          color: '#008080',
          pressActionId: 'default',
        },
      },
    ]);
  });

  // Unlike the cancel and restore methods, this one has no catch, so the caller has to handle a
  // rejection.
  test('when showing fails, then the error reaches the caller', async () => {
    const { api, fake } = setup();
    fake.failOn('displayNotification');
    await expect(api.Notification(new Date(NOW), 'b', TITLE)).rejects.toThrow();
  });
});

describe('switching notifications off and on', () => {
  test('when the switch goes off then on, then only the reminders still ahead come back, under their old ids', async () => {
    const { api, fake, store } = setup();
    await api.scheduleReminderNotifications(daysFromNow(40), 'x', LOCAL, TITLE); // 10, 25, 35 days
    await api.scheduleReminderNotifications(daysFromNow(60), 'y', OTHER, TITLE); // 30, 45, 55 days
    const before = store.snapshot();

    await api.cancelAllNotifications();
    expect(fake.pendingIds()).toEqual([]);
    // Switching off touches only the pending notifications. Ledgers and records must survive
    // unchanged, since switching on rebuilds from them.
    expect(store.snapshot()).toEqual(before);

    // At day 26 the first ticket's reminders for days 10 and 25 have passed, leaving day 35; the
    // second ticket's days 30, 45 and 55 are all ahead, so four come back.
    fake.advanceTo(daysFromNow(26).getTime());
    await api.rescheduleAllNotifications();
    const ahead = [
      `u1_notif_${LOCAL}_${daysFromNow(35).getTime()}`,
      `u1_notif_${OTHER}_${daysFromNow(30).getTime()}`,
      `u1_notif_${OTHER}_${daysFromNow(45).getTime()}`,
      `u1_notif_${OTHER}_${daysFromNow(55).getTime()}`,
    ];
    expect(fake.pendingIds().sort()).toEqual(ahead.sort());
    // Reminders whose time passed while the switch was off are dropped, not shown late.
    expect(fake.shown).toEqual([]);
    // Ledgers are not rewritten: passed ids stay listed.
    expect(store.data.get(LEDGER)).toBe(before[LEDGER]);
  });

  // The store is seeded by hand to mix entries the walk must tell apart. There is no switch entry,
  // because the restore does not read the switch; deciding when to call it is left to the caller.
  test('when the walk meets records, other users and empty ledgers, then it restores through the ledgers only', async () => {
    const fake = createFakeNotifications({ now: NOW });
    const at = (d: number) => daysFromNow(d).getTime();
    // Members are written in the scheduler's own order, so these records count as canonical and
    // are armed without a rewrite.
    const record = (libelle: string, d: number) =>
      JSON.stringify({ triggerDate: new Date(at(d)).toISOString(), message: `m${d}`, libelle, title: TITLE });
    const otherLedger = `u2_notif_${OTHER}`;
    const store = createFakeKeyValueStore({
      userId: 'u1',
      [LEDGER]: JSON.stringify([`${LEDGER}_${at(3)}`, `${LEDGER}_${at(-2)}`]),
      [`${LEDGER}_${at(3)}`]: record(LEDGER, 3),
      [`${LEDGER}_${at(-2)}`]: record(LEDGER, -2),
      // A record no ledger lists any more: not restored.
      [`${LEDGER}_${at(9)}`]: record(LEDGER, 9),
      // Another user's ledger; its second id has lost its record and is skipped.
      [otherLedger]: JSON.stringify([`${otherLedger}_${at(4)}`, `${otherLedger}_${at(5)}`]),
      [`${otherLedger}_${at(4)}`]: record(otherLedger, 4),
      u3_notif_abc: '[]',
      [`u1_ticket_${LOCAL}`]: '{}',
      // A record under a key that reads like a ledger (a local id with "_") is passed over by its value.
      u1_notif_odd_id_x: record('u1_notif_odd_id', 7),
    });
    const log = jest.fn();
    const api = createReminderNotifications({ store, notifications: fake, now: fake.now, log });
    const getItem = jest.spyOn(store, 'getItem');
    await api.rescheduleAllNotifications();
    // Two survive: day 3 of the first ledger and day 4 of the other user's. Day -2 is past, day 9
    // is in no ledger, day 5 has no record, and the odd key holds an object instead of a list.
    expect(fake.created.map((c) => [c.content.id, c.content.body, c.content.data])).toEqual([
      [`${LEDGER}_${at(3)}`, 'm3', { libelle: LEDGER }],
      [`${otherLedger}_${at(4)}`, 'm4', { libelle: otherLedger }],
    ]);
    // Read in batches, never key by key.
    expect(getItem).not.toHaveBeenCalled();
    // The skipped entries are expected states, so none of them may end up in the error log.
    expect(log).not.toHaveBeenCalled();
  });

  test('when a restored record is not in the form the scheduler writes, then it is rewritten in that form; else it is left as it is', async () => {
    const fake = createFakeNotifications({ now: NOW });
    const time = daysFromNow(3).getTime();
    const canonical = JSON.stringify({
      triggerDate: new Date(time).toISOString(),
      message: 'm',
      libelle: 'u1_notif_a',
      title: TITLE,
    });
    // Same instant and same texts as a canonical record, but with another member order and
    // "+00:00" in place of "Z"; either difference alone is enough to trigger a rewrite.
    const odd = JSON.stringify({
      title: TITLE,
      libelle: 'u1_notif_b',
      message: 'm',
      triggerDate: new Date(time).toISOString().replace('Z', '+00:00'),
    });
    const store = createFakeKeyValueStore({
      u1_notif_a: JSON.stringify([`u1_notif_a_${time}`]),
      [`u1_notif_a_${time}`]: canonical,
      u1_notif_b: JSON.stringify([`u1_notif_b_${time}`]),
      [`u1_notif_b_${time}`]: odd,
    });
    const setItem = jest.spyOn(store, 'setItem');
    await createReminderNotifications({
      store,
      notifications: fake,
      now: fake.now,
    }).rescheduleAllNotifications();
    expect(fake.pendingIds()).toEqual([`u1_notif_a_${time}`, `u1_notif_b_${time}`]);
    // Only the odd record is written back. The canonical one is armed without touching the store,
    // which keeps a large restore cheap.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([`u1_notif_b_${time}`]);
    expect(JSON.parse(store.data.get(`u1_notif_b_${time}`)!)).toEqual({
      triggerDate: new Date(time).toISOString(),
      message: 'm',
      libelle: 'u1_notif_b',
      title: TITLE,
    });
  });

  test('when there are more ledgers than one read batch holds, then every reminder is restored', async () => {
    const fake = createFakeNotifications({ now: NOW });
    const time = daysFromNow(3).getTime();
    const entries: Record<string, string> = {};
    // With batches of 500 keys, 1201 ledgers need three reads of 500, 500 and 201, so a walk that
    // stopped after the first or second batch, or lost the partial last one, would come up short.
    for (let i = 0; i < 1201; i += 1) {
      const ledger = `u1_notif_id${i}`;
      entries[ledger] = JSON.stringify([`${ledger}_${time}`]);
      entries[`${ledger}_${time}`] = JSON.stringify({
        triggerDate: new Date(time).toISOString(),
        message: 'm',
        libelle: ledger,
        title: TITLE,
      });
    }
    const store = createFakeKeyValueStore(entries);
    await createReminderNotifications({
      store,
      notifications: fake,
      now: fake.now,
    }).rescheduleAllNotifications();
    expect(fake.pendingIds()).toHaveLength(1201);
  });

  test('when restoring fails midway, then it is logged, not thrown, and the walk stops there', async () => {
    const { api, fake, log } = setup();
    await api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE);
    await api.cancelAllNotifications();
    // One catch surrounds the whole walk, so after the first reminder is armed and the second
    // fails, the third is not attempted.
    fake.failOn('createTriggerNotification', 2);
    await expect(api.rescheduleAllNotifications()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(fake.pendingIds()).toHaveLength(1);
  });

  test('when a cancel fails while switching off, then it is logged and the later ids stay pending', async () => {
    const { api, fake, log } = setup();
    await api.scheduleReminderNotifications(daysFromNow(60), 'x', LOCAL, TITLE);
    // Of three pending ids the first is cancelled and the second fails, which ends the loop and
    // leaves two.
    fake.failOn('cancelNotification', 2);
    await expect(api.cancelAllNotifications()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(fake.pendingIds()).toHaveLength(2);
  });

  test('when the store fails during the walk, then it is logged, not thrown', async () => {
    const { api, store, log } = setup();
    // With the store failing, the walk breaks at its first read, the list of keys, and still has
    // to resolve, with a single log entry.
    store.fail(true);
    await expect(api.rescheduleAllNotifications()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
