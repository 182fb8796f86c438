/*
 * Drives the ticket edit form as a user would, then checks what reached the service, the key-value
 * store, the notification scheduler and the toasts. Platform modules are replaced by fakes and the
 * service by a table of routes, set up again before each test. openForm waits for the loaded
 * ticket and saveAndSettle for the end of a save, so the assertions after them look at a settled
 * state. Stored and scheduled data last through a test, which lets one of them reopen the form
 * after an earlier save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { scheduleReminderNotifications } from '../../notifications/ReminderNotifications';
import { alerts } from '../../platform/alerts/fake';
import { datePicker } from '../../platform/datePicker/fake';
import { notifications } from '../../platform/notifications';
import type { FakeNotifications } from '../../platform/notifications/fake';
import { toasts } from '../../platform/toast/fake';
import {
  NOTIFICATIONS_ENABLED,
  USER_ID,
  ledgerKey,
  reminderKey,
  ticketKey,
  trashKey,
  type TicketRef,
} from '../../storage';
import { ScanTermineScreen } from './ScanTermineScreen';
import { capturedRecord, fakeService, renderForm, type Route } from './ticketForm/testSupport';
import { prepareEachTest, store } from '../../testing/prepareEachTest';

// Jest lifts these mock calls above the imports, so the screen and the test receive the same
// fakes. Each factory loads its fake through requireActual because it runs before the imported
// names are ready.
jest.mock('../../platform/kvstore', () => ({
  kvStore: jest.requireActual('../../platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/secureStore/fake').createFakeSecureStore(),
}));
jest.mock('../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
jest.mock('../../platform/documents', () => ({
  documents: jest.requireActual('../../platform/documents/fake').createFakeDocuments(),
}));
jest.mock('../../platform/datePicker', () => jest.requireActual('../../platform/datePicker/fake'));

/**
 * The same object the screen schedules on; the cast only opens the fake's own members, such as
 * reset, shown and pendingIds.
 */
const scheduler = notifications as FakeNotifications;

const LOCAL = '3c2b1a09-8f7e-4d6c-9b5a-493827160e5d';
/**
 * Carries no id_rappel: the reminder update then goes out with the online ticket id, 42.
 */
const REF: TicketRef = { id_local: LOCAL, id_online: 42 };
// A warranty end well ahead of any day these tests run on, so its three reminders are all scheduled.
const ROW = {
  id: 1,
  id_ticket: 42,
  id_storage: LOCAL,
  nom: 'Lampe',
  magasin: 'Coop',
  prix: '49.90',
  id_categorie: 4,
  date_garantie: '2036-06-01',
  date_achat: '2034-06-01',
};
const FOLDERS = [
  { id_categorie: 3, libelle: 'Maison' },
  { id_categorie: 4, libelle: 'Travail' },
];

/**
 * Reassigned by every serve call. A test that calls serve again reads the new service's requests,
 * since posted looks the variable up when it is called.
 */
let sent: ReturnType<typeof fakeService>['sent'];

/**
 * The extra routes are spread last, so a test can replace one default answer and keep the others.
 */
function serve(extra: Record<string, Route | Route[]> = {}) {
  ({ sent } = fakeService({
    '/api/ticket.php': { body: [ROW] },
    '/api/categorie.php': { body: FOLDERS },
    '/api/update_ticket.php': { raw: 'ok' },
    '/api/update_rapel.php': { body: { message: 'ok' } },
    '/api/delete_ticket.php': { body: {} },
    ...extra,
  }));
}

/**
 * Compares the whole path, so a request with a query string, such as the ticket load, is not
 * matched.
 */
const posted = (path: string) => sent.filter((request) => request.path === path).map((r) => r.body);
/**
 * A missing key reads as null; JSON.parse would throw on undefined.
 */
const stored = (key: string) => JSON.parse(store.data.get(key) ?? 'null');

prepareEachTest({
  language: 'fr',
  seed: { [USER_ID]: '7', [NOTIFICATIONS_ENABLED]: 'true' },
  before: () => {
    scheduler.reset();
    datePicker.reset();
    serve();
  },
});

/**
 * The shop name shows that the row has filled the form, and the empty act lets the folder answer
 * settle. A ticket that fails to load never shows "Coop", so a test of that case has to render the
 * form itself.
 */
async function openForm(ref: TicketRef = REF) {
  const view = renderForm('ScanTermineScreen', ScanTermineScreen, ref);
  await waitFor(() => expect(screen.getByTestId('ticket-store').props.value).toBe('Coop'));
  await waitFor(() => expect(sent.some((r) => r.path.startsWith('/api/categorie.php'))).toBe(true));
  await act(async () => {});
  return view;
}

/**
 * Counts the updates already sent, so it also works for a second save in one test: it starts from
 * 1 and waits for 2.
 */
