/*
 * Runs the trash screen on a real navigation stack, with fakes in place of the phone's platform
 * modules and scripted answers in place of the service. A test seeds `store` first, then calls
 * `showTrash`, then usually `choose` to open a ticket's dialog and press one of its buttons. The
 * results are read back from the stored keys, the scheduled notifications, the recorded requests,
 * the alerts and the toasts. The restore and delete tests also pin the order of steps, since a
 * failure part-way leaves the earlier ones done.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../../../platform/alerts/fake';
import { documents } from '../../../platform/documents';
import type { createFakeDocuments } from '../../../platform/documents/fake';
import { notifications } from '../../../platform/notifications';
import type { FakeNotifications } from '../../../platform/notifications/fake';
import { toasts } from '../../../platform/toast/fake';
import {
  NOTIFICATIONS_ENABLED,
  USER_ID,
  ledgerKey,
  ticketKey,
  trashKey,
  type TicketRecord,
} from '../../../storage';
import { TicketSupScreen } from './TicketSupScreen';
import {
  daysAhead,
  fakeService,
  renderRoutes,
  serviceTicket,
  type Reply,
  type Route,
  type Sent,
} from '../../../testing/ticketLists';
import { prepareEachTest, store } from '../../../testing/prepareEachTest';

// Jest's Babel plugin hoists these mocks above the imports, so a factory cannot lean on the file's
// imported names and fetches its fake with `requireActual`. The screen and this file then share
// the same fake scheduler, which lets the tests see what the screen scheduled.
jest.mock('../../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
jest.mock('../../../platform/documents', () => jest.requireActual('../../../platform/documents/fake'));
// The bottom bar's capture facilities, unused here.
jest.mock('../../../platform/camera', () => jest.requireActual('../../../platform/camera/fake'));
jest.mock('../../../platform/permissions', () => jest.requireActual('../../../platform/permissions/fake'));
jest.mock('../../../platform/photoLibrary', () => jest.requireActual('../../../platform/photoLibrary/fake'));
jest.mock('../../../platform/uuid', () => jest.requireActual('../../../platform/uuid/fake'));

/**
 * The imports keep the types of the real modules although the mocks above replace them at run
 * time; the casts open up the fakes' extra methods, such as `failOn` and `putFile`.
 */
const scheduler = notifications as FakeNotifications;
const files = documents as unknown as ReturnType<typeof createFakeDocuments>;
const USER = '7';
const LISTING = '/api/old_ticket.php';
const DAY = 24 * 3600 * 1000;

prepareEachTest({
  language: 'en',
  seed: { [USER_ID]: USER, [NOTIFICATIONS_ENABLED]: 'true' },
  // Both fakes are created once for the whole module, so without a reset the notifications and
  // files of one test would show up in the next one's assertions.
  before: () => {
    scheduler.reset();
    files.reset();
  },
});

function showTrash(routes: Record<string, Route | Route[]>) {
  const service = fakeService(routes);
  const view = renderRoutes([{ name: 'SettingsScreen' }, { name: 'TicketSupScreen' }], { TicketSupScreen });
  return { ...view, sent: service.sent };
}

/**
 * Matched by prefix because the listing's path carries its query, as in
 * `/api/old_ticket.php?id_user=7&limite=50`.
 */
const requests = (sent: Sent[], path: string) => sent.filter((s) => s.path.startsWith(path));

/**
 * `key` is the ticket's `id` (1), not its `id_ticket` (101). The text check proves the dialog
 * opened with its action buttons before one is pressed, and the async `act` lets the promises
 * started by the press run on, so callers can assert straight after.
 */
async function choose(key: number, button: 'trash-restore' | 'trash-delete') {
  fireEvent.press(await screen.findByTestId(`ticket-${key}`));
  expect(screen.getByText('This ticket will be permanently deleted')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId(button)));
}

const ticket = serviceTicket(1, { date_garantie: daysAhead(20) });
const localId = ticket.id_storage;
/**
 * Must agree with `ticket`: the same local id builds the storage keys, and `id_online` 101 equals
 * the `id_ticket` that `serviceTicket(1)` makes from 100 + 1, which is the id the requests are
 * expected to send.
 */
