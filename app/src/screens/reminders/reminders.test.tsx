/*
 * Exercises the reminders list and the detail screen through a rendered navigation stack, with a
 * scripted service and an in-memory notification scheduler in place of the real ones. A test
 * queues replies, renders a stack, waits for requests or rows, then checks the texts shown, the
 * requests sent and the notifications pending. Date is frozen at the scheduler's own start time,
 * so day offsets give fixed results. The scheduler is shared by the whole suite and is reset
 * before each test. Many tests revisit the list through the detail screen, because regaining the
 * focus is what makes the list load again.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '../../i18n';
import { alerts } from '../../platform/alerts/fake';
import { notifications } from '../../platform/notifications';
import type { FakeNotifications } from '../../platform/notifications/fake';
import { toasts } from '../../platform/toast/fake';
import { NOTIFICATIONS_ENABLED, USER_ID, type TicketRef } from '../../storage';
import { renderRoutes, renderStack } from '../../testing/renderStack';
import { RappelPremium } from './RappelPremium';
import { RappelsSupScreen } from './RappelsSupScreen';
import { calculateReminderDates } from './screenReminders';
import { prepareEachTest, store } from '../../testing/prepareEachTest';
import { fakeService, nextReply, type Reply } from '../../testing/fakeService';

// The clock of the scheduler and of the page's Date are one and the same: 15 January 2030, 09:00 local.
jest.mock('../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../platform/notifications/fake')
    .createFakeNotifications({ now: new Date(2030, 0, 15, 9, 0).getTime() }),
}));
// The bottom bar's capture facilities, unused here.
jest.mock('../../platform/camera', () => jest.requireActual('../../platform/camera/fake'));
// Jest hoists these calls above the imports, so each factory loads its fake with requireActual
// instead of using an imported name.
jest.mock('../../platform/documents', () => jest.requireActual('../../platform/documents/fake'));
jest.mock('../../platform/permissions', () => jest.requireActual('../../platform/permissions/fake'));
jest.mock('../../platform/photoLibrary', () => jest.requireActual('../../platform/photoLibrary/fake'));
jest.mock('../../platform/uuid', () => jest.requireActual('../../platform/uuid/fake'));

/**
 * The mock above replaces the module at run time but not its declared type; the cast gives the
 * tests access to the fake's own members, such as pendingIds and created.
 */
const scheduler = notifications as FakeNotifications;
/**
 * Must stay equal to the time written in the scheduler's mock, which cannot use this constant
 * because its factory is hoisted above it.
 */
const NOW = new Date(2030, 0, 15, 9, 0);
/**
 * A fixed length in milliseconds, used for rough offsets from NOW. Day texts are built from
 * calendar fields instead, so a clock change between two dates does not move them off local
 * midnight.
 */
const DAY = 24 * 3600 * 1000;

/** A date text as the service writes it, for the local day `days` after today (at `hour`). */
const dayText = (days: number, hour = 0) => new Date(2030, 0, 15 + days, hour).toISOString();

/**
 * Builds a service row whose fields derive from id: reminder(4, 25) has ticket 104, storage id
 * "local-4", price 40 and a date 25 days after today. A text passed as days is used as the date
 * unchanged, which allows an unreadable one. Because extra is spread last, it can replace a field
 * without touching those derived from id: with { id: 'r-4' } the ticket is still 104.
 */
function reminder(id: number, days: number | string, extra: Record<string, unknown> = {}) {
  return {
    id,
    id_rappel: id,
    id_ticket: 100 + id,
    id_storage: `local-${id}`,
    id_categorie: 3,
    nom: `Objet ${id}`,
    magasin: 'Magasin',
    prix: 10 * id,
    date_rappel: typeof days === 'number' ? dayText(days) : days,
    ...extra,
  };
}

/**
 * The service answering the list and the one-reminder form of "/api/rapel.php" from their own queues
 * (the last reply repeats).
 */
