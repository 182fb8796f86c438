/*
 * Drives the edit form of an existing ticket through loading, saving and deleting, with fakes
 * standing in for the service, storage, notifications, documents and date picker. A test installs
 * its own routes with serve before rendering, since the form asks for its ticket and the folders
 * as it opens. It then edits and presses as a user would, and checks the requests sent, the stored
 * keys, the toasts and alerts, and the notifications still pending. The helpers read the shared
 * request list and store at the moment they are called.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { scheduleReminderNotifications } from '../../../notifications/ReminderNotifications';
import { alerts } from '../../../platform/alerts/fake';
import { datePicker } from '../../../platform/datePicker/fake';
import { notifications } from '../../../platform/notifications';
import type { FakeNotifications } from '../../../platform/notifications/fake';
import { toasts } from '../../../platform/toast/fake';
import {
  NOTIFICATIONS_ENABLED,
  USER_ID,
  ledgerKey,
  reminderKey,
  ticketKey,
  trashKey,
  type TicketRef,
} from '../../../storage';
import { REQUEST_SCHEMAS } from '@vellumo/protocol/schemas';
import { renderRoutes } from '../../../testing/renderStack';
import { ScanTermineScreen } from './ScanTermineScreen';
import { TicketsScreen } from '../folderTickets/TicketsScreen';
import { capturedRecord, fakeService, renderForm, type Route } from '../../../testing/ticketForms';
import { prepareEachTest, store } from '../../../testing/prepareEachTest';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and fetches
// its fake through requireActual.
jest.mock('../../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
jest.mock('../../../platform/documents', () => ({
  documents: jest.requireActual('../../../platform/documents/fake').createFakeDocuments(),
}));
jest.mock('../../../platform/datePicker', () => jest.requireActual('../../../platform/datePicker/fake'));

/**
 * The mock above makes this import the fake; the cast opens the members that exist for tests, such
 * as pendingIds and cancelled.
 */
const scheduler = notifications as FakeNotifications;

const LOCAL = '3c2b1a09-8f7e-4d6c-9b5a-493827160e5d';
/**
 * One ticket under two ids: the local one names its storage keys, and 42 is what requests carry as
 * id_ticket.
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
 * Rebound by serve to the list of the service it installs, so a test that calls serve again must
 * do so before the requests it wants to check.
 */
let sent: ReturnType<typeof fakeService>['sent'];

/**
 * extra is spread last, so a test's route replaces the default for the same path and the other
 * defaults stay.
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
 * Compares the whole path, so reads that carry a query, such as /api/ticket.php?id=42&id_user=7,
 * are not found here; the tests look for those with startsWith.
 */
const posted = (path: string) => sent.filter((request) => request.path === path).map((r) => r.body);
/**
 * A missing key gives null instead of a parse error, because the text 'null' parses to null.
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
 * Waits for the loaded shop name and for the folder request, then lets pending promise callbacks
 * run inside act, so a test does not press anything on a half-loaded form. It needs a ticket route
 * that answers with ROW.
 */
async function openForm(ref: TicketRef = REF) {
  const view = renderForm('ScanTermineScreen', ScanTermineScreen, ref);
  await waitFor(() => expect(screen.getByTestId('ticket-store').props.value).toBe('Coop'));
  await waitFor(() => expect(sent.some((r) => r.path.startsWith('/api/categorie.php'))).toBe(true));
  await act(async () => {});
  return view;
}