const record: TicketRecord = {
  id: localId,
  imagePath: `file:///data/user/0/ch.vellumo.app/files/tickets_images/ticket_${localId}.jpg`,
  objet: 'Objet 1',
  magasin: 'Fnac',
  prix: '19.90',
  categorie: 3,
  garantie: ticket.date_garantie!,
  status: 'uploaded',
  id_online: 101,
};

describe('TicketSupScreen: list', () => {
  it('when the trash is empty, then "No ticket found." shows under "Deleted Tickets"', async () => {
    const view = showTrash({ [LISTING]: { body: [] } });
    expect(await screen.findByText('No ticket found.')).toBeTruthy();
    expect(screen.getByText('Deleted Tickets')).toBeTruthy();
    expect(requests(view.sent, LISTING).map((s) => s.path)).toEqual([`${LISTING}?id_user=7&limite=50`]);
  });

  it('when a search matches nothing, then "No ticket found." shows', async () => {
    showTrash({ [LISTING]: { body: [ticket] } });
    await screen.findByText('Objet 1');
    // "bj" sits inside "Objet 1", so the row staying shows that a match need not be at the start
    // of the name.
    fireEvent.changeText(screen.getByTestId('trash-search'), 'bj');
    expect(screen.getByText('Objet 1')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('trash-search'), 'lave');
    expect(screen.getByText('No ticket found.')).toBeTruthy();
  });

  it('when the user comes back from a screen opened over the trash, then the list is not loaded again', async () => {
    const view = showTrash({ [LISTING]: { body: [ticket] } });
    await screen.findByText('Objet 1');
    // `AideScreen` is pushed over the trash, which stays mounted beneath it; the single listing
    // request at the end shows that regaining focus alone triggers no reload.
    await act(async () => view.ref.navigate('AideScreen'));
    await act(async () => view.ref.goBack());
    expect(screen.getByText('Objet 1')).toBeTruthy();
    expect(requests(view.sent, LISTING)).toHaveLength(1);
  });

  it('when the back control is pressed, then the screen beneath shows', async () => {
    const view = showTrash({ [LISTING]: { body: [] } });
    await screen.findByText('No ticket found.');
    fireEvent.press(screen.getByTestId('header-back'));
    expect(view.stack()).toEqual(['SettingsScreen']);
  });
});