function fakeReminderService(replies: { list?: Reply[]; one?: Reply[] }) {
  // The arrays are copied so that using up a queue cannot alter the ones a test passed in. Two
  // queues are needed because opening a detail between two list loads would otherwise consume the
  // list's next reply. A form without replies answers with an empty list.
  const queues = { list: [...(replies.list ?? [{ body: [] }])], one: [...(replies.one ?? [{ body: [] }])] };
  // Both forms share one path and differ by the id parameter. The list request carries id_user,
  // which is another name, so has('id') is false for it.
  return fakeService({
    '/api/rapel.php': (request) =>
      nextReply(new URL(request.url).searchParams.has('id') ? queues.one : queues.list, request)!,
  });
}

function showReminders() {
  return renderStack(['MyFolderScreen', 'RappelPremium'], {
    RappelPremium,
    RappelsSupScreen: RappelsSupScreen as ComponentType,
  });
}

/** The detail screen opened on `id`, over a stand-in screen. */
async function showDetail(id: TicketRef) {
  // The detail is reached by navigating with parameters, since renderStack takes route names
  // alone. Waiting for its test id ensures it is mounted before the caller looks at its fields.
  const view = renderStack(['MyFolderScreen'], { RappelsSupScreen: RappelsSupScreen as ComponentType });
  act(() => view.ref.navigate('RappelsSupScreen', { id }));
  await screen.findByTestId('reminder-detail-screen');
  return view;
}

/**
 * Titles come back in tree order, which is what lets the tests check the sorting.
 */
const shownTitles = () => screen.queryAllByTestId(/^reminder-title-/).map((node) => node.props.children);
/**
 * A Text's children can be one value or an array of pieces; flattening and joining gives the same
 * plain string for both.
 */
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');

/** Leaves for the detail of `id` and comes back, so the list gains the focus again. */
async function visitDetailAndReturn(id: number) {
  fireEvent.press(screen.getByTestId(`reminder-row-${id}`));
  await screen.findByTestId('reminder-detail-screen');
  // The list stays in the stack under the detail, so more than one back button may be found; the
  // last belongs to the screen on top.
  fireEvent.press(screen.getAllByTestId('header-back').at(-1));
  await waitFor(() => expect(screen.queryByTestId('reminder-detail-screen')).toBeNull());
}

// The frozen date also fixes what the screens call today: the detail's fallback date is checked as
// 15/01/2030. Real timers let waitFor and the promises behind the requests go on without being
// advanced by hand.
beforeEach(() => {
  // Only Date is faked: the page's own timers and promises run as usual.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
});
// User 7 is the id expected as id_user=7 in the request paths.
prepareEachTest({
  language: 'fr',
  seed: { [USER_ID]: '7' },
  // Without the reset, notifications left by one test would count in the next one's pendingIds and
  // created.
  before: () => scheduler.reset(),
  after: () => jest.useRealTimers(),
});