/**
 * For saves expected to succeed: a refused one would time out here. Counting one more reminder
 * update than before makes it work for a second save in the same test, when the ledger key is
 * already there from the first and proves nothing by itself.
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
    // The ticket and the folder list are asked for together, in no set order.
    expect(sent.map((s) => s.path)).toContain('/api/ticket.php?id=42&id_user=7');
    expect(screen.getByText('Modifier')).toBeTruthy();
    expect(screen.getByTestId('ticket-item').props.value).toBe('Lampe');
    expect(screen.getByTestId('ticket-price').props.value).toBe('49.90');
    expect(screen.getByText('01/06/2036')).toBeTruthy();
    expect(screen.getByText('01/06/2034')).toBeTruthy();
    // The row names folder 4, Travail, yet the dropdown does not show it; the next test checks
    // that 4 is still what gets saved.
    expect(screen.getByText('Veuillez choisir une catégorie')).toBeTruthy();
    expect(screen.queryByText('Travail')).toBeNull();
  });

  it('when Save is pressed without touching anything, then the loaded folder passes, date_achat stays in the record and still reaches the service', async () => {
    // The phone already holds an uploaded record, so the test can tell merging from replacing: the
    // five values of the form are laid over it, while status, id_online and the rest of the
    // captured record must survive.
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
    // The item name goes out twice, as nom and type_objet, and date_achat is the loaded row's.
    // devise is null because the row has none and no currency was tapped.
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
        devise: null,
      },
    ]);
    // The reminder record points at the ticket by its local id, not by 42.
    expect(stored(reminderKey('7', LOCAL))).toEqual({ garantieDate: '2036-06-01', id_ticket: LOCAL });
    // Editing announces nothing at once; it only schedules.
    expect(scheduler.shown).toEqual([]);
    expect(scheduler.pendingIds()).toHaveLength(3);
  });

  // Without an id_rappel in the ref, the ticket's online id 42 is sent in its place; from the
  // reminders list, the reminder's own 9 is sent.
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
    // toEqual compares the whole object, so a sixth member with a value, such as a status, would
    // fail the test.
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
    // Storage and scheduler outlive the form, so the second one starts with the first save's
    // ledger and its three pending notifications.
    view.unmount();

    await openForm();
    fireEvent.press(screen.getByTestId('ticket-warranty'));
    // Months count from 0, so 8 is September: the warranty moves to 20 September 2037.
    const picked = new Date(2037, 8, 20, 12, 0);
    act(() => datePicker.confirm(picked));
    await saveAndSettle();

    const second = stored(ledgerKey('7', LOCAL));
    expect(second).toHaveLength(3);
    expect(second).not.toEqual(first);
    // Both sides are sorted because the order of pending notifications does not matter here, just
    // that the ledger names exactly those still pending.
    expect(scheduler.pendingIds().sort()).toEqual([...second].sort());
    expect(scheduler.cancelled).toEqual(first);
    // Index 1 is the second save. A picked date travels as a full ISO timestamp, whereas an
    // untouched one keeps the row's '2036-06-01' form.
    expect(posted('/api/update_ticket.php')[1]).toMatchObject({ date_garantie: picked.toISOString() });
  });

  it('when the ticket cannot be loaded, then the form keeps empty fields and Save stops at the folder check', async () => {
    serve({ '/api/ticket.php': { status: 500, raw: '<html>oops</html>' } });
    // Rendered directly because openForm waits for 'Coop', which does not appear when the ticket
    // request answers 500.
    renderForm('ScanTermineScreen', ScanTermineScreen, REF);
    await waitFor(() => expect(sent.some((r) => r.path.startsWith('/api/categorie.php'))).toBe(true));
    await act(async () => {});
    expect(screen.getByTestId('ticket-store').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByTestId('ticket-save')));
    // The folder comes from the loaded row, so without the row none is set and the save ends
    // before a record is written.
    expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Veuillez choisir une catégorie' });
    expect(store.data.has(ticketKey('7', LOCAL))).toBe(false);
  });

  // The short toast depends on the service's answer and is missing after a 403; the long one is
  // expected in the three cases.
  const SUCCESS = { kind: 'short', text: 'Succès' };
  const DONE = { kind: 'long', text: 'Suppression effectué', position: 'top' };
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
      // Puts three notifications in place before the form opens, so the deletion has something to
      // cancel.
      await scheduleReminderNotifications('2036-06-01', 'Lampe', LOCAL, 'Rappel de garantie');
      expect(scheduler.pendingIds()).toHaveLength(3);
      const view = await openForm();
      // Spying starts once the form is open, so a read of the record made while loading is not
      // mistaken for the one made by the deletion.
      const cancels = jest.spyOn(scheduler, 'cancelNotification');
      const reads = jest.spyOn(store, 'getItem');

      fireEvent.press(screen.getByTestId('ticket-delete'));
      await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
      expect(view.stack()).toEqual(['MyFolderScreen']);
      await waitFor(() => expect(toasts.shown).toEqual(shown));

      expect(scheduler.pendingIds()).toEqual([]);
      const recordRead = reads.mock.calls.findIndex(([key]) => key === ticketKey('7', LOCAL));
      // invocationCallOrder is a single counter shared by Jest's mocks, which lets two spies be
      // compared. Index 2 is the third cancel, one for each scheduled reminder, and it must come
      // before the deletion first reads the ticket record.
      expect(cancels.mock.invocationCallOrder[2]).toBeLessThan(reads.mock.invocationCallOrder[recordRead]);
      expect(store.data.has(ledgerKey('7', LOCAL))).toBe(false);
      expect(store.data.has(ticketKey('7', LOCAL))).toBe(false);
      // The record reaches the trash as the very same JSON text, so a plain string comparison is
      // enough.
      expect(store.data.get(trashKey('7', LOCAL))).toBe(hasRecord ? JSON.stringify(record) : olderCopy);
      expect(posted('/api/delete_ticket.php')).toEqual([{ id_ticket: 42, id_user: '7' }]);
    },
  );

  // Both messages are the app's own sentence followed by the service's words in parentheses. They
  // differ because the ticket goes first: when the reminder is refused, the ticket itself is
  // already saved.
  it.each<{ refused: string; routes: Record<string, Route>; message: string }>([
    {
      refused: 'update_ticket',
      routes: {
        '/api/update_ticket.php': {
          status: 400,
          body: { message: 'Le champ « nom » a une valeur invalide.' },
        },
      },
      message:
        "Le service n'a pas enregistré le ticket ; vos modifications sont toujours dans le formulaire. (Le champ « nom » a une valeur invalide.)",
    },
    {
      refused: 'update_rapel',
      routes: { '/api/update_rapel.php': { status: 404, body: { message: 'Rappel introuvable.' } } },
      message:
        'Le ticket est enregistré, mais pas son rappel ; vos modifications sont toujours dans le formulaire. (Rappel introuvable.)',
    },
  ])(
    'when $refused is refused, then the alert says so, the form keeps its values and the reminders stay as they were',
    async ({ routes, message }) => {
      serve(routes);
      // Stands for the reminders left by an earlier save; their ids are compared after the refusal
      // to show that none was cancelled or replaced.
      await scheduleReminderNotifications('2036-06-01', 'Lampe', LOCAL, 'Rappel de garantie');
      const before = scheduler.pendingIds();
      const view = await openForm();
      fireEvent.changeText(screen.getByTestId('ticket-item'), 'Lampe de bureau');
      fireEvent.changeText(screen.getByTestId('ticket-price'), '59.90');
      await act(async () => fireEvent.press(screen.getByTestId('ticket-save')));

      await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message }));
      expect(toasts.shown).toEqual([]);
      expect(view.stack()).toEqual(['MyFolderScreen', 'ScanTermineScreen']);
      expect(screen.getByTestId('ticket-item').props.value).toBe('Lampe de bureau');
      expect(screen.getByTestId('ticket-price').props.value).toBe('59.90');
      expect(scheduler.pendingIds()).toEqual(before);
    },
  );

  it("when the form is shown, then its text fields take no more than the service's schemas accept", async () => {
    await openForm();
    type Bounded = { maxLength?: number; anyOf?: unknown[] };
    // Gives a schema's own maxLength, or the first one found among its anyOf branches, searched
    // recursively. A nullable text such as anyOf [{ maxLength: 100 }, { type: 'null' }] gives 100,
    // and a schema without a bound gives undefined.
    const limit = (schema: Bounded): number | undefined =>
      schema.maxLength ?? (schema.anyOf as Bounded[] | undefined)?.map(limit).find((n) => n !== undefined);
    const update = REQUEST_SCHEMAS.updateTicket.body.properties;
    expect(screen.getByTestId('ticket-store').props.maxLength).toBe(limit(update.magasin));
    expect(screen.getByTestId('ticket-price').props.maxLength).toBe(limit(update.prix));
    // One field feeds these three members, so the loop also requires their schemas to share the
    // same bound.
    for (const member of [update.nom, update.type_objet, REQUEST_SCHEMAS.createTicket.body.properties.nom]) {
      expect(screen.getByTestId('ticket-item').props.maxLength).toBe(limit(member));
    }
  });

  it('when the ticket is deleted from the form over its folder, then every pending notification of it goes and reopening the folder schedules none again', async () => {
    // The delete route stores its resolve function here, so the deletion stays unanswered until
    // the test calls answer. That gap is what lets the checks in between see the state before the
    // reply.
    let answer: (reply: { status: number; body: object }) => void = () => undefined;
    // The service still lists the ticket: a listing it answered before it heard of the deletion.
    serve({
      '/api/delete_ticket.php': () => new Promise((resolve) => (answer = resolve)),
      '/api/categorie_ticket.php': { body: [{ ...ROW, image: 'https://svc.example.ch/images/1' }] },
    });
    await scheduleReminderNotifications('2036-06-01', 'Lampe', LOCAL, 'Rappel de garantie');
    // Added straight to the scheduler, beside the three that scheduleReminderNotifications made,
    // for six in total. Cancelling just those three would leave these behind. With 86,400,000 ms
    // to a day, they fall 370, 385 and 395 days from now.
    for (const days of [30, 15, 5]) {
      await scheduler.createTriggerNotification(
        {
          id: `${LOCAL}_rappel_${days}`,
          title: 'Rappel de garantie',
          body: 'Votre garantie arrive bientôt !',
          android: { channelId: 'default', smallIcon: 'ic_stat_name', color: '#008080' },
        },
        { timestamp: Date.now() + (400 - days) * 86_400_000, allowWhileIdle: true },
      );
    }
    expect(scheduler.pendingIds()).toHaveLength(6);
    const folder = { id_categorie: 4, libelle: 'Travail' };
    // The folder screen lies under the form, so a listing requested too early would show up in
    // sent.
    const view = renderRoutes(
      [
        { name: 'MyFolderScreen' },
        { name: 'TicketsScreen', params: { category: folder } },
        { name: 'ScanTermineScreen', params: { id: REF } },
      ],
      { TicketsScreen, ScanTermineScreen },
    );
    await waitFor(() => expect(screen.getByTestId('ticket-store').props.value).toBe('Coop'));

    fireEvent.press(screen.getByTestId('ticket-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
    await waitFor(() => expect(posted('/api/delete_ticket.php')).toHaveLength(1));
    // Nothing goes back, and nothing reloads, before the service answered.
    expect(view.stack().at(-1)).toBe('ScanTermineScreen');
    expect(sent.filter((r) => r.path.startsWith('/api/categorie_ticket.php'))).toEqual([]);

    // Releases the held reply. The form and the folder screen beneath it both leave the stack, so
    // opening the folder afterwards mounts it afresh and makes it ask for its listing.
    await act(async () => answer({ status: 200, body: { success: true } }));
    await waitFor(() => expect(view.stack()).toEqual(['MyFolderScreen']));
    // The user opens the folder again: its listing, older than the deletion, still names the ticket.
    await act(async () => view.ref.navigate('TicketsScreen', { category: folder }));
    await waitFor(() => expect(sent.some((r) => r.path.startsWith('/api/categorie_ticket.php'))).toBe(true));
    // Seeing 'Lampe' proves that the outdated listing was received and drawn. Without this wait,
    // the empty scheduler below could simply mean that the folder had not loaded yet.
    await screen.findByText('Lampe');
    await act(async () => {});

    expect(scheduler.pendingIds()).toEqual([]);
    expect(store.data.has(ledgerKey('7', LOCAL))).toBe(false);
  });
});