describe('TicketSupScreen: restore', () => {
  it.each([
    { switch: 'true', reminders: [15, 5] },
    { switch: 'false', reminders: [] },
  ])(
    'when a ticket whose warranty ends in 20 days is restored with notifications "$switch", then $reminders days ahead are scheduled',
    async ({ switch: enabled, reminders }) => {
      // Replaces the seeded 'true' and has to come before the screen renders and the restore reads
      // the switch.
      store.data.set(NOTIFICATIONS_ENABLED, enabled);
      store.data.set(trashKey(USER, localId), JSON.stringify(record));
      const view = showTrash({
        [LISTING]: [{ body: [ticket] }, { body: [] }],
        '/api/restaure_ticket.php': { body: { success: true } },
      });
      await choose(1, 'trash-restore');

      expect(JSON.parse(store.data.get(ticketKey(USER, localId))!)).toEqual(record);
      expect(store.data.has(trashKey(USER, localId))).toBe(false);
      const warranty = Date.parse(ticket.date_garantie!);
      const times = scheduler.created.map((c) => c.trigger.timestamp);
      expect(times).toEqual(
        reminders.map((days) => {
          // Steps back by calendar days rather than by 24-hour blocks, so the expected time stays
          // at local noon across a clock change. With 20 days left, the 15-day reminder fires 5
          // days from now and the 5-day one 15 days from now.
          const time = new Date(warranty);
          time.setDate(time.getDate() - days);
          return time.getTime();
        }),
      );
      const ledger = store.data.get(ledgerKey(USER, localId));
      // The ledger holds the notification ids in the order they were created; with notifications
      // off the key is absent, not an empty list.
      if (reminders.length) expect(JSON.parse(ledger!)).toEqual(scheduler.created.map((c) => c.content.id));
      else expect(ledger).toBeUndefined();
      expect(requests(view.sent, '/api/restaure_ticket.php').map((s) => s.body)).toEqual([
        { id_ticket: 101, id_user: USER },
      ]);
      expect(toasts.texts()).toEqual(['Ticket enregistré avec succés']);
      expect(screen.queryByTestId('trash-dialog')).toBeNull();
      expect(await screen.findByText('No ticket found.')).toBeTruthy();
      expect(requests(view.sent, LISTING)).toHaveLength(2);
    },
  );

  it('when a ticket trashed on another phone is restored, then no record is written but its reminders are scheduled and the service told', async () => {
    const view = showTrash({
      [LISTING]: { body: [ticket] },
      '/api/restaure_ticket.php': { body: { success: true } },
    });
    await choose(1, 'trash-restore');

    // No trash copy was seeded, so there is nothing to turn back into a record; the reminders can
    // still be scheduled because their date and name come from the listed row.
    expect(store.data.has(ticketKey(USER, localId))).toBe(false);
    expect(scheduler.pendingIds()).toHaveLength(2);
    expect(requests(view.sent, '/api/restaure_ticket.php')).toHaveLength(1);
    expect(toasts.texts()).toEqual(['Ticket enregistré avec succés']);
  });

  it('when a record is already there, then a repeated restore keeps it', async () => {
    const current = { ...record, objet: 'edited since' };
    // Just the live record is stored, with no trash copy, as after an earlier restore. The changed
    // `objet` would give away a record rebuilt from the listing.
    store.data.set(ticketKey(USER, localId), JSON.stringify(current));
    showTrash({ [LISTING]: { body: [ticket] }, '/api/restaure_ticket.php': { body: { success: true } } });
    await choose(1, 'trash-restore');
    expect(JSON.parse(store.data.get(ticketKey(USER, localId))!)).toEqual(current);
  });

  it('when the service refuses the restore, then the error alert shows and then "Ticket enregistré avec succés"', async () => {
    store.data.set(trashKey(USER, localId), JSON.stringify(record));
    // The spies still call through, so `alerts.shown` and `toasts.texts()` fill as usual; they are
    // there for `invocationCallOrder`, a counter Jest shares between mocks, which proves that the
    // alert came before the toast.
    const alert = jest.spyOn(alerts, 'show');
    const toast = jest.spyOn(toasts, 'long');
    const view = showTrash({
      [LISTING]: { body: [ticket] },
      '/api/restaure_ticket.php': { status: 404, body: {} },
    });
    await choose(1, 'trash-restore');

    expect(alerts.shown).toEqual([
      expect.objectContaining({ title: 'Error', message: 'An error occurred.' }),
    ]);
    expect(toasts.texts()).toEqual(['Ticket enregistré avec succés']);
    expect(alert.mock.invocationCallOrder[0]).toBeLessThan(toast.mock.invocationCallOrder[0]);
    expect(store.data.has(ticketKey(USER, localId))).toBe(true);
    await waitFor(() => expect(requests(view.sent, LISTING)).toHaveLength(2));
    expect(await screen.findByText('Objet 1')).toBeTruthy();
  });

  it.each<{ name: string; arrange: () => void; restoreRequests: number }>([
    {
      name: 'the scheduler fails',
      // Scheduling comes before the service call, so this failure leaves no restore request, while
      // the unreachable service in the next case has already been sent one.
      arrange: () => scheduler.failOn('createTriggerNotification'),
      restoreRequests: 0,
    },
    { name: 'the service cannot be reached', arrange: () => undefined, restoreRequests: 1 },
  ])(
    'when $name, then the restore stops there: the dialog stays, no toast, no reload',
    async ({ arrange, restoreRequests }) => {
      store.data.set(trashKey(USER, localId), JSON.stringify(record));
      arrange();
      const view = showTrash({
        [LISTING]: { body: [ticket] },
        '/api/restaure_ticket.php': new TypeError('offline'),
      });
      await choose(1, 'trash-restore');

      expect(requests(view.sent, '/api/restaure_ticket.php')).toHaveLength(restoreRequests);
      expect(screen.getByTestId('trash-dialog')).toBeTruthy();
      expect(toasts.texts()).toEqual([]);
      // An alert belongs to a refusal the service actually answered; a thrown failure raises none.
      expect(alerts.shown).toEqual([]);
      expect(requests(view.sent, LISTING)).toHaveLength(1);
      // The steps before the failing one stay done.
      expect(JSON.parse(store.data.get(ticketKey(USER, localId))!)).toEqual(record);
    },
  );
});