describe('RappelPremium', () => {
  it('when the service lists reminders, then those from today on show, earliest first, with their date and price', async () => {
    // With today at 15 January, reminder 2 is dated 14 January 23:30, under ten hours before NOW,
    // so a cut-off of 24 hours would wrongly keep it. Reminder 3 is dated midnight today, already
    // past at 09:00, so comparing with the exact time would wrongly drop it. Reminders 1 and 6
    // both fall on 24 February, at 00:00 and 18:00; 5 and 7 have the same instant and keep their
    // order.
    const { sent } = fakeReminderService({
      list: [
        {
          body: [
            reminder(1, 40),
            reminder(2, -1, { date_rappel: new Date(2030, 0, 14, 23, 30).toISOString() }),
            reminder(3, 0),
            reminder(4, 'pas une date'),
            reminder(5, 2),
            reminder(6, 40, { date_rappel: new Date(2030, 1, 24, 18).toISOString() }),
            reminder(7, 2),
          ],
        },
      ],
    });
    showReminders();

    await screen.findByTestId('reminder-row-3');
    expect(sent[0]).toEqual({ method: 'GET', path: '/api/rapel.php?id_user=7' });
    expect(screen.getByText('Rappels')).toBeTruthy();
    expect(screen.getByText('Rappels à venir')).toBeTruthy();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    // Today's stays though its midnight has passed; yesterday evening's and the unreadable one go; rows
    // of one day keep the service's order.
    expect(shownTitles()).toEqual(['Objet 3', 'Objet 5', 'Objet 7', 'Objet 1', 'Objet 6']);
    expect(textOf('reminder-date-3')).toBe('15/01/2030');
    expect(textOf('reminder-date-1')).toBe('24/02/2030');
    // Reminder 5 costs 10 × 5 and has no devise, so the default currency is added.
    expect(textOf('reminder-price-5')).toBe('50 CHF');
    expect(screen.queryByText("Vous n'avez pas de rappels enregistrés.")).toBeNull();
  });

  it('when a row has no price, then its price line is only " CHF"', async () => {
    fakeReminderService({ list: [{ body: [reminder(1, 40, { prix: null })] }] });
    showReminders();
    await screen.findByTestId('reminder-row-1');
    // The leading space comes from the template in priceWithCurrency: an empty price, a space,
    // then CHF.
    expect(textOf('reminder-price-1')).toBe(' CHF');
  });

  it("when a row's price has a currency, then its price line shows that currency", async () => {
    fakeReminderService({ list: [{ body: [reminder(1, 40, { prix: '186.39', devise: 'EUR' })] }] });
    showReminders();
    await screen.findByTestId('reminder-row-1');
    expect(textOf('reminder-price-1')).toBe('186.39 EUR');
  });

  // An error status or an unreadable body is still an answer from the service, so these cases show
  // the empty-list text rather than the offline notice. The past reminder gets there by a
  // different way: it is received, then filtered out.
  it.each([
    { label: 'an empty list', reply: { body: [] } },
    { label: 'only past reminders', reply: { body: [reminder(1, -3)] } },
    { label: 'an error answer', reply: { status: 500, body: { message: 'panne' } } },
    { label: 'a body that is not JSON', reply: { status: 502, raw: '<html>' } },
  ])('when the service gives $label, then the empty-list text shows and nothing else', async ({ reply }) => {
    const { sent } = fakeReminderService({ list: [reply] });
    showReminders();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The request being recorded does not mean its reply has been handled. The empty act lets
    // pending promises and state updates settle, so the checks below do not pass merely because
    // they ran too early.
    await act(async () => {});
    expect(screen.getByText("Vous n'avez pas de rappels enregistrés.")).toBeTruthy();
    expect(alerts.shown).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  it('when the service gives no answer, then the offline notice shows and nothing about reminders', async () => {
    // A rejected fetch stands for a service that could not be reached, unlike the error statuses
    // above.
    const { sent } = fakeReminderService({ list: [new TypeError('Network request failed')] });
    showReminders();
    await waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(screen.queryByText("Vous n'avez pas de rappels enregistrés.")).toBeNull();
  });

  it('when a later load fails, then the list keeps the rows it showed', async () => {
    // The first load succeeds and the second, made on return from the detail, fails. The detail
    // has its own reply so that the failure falls on the list.
    const { sent } = fakeReminderService({
      list: [{ body: [reminder(1, 40)] }, new Error('offline')],
      one: [{ body: [reminder(1, 40)] }],
    });
    showReminders();
    await screen.findByTestId('reminder-row-1');
    await visitDetailAndReturn(1);
    // The exact path leaves out the detail's request, which reads ?id=1&id_user=7.
    await waitFor(() => expect(sent.filter((s) => s.path === '/api/rapel.php?id_user=7')).toHaveLength(2));
    await act(async () => {});
    expect(shownTitles()).toEqual(['Objet 1']);
  });

  it('when the switch is off, then a visit still schedules three notifications per reminder, and a second visit leaves the same ones', async () => {
    // The switch is set before rendering, so the first load already runs with notifications turned
    // off.
    store.data.set(NOTIFICATIONS_ENABLED, 'false');
    const { sent } = fakeReminderService({
      list: [{ body: [reminder(1, 40), reminder(2, 90)] }],
      one: [{ body: [reminder(1, 40)] }],
    });
    showReminders();
    await waitFor(() => expect(scheduler.pendingIds()).toHaveLength(6));
    const first = [...scheduler.pendingIds()].sort();
    // Six distinct ids show that neither the two reminders nor the three times of one reminder
    // overwrite each other.
    expect(new Set(first).size).toBe(6);
    expect(first.filter((id) => id.includes('local-1'))).toHaveLength(3);

    // Expected times come from the same calculation the screens use, so this checks that they
    // reach the scheduler in order, not the arithmetic itself.
    const dates = calculateReminderDates(dayText(40)).map((d) => d.getTime());
    const ofFirst = scheduler.created.filter((c) => c.content.id.includes('local-1'));
    expect(ofFirst.map((c) => c.trigger)).toEqual(
      dates.map((timestamp) => ({ timestamp, allowWhileIdle: true })),
    );
    expect(ofFirst[0].content).toMatchObject({
      title: 'Rappel de garantie',
      body: 'Votre garantie arrive bientôt !',
      android: { channelId: 'default', smallIcon: 'ic_stat_name', color: '#008080' },
    });
    expect(ofFirst[0].content.data).toBeUndefined();
    expect(ofFirst[0].content.android.pressActionId).toBeUndefined();
    expect(scheduler.channels.get('default')).toEqual({
      id: 'default',
      name: 'Default Channel',
      sound: 'default',
      vibration: true,
    });
    expect(scheduler.permissionRequests()).toBeGreaterThanOrEqual(2);

    await visitDetailAndReturn(1);
    // Six creations per visit make twelve, yet the pending ids are the same six: a notification
    // created again under its id replaces the waiting one instead of adding to it.
    await waitFor(() => expect(scheduler.created).toHaveLength(12));
    expect(sent.filter((s) => s.path === '/api/rapel.php?id_user=7')).toHaveLength(2);
    expect([...scheduler.pendingIds()].sort()).toEqual(first);
    expect(scheduler.shown).toEqual([]);
  });

  it('when the service no longer lists a reminder, then its pending notifications go and the others stay', async () => {
    // The second list lacks reminder 1. The notification created by hand below also has local-1 in
    // its id, so a clean-up that matched on the storage id alone would remove it too and fail this
    // test.
    fakeReminderService({
      list: [{ body: [reminder(1, 40), reminder(2, 90)] }, { body: [reminder(2, 90)] }],
    });
    // A warranty reminder of another kind, which this screen does not own.
    await scheduler.createTriggerNotification(
      {
        id: '7_notif_local-1_1',
        title: 't',
        body: 'b',
        android: { channelId: 'default', smallIcon: 'i', color: '#008080' },
      },
      { timestamp: NOW.getTime() + 30 * DAY, allowWhileIdle: true },
    );
    showReminders();
    // One notification made by hand plus three for each of two reminders; after the second load,
    // the three of reminder 1 are gone and four remain.
    await waitFor(() => expect(scheduler.pendingIds()).toHaveLength(7));

    await visitDetailAndReturn(2);
    await waitFor(() => expect(scheduler.pendingIds()).toHaveLength(4));
    expect([...scheduler.pendingIds()].sort()).toEqual(
      ['7_notif_local-1_1', 'local-2_rappel_15', 'local-2_rappel_30', 'local-2_rappel_5'].sort(),
    );
  });

  it('when the interface is English, then the notifications take the English texts', async () => {
    // The language is switched before the screen is rendered, so the texts are already English
    // when the notifications are created.
    await changeLanguage('en');
    fakeReminderService({ list: [{ body: [reminder(1, 40)] }] });
    showReminders();
    await waitFor(() => expect(scheduler.created).toHaveLength(3));
    expect(scheduler.created[0].content).toMatchObject({
      title: 'Warranty reminder',
      body: 'Your warranty is coming soon!',
    });
  });

  it('when a reminder is less than 30 days ahead, then only its later times are scheduled and nothing fires at once', async () => {
    // The reminder falls on 4 February at 09:00, 20 days after NOW. Thirty days before it is 5
    // January, already past, so that time must be skipped; fifteen and five days before are still
    // ahead.
    fakeReminderService({
      list: [{ body: [reminder(1, 20, { date_rappel: new Date(2030, 1, 4, 9).toISOString() })] }],
    });
    showReminders();
    await waitFor(() => expect(scheduler.pendingIds()).toHaveLength(2));
    // The first date, the 30-day one, is left out of the destructuring because no trigger is
    // expected for it.
    const [, fifteen, five] = calculateReminderDates(new Date(2030, 1, 4, 9));
    expect(scheduler.created.map((c) => c.trigger.timestamp)).toEqual([fifteen.getTime(), five.getTime()]);
    expect(scheduler.shown).toEqual([]);
  });

  it('when a reminder moved nearer since the last visit, then its 30-day notification no longer waits', async () => {
    // At 60 days ahead, the three times are all in the future. At 20 days, the 30-day time is past
    // and has no new notification to replace the old one, so it has to be cancelled explicitly.
    fakeReminderService({
      list: [{ body: [reminder(1, 60)] }, { body: [reminder(1, 20)] }],
      one: [{ body: [reminder(1, 60)] }],
    });
    showReminders();
    await waitFor(() => expect(scheduler.pendingIds()).toHaveLength(3));
    await visitDetailAndReturn(1);
    await waitFor(() => expect(scheduler.pendingIds()).toHaveLength(2));
    const times = [...scheduler.pending().values()].map((p) => p.trigger.timestamp);
    // The times left from the first visit would lie about 30, 45 and 55 days ahead, so a single
    // stale one would exceed this 20-day limit.
    expect(times.every((time) => time < NOW.getTime() + 20 * DAY)).toBe(true);
  });

  it('when the scheduler fails for one reminder, then the others are scheduled and the list stays', async () => {
    // Three of the six notifications still get scheduled, so the failure costs one reminder its
    // own and does not stop the loop or alert the user.
    scheduler.failOn('createChannel');
    fakeReminderService({ list: [{ body: [reminder(1, 40), reminder(2, 50)] }] });
    showReminders();
    await waitFor(() => expect(scheduler.pendingIds()).toHaveLength(3));
    expect(shownTitles()).toEqual(['Objet 1', 'Objet 2']);
    expect(alerts.shown).toEqual([]);
  });
});

describe('RappelsSupScreen', () => {
  it('when a row is pressed, then the detail shows its item, price and the date the list showed', async () => {
    // A text id checks that the id is passed on unchanged, while the ticket and storage ids remain
    // 104 and local-4.
    const row = reminder(4, 25, { id: 'r-4', prix: '129.90' });
    const { sent } = fakeReminderService({
      list: [{ body: [reminder(1, 40), row] }],
      one: [{ body: [row] }],
    });
    const view = showReminders();
    await screen.findByTestId('reminder-row-r-4');
    // Read before the press, to compare the detail's date with what the list displayed rather than
    // with a date written here.
    const listed = textOf('reminder-date-r-4');

    fireEvent.press(screen.getByTestId('reminder-row-r-4'));
    await screen.findByTestId('reminder-detail-screen');
    expect(view.ref.getCurrentRoute()?.params).toEqual({
      id: { id_online: 104, id_local: 'local-4', id_rappel: 'r-4' },
    });
    // The fields fill in once the one-reminder answer arrives, which can be after the screen has
    // appeared.
    await waitFor(() => expect(screen.getByTestId('reminder-detail-objet').props.value).toBe('Objet 4'));
    expect(sent.at(-1)).toEqual({ method: 'GET', path: '/api/rapel.php?id=r-4&id_user=7' });
    expect(screen.getByText('Détails')).toBeTruthy();
    expect(screen.getByTestId('reminder-detail-prix').props).toMatchObject({
      value: '129.90',
      keyboardType: 'numeric',
    });
    expect(screen.getByTestId('reminder-detail-garantie').props.value).toBe(listed);
    for (const id of ['objet', 'prix', 'garantie']) {
      expect(screen.getByTestId(`reminder-detail-${id}`).props.editable).toBe(false);
    }
    expect(screen.getByText('Objet')).toBeTruthy();
    expect(screen.getByText('Prix')).toBeTruthy();
    expect(screen.getByText('Garantie')).toBeTruthy();
  });

  it('when the address names a listed ticket (a reminder mail’s link), then its reminder opens, once', async () => {
    fakeReminderService({
      list: [{ body: [reminder(1, 40), reminder(4, 25)] }],
      one: [{ body: [reminder(4, 25)] }],
    });
    // The ticket parameter is text, as in an address, while the service's id_ticket is the number
    // 104; the two must still match.
    const view = renderRoutes(
      [{ name: 'MyFolderScreen' }, { name: 'RappelPremium', params: { ticket: '104' } }],
      {
        RappelPremium,
        RappelsSupScreen: RappelsSupScreen as never,
      },
    );
    await screen.findByTestId('reminder-detail-screen');
    expect(view.ref.getCurrentRoute()?.params).toEqual({
      id: { id_online: 104, id_local: 'local-4', id_rappel: 4 },
    });
    // Going back gives the list the focus again with the ticket parameter it was opened with.
    // Staying on the list shows that the parameter is not acted on a second time.
    act(() => view.ref.goBack());
    await screen.findByTestId('reminder-row-1');
    expect(view.ref.getCurrentRoute()?.name).toBe('RappelPremium');
  });

  it('when the answer does not hold the reminder, then all three fields are empty', async () => {
    // The same id in another type is not the same reminder.
    fakeReminderService({ one: [{ body: [reminder(9, 10), reminder(4, 10, { id: '4' })] }] });
    await showDetail({ id_online: 104, id_local: 'local-4', id_rappel: 4 });
    // The date field is the one to wait for: it shows today's date when no reminder was read, as
    // the next test checks, so its becoming empty proves the answer was handled. The other two are
    // empty in both cases.
    await waitFor(() => expect(screen.getByTestId('reminder-detail-garantie').props.value).toBe(''));
    expect(screen.getByTestId('reminder-detail-objet').props.value).toBe('');
    expect(screen.getByTestId('reminder-detail-prix').props.value).toBe('');
  });

  // The 404 carries a body that does contain reminder 4, so the fields stay empty only if the
  // status is checked before the body is used.
  it.each([
    { label: 'no answer', reply: new Error('offline') },
    { label: 'a refusal', reply: { status: 404, body: [reminder(4, 10)] } },
    { label: 'a body that is not JSON', reply: { raw: 'oops' } },
  ])('when the request meets $label, then the fields stay empty with today’s date', async ({ reply }) => {
    const { sent } = fakeReminderService({ one: [reply] });
    await showDetail({ id_online: 104, id_local: 'local-4', id_rappel: 4 });
    await waitFor(() => expect(sent.some((s) => s.path === '/api/rapel.php?id=4&id_user=7')).toBe(true));
    await act(async () => {});
    expect(screen.getByTestId('reminder-detail-garantie').props.value).toBe('15/01/2030');
    expect(screen.getByTestId('reminder-detail-objet').props.value).toBe('');
    expect(screen.getByTestId('reminder-detail-prix').props.value).toBe('');
    expect(alerts.shown).toEqual([]);
  });

  it('when the screen is given a new reminder, then it loads that one', async () => {
    const { sent } = fakeReminderService({
      one: [{ body: [reminder(4, 10)] }, { body: [reminder(5, 12)] }],
    });
    const view = await showDetail({ id_online: 104, id_local: 'local-4', id_rappel: 4 });
    await waitFor(() => expect(screen.getByTestId('reminder-detail-objet').props.value).toBe('Objet 4'));
    // setParams changes the parameters of the screen already open, so the new load must come from
    // the changed id and not from a fresh mount.
    act(() => view.ref.setParams({ id: { id_online: 105, id_local: 'local-5', id_rappel: 5 } }));
    await waitFor(() => expect(screen.getByTestId('reminder-detail-objet').props.value).toBe('Objet 5'));
    // Twelve days after 15 January.
    expect(screen.getByTestId('reminder-detail-garantie').props.value).toBe('27/01/2030');
    // Comparing the complete list of paths also shows that each reminder was requested exactly
    // once.
    expect(sent.map((s) => s.path)).toEqual([
      '/api/rapel.php?id=4&id_user=7',
      '/api/rapel.php?id=5&id_user=7',
    ]);
  });
});