async function saveAndSettle() {
  const before = posted('/api/update_rapel.php').length;
  await act(async () => fireEvent.press(screen.getByTestId('ticket-save')));
  await waitFor(() => expect(posted('/api/update_rapel.php')).toHaveLength(before + 1));
  await waitFor(() => expect(store.data.has(ledgerKey('7', LOCAL))).toBe(true));
  await act(async () => {});
}

describe('ScanTermineScreen', () => {
  it('when the ticket loads, then its row fills the form while the folder dropdown shows its placeholder', async () => {
    await openForm();
    expect(sent[0].path).toBe('/api/ticket.php?id=42&id_user=7');
    expect(screen.getByText('Modifier')).toBeTruthy();
    expect(screen.getByTestId('ticket-item').props.value).toBe('Lampe');
    expect(screen.getByTestId('ticket-price').props.value).toBe('49.90');
    expect(screen.getByText('01/06/2036')).toBeTruthy();
    expect(screen.getByText('01/06/2034')).toBeTruthy();
    expect(screen.getByText('Veuillez choisir une catégorie')).toBeTruthy();
    expect(screen.queryByText('Travail')).toBeNull();
  });

  it('when Save is pressed without touching anything, then the loaded folder passes, date_achat stays in the record and still reaches the service', async () => {
    store.data.set(
      ticketKey('7', LOCAL),
      JSON.stringify({
        ...capturedRecord(LOCAL, '2026-01-05T10:00:00.000Z'),
        status: 'uploaded',
        id_online: 42,
      }),
    );
    const view = await openForm();
    fireEvent.changeText(screen.getByTestId('ticket-store'), 'Migros');
    await saveAndSettle();

    expect(alerts.shown).toEqual([]);
    expect(view.stack().at(-1)).toBe('MyFolderScreen');
    expect(toasts.texts()).toEqual(['Ticket enregistré avec succés']);
    // The stored record is merged, not rebuilt: the captured members, the status and the online id
    // stay, while the form's values replace theirs. Folder 4 comes from the loaded row, as the
    // dropdown was not used.
    expect(stored(ticketKey('7', LOCAL))).toEqual({
      ...capturedRecord(LOCAL, '2026-01-05T10:00:00.000Z'),
      status: 'uploaded',
      id_online: 42,
      categorie: 4,
      magasin: 'Migros',
      objet: 'Lampe',
      prix: '49.90',
      garantie: '2036-06-01',
    });
    expect(posted('/api/update_ticket.php')).toEqual([
      {
        magasin: 'Migros',
        prix: '49.90',
        nom: 'Lampe',
        id_categorie: 4,
        date_garantie: '2036-06-01',
        date_achat: '2034-06-01',
        id_ticket: 42,
        id_user: '7',
        type_objet: 'Lampe',
      },
    ]);
    // Here id_ticket holds the local id, whereas the requests to the service carry 42 under the
    // same name.
    expect(stored(reminderKey('7', LOCAL))).toEqual({ garantieDate: '2036-06-01', id_ticket: LOCAL });
    // Editing announces nothing at once; it only schedules.
    expect(scheduler.shown).toEqual([]);
    expect(scheduler.pendingIds()).toHaveLength(3);
  });

  // The ticket id sent is 42 in both cases; only id_rappel follows the way in, 9 when the
  // reference names a reminder and 42 otherwise.
  it.each([
    { from: 'the folder tickets screen', ref: REF, idRappel: 42 },
    { from: 'the reminders list', ref: { ...REF, id_rappel: 9 }, idRappel: 9 },
  ])(
    'when opened from $from, then Save updates the reminder $idRappel with date_rappel = date_garantie',
    async ({ ref, idRappel }) => {
      await openForm(ref);
      await saveAndSettle();
      expect(posted('/api/update_rapel.php')).toEqual([
        {
          id_ticket: 42,
          date_garantie: '2036-06-01',
          date_rappel: '2036-06-01',
          id_user: '7',
          id_storage: LOCAL,
          id_rappel: idRappel,
        },
      ]);
    },
  );

  it('when the ticket has no record on this phone, then Save writes one of exactly five members', async () => {
    await openForm();
    await saveAndSettle();
    // The record was parsed from JSON, so it has no undefined members for toEqual to overlook: a
    // sixth member, such as a status, would fail here.
    expect(stored(ticketKey('7', LOCAL))).toEqual({
      categorie: 4,
      magasin: 'Coop',
      objet: 'Lampe',
      prix: '49.90',
      garantie: '2036-06-01',
    });
  });

  it('when the ticket is saved twice with different dates, then only the second set of reminders stays', async () => {
    const view = await openForm();
    await saveAndSettle();
    const first = scheduler.pendingIds();
    expect(first).toHaveLength(3);
    view.unmount();

    await openForm();
    fireEvent.press(screen.getByTestId('ticket-warranty'));
    // Months count from 0, so this is 20 September 2037, at noon local time. A picked date reaches
    // the service as a full ISO timestamp, unlike the untouched "2036-06-01".
    const picked = new Date(2037, 8, 20, 12, 0);
    act(() => datePicker.confirm(picked));
    await saveAndSettle();

    const second = stored(ledgerKey('7', LOCAL));
    expect(second).toHaveLength(3);
    expect(second).not.toEqual(first);
    // Both sides are sorted because the order of the ids does not matter; the ledger must name
    // exactly what is pending. The next check shows that the first three ids were cancelled, and
    // nothing else.
    expect(scheduler.pendingIds().sort()).toEqual([...second].sort());
    expect(scheduler.cancelled).toEqual(first);
    expect(posted('/api/update_ticket.php')[1]).toMatchObject({ date_garantie: picked.toISOString() });
  });

  it('when the ticket cannot be loaded, then the form keeps empty fields and Save stops at the folder check', async () => {
    // Replaces the ticket route alone: the folders still load, but no row supplies a folder id, so
    // Save has none to send.
    serve({ '/api/ticket.php': { status: 500, raw: '<html>oops</html>' } });
    renderForm('ScanTermineScreen', ScanTermineScreen, REF);
    await waitFor(() => expect(sent.some((r) => r.path.startsWith('/api/categorie.php'))).toBe(true));
    await act(async () => {});
    expect(screen.getByTestId('ticket-store').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByTestId('ticket-save')));
    expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Veuillez choisir une catégorie' });
    expect(store.data.has(ticketKey('7', LOCAL))).toBe(false);
  });

  const SUCCESS = { kind: 'short', text: 'Succès' };
  const DONE = { kind: 'long', text: 'Suppression effectué', position: 'top' };
  // A 403 costs only the "Succès" toast: the local clean-up and the return to the folder screen
  // are expected whatever the status.
  it.each([
    { status: 200, hasRecord: true, says: '"Succès" then "Suppression effectué"', shown: [SUCCESS, DONE] },
    { status: 403, hasRecord: true, says: 'only "Suppression effectué"', shown: [DONE] },
    { status: 200, hasRecord: false, says: '"Succès" then "Suppression effectué"', shown: [SUCCESS, DONE] },
  ])(
    'when deletion answers $status (record on this phone: $hasRecord), then the reminders go first and the toasts say $says',
    async ({ status, hasRecord, shown }) => {
      serve({ '/api/delete_ticket.php': { status, body: {} } });
      const record = { ...capturedRecord(LOCAL, '2026-01-05T10:00:00.000Z'), id_online: 42 };
      if (hasRecord) store.data.set(ticketKey('7', LOCAL), JSON.stringify(record));
      // An older trash copy of this ticket is never replaced by nothing.
      const olderCopy = JSON.stringify({ id: LOCAL, objet: 'ancienne copie' });
      if (!hasRecord) store.data.set(trashKey('7', LOCAL), olderCopy);
      // Gives the ticket three pending notifications before the form opens, so that the deletion
      // has something to withdraw.
      await scheduleReminderNotifications('2036-06-01', 'Lampe', LOCAL, 'Rappel de garantie');
      expect(scheduler.pendingIds()).toHaveLength(3);
      const view = await openForm();
      // The spies start after the form has loaded, so its own reads are not counted and index 2
      // below is the deletion's third cancellation.
      const cancels = jest.spyOn(scheduler, 'cancelNotification');
      const reads = jest.spyOn(store, 'getItem');

      fireEvent.press(screen.getByTestId('ticket-delete'));
      await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
      expect(view.stack()).toEqual(['MyFolderScreen']);
      await waitFor(() => expect(toasts.shown).toEqual(shown));

      expect(scheduler.pendingIds()).toEqual([]);
      // Jest numbers calls across all mocks in one sequence, so the two orders can be compared:
      // the third cancellation must come before the first read of the ticket's record. That read
      // is expected even when no record exists.
      const recordRead = reads.mock.calls.findIndex(([key]) => key === ticketKey('7', LOCAL));
      expect(cancels.mock.invocationCallOrder[2]).toBeLessThan(reads.mock.invocationCallOrder[recordRead]);
      expect(store.data.has(ledgerKey('7', LOCAL))).toBe(false);
      expect(store.data.has(ticketKey('7', LOCAL))).toBe(false);
      // With a record, the trash receives it unchanged; without one, the older copy must survive.
      expect(store.data.get(trashKey('7', LOCAL))).toBe(hasRecord ? JSON.stringify(record) : olderCopy);
      expect(posted('/api/delete_ticket.php')).toEqual([{ id_ticket: 42, id_user: '7' }]);
    },
  );
});