describe('TicketSupScreen: delete for good', () => {
  it('when the service cannot be reached, then "Suppression effectué" shows before the request, the dialog closes and the list reloads', async () => {
    store.data.set(trashKey(USER, localId), JSON.stringify(record));
    // Filled with the request's `resolve` once the delete is sent, so the test can hold the reply
    // back and look at the state in between.
    let answer: (reply: Reply) => void = () => undefined;
    const view = showTrash({
      [LISTING]: { body: [ticket] },
      '/api/final_delete.php': () => new Promise((resolve) => (answer = resolve)),
    });
    await choose(1, 'trash-delete');

    expect(requests(view.sent, '/api/final_delete.php').map((s) => s.body)).toEqual([
      { id_ticket: 101, id_user: USER },
    ]);
    // The reply is still pending here: the toast and the removal of the trash copy do not wait for
    // the service, but the reload does.
    expect(toasts.texts()).toEqual(['Suppression effectué']);
    expect(store.data.has(trashKey(USER, localId))).toBe(false);
    expect(requests(view.sent, LISTING)).toHaveLength(1);

    // Resolving with an error object makes the fake request fail as if offline. The dialog closes
    // and the list reloads all the same, and the ticket is back because the service still lists
    // it.
    await act(async () => answer(new TypeError('Network request failed')));
    expect(screen.queryByTestId('trash-dialog')).toBeNull();
    await waitFor(() => expect(requests(view.sent, LISTING)).toHaveLength(2));
    expect(await screen.findByText('Objet 1')).toBeTruthy();
    expect(alerts.shown).toEqual([]);
  });

  it('when a ticket is deleted for good, then its image file stays and every notification still pending for it goes', async () => {
    files.putFile(record.imagePath!, 'jpeg bytes');
    const warranty = `${ledgerKey(USER, localId)}_${Date.now() + 10 * DAY}`;
    // A reminder the ledger no longer lists, and the reminders screen's own three.
    const older = `${ledgerKey(USER, localId)}_${Date.now() + 20 * DAY}`;
    const screenIds = [30, 15, 5].map((days) => `${localId}_rappel_${days}`);
    const otherTicket = `${ledgerKey(USER, 'another-ticket')}_${Date.now() + 10 * DAY}`;
    // Six notifications are scheduled, and what sets them apart is the id: they share one trigger
    // time whatever timestamp the id ends with.
    for (const id of [warranty, older, ...screenIds, otherTicket]) {
      await scheduler.createTriggerNotification(
        { id, title: 't', body: 'b', android: { channelId: 'default', smallIcon: 'i', color: '#008080' } },
        { timestamp: Date.now() + 10 * DAY, allowWhileIdle: true },
      );
    }
    // Lists `warranty` alone, so `older` and the three `_rappel_` ids can be cancelled only if
    // they are found by other means than the ledger.
    store.data.set(ledgerKey(USER, localId), JSON.stringify([warranty]));
    store.data.set(trashKey(USER, localId), JSON.stringify(record));
    const view = showTrash({
      [LISTING]: [{ body: [ticket] }, { body: [] }],
      '/api/final_delete.php': { body: { success: true } },
    });
    await choose(1, 'trash-delete');

    expect(await screen.findByText('No ticket found.')).toBeTruthy();
    expect(requests(view.sent, '/api/final_delete.php')).toHaveLength(1);
    expect(files.bytesOf(record.imagePath!)).toBeDefined();
    expect(store.data.has(ledgerKey(USER, localId))).toBe(false);
    // Five of the six are gone; the survivor has the same id format but another ticket's key, so
    // the cancelling must match on the ticket and not merely on the user.
    expect(scheduler.pendingIds()).toEqual([otherTicket]);
  });
});
