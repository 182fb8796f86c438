/*
 * Drives the ticket form from the outside: each test seeds one captured ticket for user 7, renders
 * the form, types or presses, then checks the store, the request log, the alerts, the toasts and
 * the navigation stack. Platform modules are replaced by in-memory fakes that live as long as the
 * module, so the per-test setup resets them and installs default service routes. A test that needs
 * another record or route sets it before openForm(), because the form reads both while it opens.
 * Success tests follow save() with settled(); refusal tests wait for the alert instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { calendarDaysBefore } from '../../../notifications/reminderPlan';
import { emitTicketUploaded, ticketUploadedListenerCount } from '../../../events/ticketUploaded';
import { alerts } from '../../../platform/alerts/fake';
import { datePicker } from '../../../platform/datePicker/fake';
import { documents as deviceDocuments } from '../../../platform/documents';
import type { createFakeDocuments } from '../../../platform/documents/fake';
import { notifications } from '../../../platform/notifications';
import type { FakeNotifications } from '../../../platform/notifications/fake';
import { toasts } from '../../../platform/toast/fake';
import { network } from '../../../platform/network/fake';
import { stopOutbox } from '../../../outbox';
import {
  NOTIFICATIONS_ENABLED,
  USER_ID,
  outboxKey,
  ledgerKey,
  reminderKey,
  ticketKey,
  trashKey,
  type TicketRecord,
} from '../../../storage';
import { ScannScreen } from './ScannScreen';
import { capturedRecord, fakeService, renderForm, type Route } from '../../../testing/ticketForms';
import { prepareEachTest, store } from '../../../testing/prepareEachTest';

// Jest hoists this call above the imports, so the factory cannot use imported bindings and fetches
// the fake through requireActual. The form and the test then share this one scheduler instance.
jest.mock('../../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../../platform/notifications/fake')
    // The day the warranty tests below are played on, so that 5 March 2025 is still ahead.
    .createFakeNotifications({ now: Date.UTC(2025, 0, 2, 9) }),
}));
jest.mock('../../../platform/documents', () => ({
  documents: jest.requireActual('../../../platform/documents/fake').createFakeDocuments(),
}));
jest.mock('../../../platform/datePicker', () => jest.requireActual('../../../platform/datePicker/fake'));

/**
 * The import is already the fake at run time; the cast only opens up its test controls, such as
 * reset(), shown and pendingIds(), to the type checker.
 */
const scheduler = notifications as FakeNotifications;
const documents = deviceDocuments as unknown as ReturnType<typeof createFakeDocuments>;

/**
 * LOCAL is the ticket each test opens. OTHER appears only in an upload event that the form has to
 * ignore.
 */
const LOCAL = '0b7c9a52-3f1e-4c8d-9a6b-2e5f7d1c4a90';
const OTHER = '6d1f0e3a-9b2c-4e7f-8a5d-1c3b5e7f9a2b';
/**
 * At 08:15 UTC the calendar day is 20 November for local offsets from -8 to +14 hours, so the
 * expected text 20/11/2026 holds in nearly every time zone a test machine may use.
 */
const CAPTURED = '2026-11-20T08:15:30.123Z';
/**
 * Two entries let a test prove which one was taken: the default choice ends up as categorie 3, the
 * second one as categorie 4.
 */
const FOLDERS = [
  { id_categorie: 3, libelle: 'Maison', icon: 'folder-outline', standar: 1, nombreticket: 0 },
  { id_categorie: 4, libelle: 'Travail', icon: 'folder-outline', standar: 0, nombreticket: 2 },
];

/**
 * Rebound by every serve() call, so helpers must read this variable when they run and not keep an
 * earlier array.
 */
let sent: ReturnType<typeof fakeService>['sent'];

/**
 * Routes in extra are spread last and so replace a default with the same path, while the other
 * defaults stay. A call inside a test has to come before openForm(), which looks for the folder
 * request in the newest log.
 */
function serve(extra: Record<string, Route> = {}) {
  ({ sent } = fakeService({
    '/api/categorie.php': { body: FOLDERS },
    '/api/update_ticket.php': { raw: 'Ticket mis à jour' },
    '/api/create_rapel.php': { body: { message: 'ok' } },
    '/api/delete_ticket.php': { body: {} },
    ...extra,
  }));
}

/**
 * The path must match exactly, query string included: '/api/categorie.php' would not find the
 * logged '/api/categorie.php?id_user=7'. Bodies come back in the order they were sent.
 */
const posted = (path: string) => sent.filter((request) => request.path === path).map((r) => r.body);
/**
 * A missing key parses to null despite the cast, so reading a property of the result throws once
 * the record has been deleted.
 */
const record = (key = ticketKey('7', LOCAL)) => JSON.parse(store.data.get(key) ?? 'null') as TicketRecord;

prepareEachTest({
  language: 'fr',
  seed: { [USER_ID]: '7', [ticketKey('7', LOCAL)]: JSON.stringify(capturedRecord(LOCAL, CAPTURED)) },
  // These fakes outlive a single test. Without the resets, a failing store, an open picker, an
  // offline network or a notification shown earlier would leak into the next test.
  before: () => {
    store.fail(false);
    scheduler.reset();
    datePicker.reset();
    serve();
    network.reset();
  },
  // Stops outbox work a test may have started before the next test sets up its own store and
  // routes.
  after: () => stopOutbox(),
});

/** The record as it stands once the capture's upload was accepted as ticket `onlineId`. */
function uploaded(onlineId = 41) {
  // The service id is written to the record only, since openForm() passes id_online as null. Any
  // 41 found in a request body was therefore read from storage.
  store.data.set(
    ticketKey('7', LOCAL),
    JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), status: 'uploaded', id_online: onlineId }),
  );
}

/**
 * The capture date is expected twice because warranty and purchase both start from it. A seed that
 * changes either date would make this helper time out.
 */
async function openForm() {
  const view = renderForm('ScannScreen', ScannScreen, { id_online: null, id_local: LOCAL });
  // The record and the folder list are in.
  await waitFor(() => expect(screen.getAllByText('20/11/2026')).toHaveLength(2));
  await waitFor(() => expect(sent.some((r) => r.path === '/api/categorie.php?id_user=7')).toBe(true));
  // The wait above proves only that the folder request left. This empty act lets its answer reach
  // the form's state before a test goes on.
  await act(async () => {});
  return view;
}

/**
 * The entry gets a testID because the dropdown is told to read one from each item. With no
 * argument the folder is Maison, id 3.
 */
async function chooseFolder(entry = FOLDERS[0]) {
  // The list itself needs a measured window; its choice reaches the form through onChange.
  await act(async () => fireEvent(screen.getByTestId('ticket-folder'), 'change', { ...entry, testID: 'x' }));
}

async function save() {
  // The async act flushes the work that resolves straight away, but Save may still have requests
  // under way when it returns.
  await act(async () => fireEvent.press(screen.getByTestId('ticket-save')));
}

/** Waits for the three calls Save starts to have run their course. */
async function settled() {
  // Fits only a Save that succeeds completely. After a refusal at least one of these conditions
  // never comes true and the wait times out. A length of exactly 1 also catches a request that was
  // sent twice.
  await waitFor(() => expect(posted('/api/create_rapel.php')).toHaveLength(1));
  await waitFor(() => expect(posted('/api/update_ticket.php')).toHaveLength(1));
  await waitFor(() => expect(store.data.has(reminderKey('7', LOCAL))).toBe(true));
  await waitFor(() => expect(scheduler.shown).toHaveLength(1));
  // Gives state updates that follow the last awaited effect a chance to run inside act.
  await act(async () => {});
}

describe('ScannScreen', () => {
  it('when the form opens, then it shows the fixed labels, the capture date and the folder placeholder', async () => {
    await openForm();
    for (const label of [
      'Enregistrement',
      'Catégorie',
      'Magasin',
      'Objet',
      'Prix',
      'Garantie',
      "Date d'achat",
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The seeded capture belongs to no folder yet, so the dropdown has only its placeholder to
    // show.
    expect(screen.getByText('Veuillez choisir une catégorie')).toBeTruthy();
    // The stored 0 shows as an empty price field.
    expect(screen.getByTestId('ticket-price').props.value).toBe('');
    expect(screen.getByTestId('ticket-price').props.keyboardType).toBe('numeric');
  });

  it('when Save is pressed with no folder chosen, then the French alert asks for one and nothing is written', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('ticket-store'), 'Coop');
    // Taken after the typing, so the comparison isolates what Save itself writes.
    const before = store.snapshot();
    await save();

    expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Veuillez choisir une catégorie' });
    expect(store.snapshot()).toEqual(before);
    // Opening the form has already logged the folder request, so the filter looks at POST alone.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByTestId('ticket-save')).toBeTruthy();
  });

  it('when the dates are left untouched, then the capture date goes into the record, the reminder record and both service bodies', async () => {
    // Without a service id in the record, Save would stop at the offer to send the image again.
    uploaded();
    const view = await openForm();
    await chooseFolder(FOLDERS[1]);
    // The surrounding spaces are deliberate input: the record and the request below must both hold
    // ' Coop ' untrimmed.
    fireEvent.changeText(screen.getByTestId('ticket-store'), ' Coop ');
    fireEvent.changeText(screen.getByTestId('ticket-item'), 'Lampe');
    await save();

    // Checked before settled(), so navigation and toast have to be there as soon as the act in
    // save() ends.
    expect(view.stack().at(-1)).toBe('MyFolderScreen');
    expect(toasts.shown).toEqual([{ kind: 'long', text: 'Ticket enregistré avec succés', position: 'top' }]);
    await settled();

    // An untouched price keeps the stored number 0, whereas a typed one stays a string, as '12.50'
    // does in the next test. The full comparison also fails if Save adds or drops a field.
    expect(record()).toEqual({
      ...capturedRecord(LOCAL, CAPTURED),
      status: 'uploaded',
      id_online: 41,
      categorie: 4,
      magasin: ' Coop ',
      objet: 'Lampe',
      prix: 0,
    });
    // Here id_ticket holds the phone's own id. In the request bodies id_ticket is the service's
    // 41, and the phone's id travels as id_storage.
    expect(JSON.parse(store.data.get(reminderKey('7', LOCAL))!)).toEqual({
      garantieDate: CAPTURED,
      id_ticket: LOCAL,
    });
    // The one item text goes out under two names, nom and type_objet, so both must be 'Lampe'.
    expect(posted('/api/update_ticket.php')).toEqual([
      {
        magasin: ' Coop ',
        prix: 0,
        nom: 'Lampe',
        id_categorie: 4,
        date_garantie: CAPTURED,
        date_achat: CAPTURED,
        id_ticket: 41,
        id_user: '7',
        type_objet: 'Lampe',
        devise: null,
      },
    ]);
    expect(posted('/api/create_rapel.php')).toEqual([
      { id_ticket: 41, date_garantie: CAPTURED, id_user: '7', id_storage: LOCAL },
    ]);
  });

  // The switch governs only the reminders planned for later. The notification confirming the save
  // is expected in both cases.
  it.each([
    { notificationsEnabled: 'false', scheduled: false },
    { notificationsEnabled: 'true', scheduled: true },
  ])(
    'when a warranty end of 5 March 2025 is picked with notificationsEnabled $notificationsEnabled, then the save is announced at once and the date handed to the scheduler',
    async ({ notificationsEnabled, scheduled }) => {
      store.data.set(NOTIFICATIONS_ENABLED, notificationsEnabled);
      // Matches the clock given to the fake scheduler. If the two differed, the form and the
      // scheduler could disagree on which reminder days are still ahead.
      jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 0, 2, 9));
      uploaded();
      await openForm();
      await chooseFolder();
      fireEvent.changeText(screen.getByTestId('ticket-item'), 'Lampe');
      fireEvent.changeText(screen.getByTestId('ticket-price'), '12.50');

      fireEvent.press(screen.getByTestId('ticket-warranty'));
      expect(datePicker.open?.testID).toBe('ticket-warranty');
      // Months count from zero, so 2 is March. The date is built in local time, which makes the
      // field read 05/03/2025 in any zone, while the record stores its UTC form through
      // toISOString().
      const picked = new Date(2025, 2, 5, 10, 30);
      act(() => datePicker.confirm(picked));
      expect(screen.getByText('05/03/2025')).toBeTruthy();
      // A cancelled picker changes nothing.
      fireEvent.press(screen.getByTestId('ticket-purchase'));
      act(() => datePicker.cancel());
      // getByText fails on two matches. Both fields showed this date at first, so a single match
      // proves that the warranty moved and the purchase date did not.
      expect(screen.getByText('20/11/2026')).toBeTruthy();

      await save();
      await settled();

      expect(scheduler.shown).toEqual([
        expect.objectContaining({
          title: 'Rappel de garantie',
          body: 'Le ticket a bien été enregistré. La garantie arrive à échéance le 05/03/2025.',
        }),
      ]);
      // The price is kept exactly as typed: '12.50' is neither turned into a number nor shortened
      // to 12.5.
      expect(record()).toMatchObject({ garantie: picked.toISOString(), date_achat: CAPTURED, prix: '12.50' });
      expect(posted('/api/update_ticket.php')[0]).toMatchObject({
        prix: '12.50',
        date_garantie: picked.toISOString(),
        date_achat: CAPTURED,
      });
      const ledger = store.data.get(ledgerKey('7', LOCAL));
      // With reminders switched off there must be no ledger and nothing pending, and the checks
      // below would have nothing to read.
      if (!scheduled) {
        expect(ledger).toBeUndefined();
        expect(scheduler.pendingIds()).toEqual([]);
        return;
      }
      // The ledger may be written after everything settled() waits for, so it is awaited here and
      // read again instead of using the earlier value.
      await waitFor(() => expect(store.data.has(ledgerKey('7', LOCAL))).toBe(true));
      // Counting back from 5 March 2025 gives 3 February, 18 February and 28 February, all later
      // than the mocked 2 January. Each id is the ledger key, an underscore and the computed day.
      const expected = [30, 15, 5].map(
        (days) => `${ledgerKey('7', LOCAL)}_${calendarDaysBefore(picked.getTime(), days)}`,
      );
      // Order matters: the ledger lists the earliest reminder first and must name the same ids the
      // scheduler holds.
      expect(JSON.parse(store.data.get(ledgerKey('7', LOCAL))!)).toEqual(expected);
      expect(scheduler.pendingIds()).toEqual(expected);
      expect(scheduler.pending().get(expected[0])?.content.title).toBe('Rappel de garantie');
    },
  );

  it('when the upload ends with an event for this ticket, then Save sends its service id', async () => {
    await openForm();
    // Exactly one subscription is expected; a second would handle the same upload twice.
    expect(ticketUploadedListenerCount()).toBe(1);
    // The record is marked uploaded but given no service id, so the 55 checked below can have come
    // only from the event. Both changes sit in one act so that the form has reacted before Save is
    // pressed.
    await act(async () => {
      store.data.set(
        ticketKey('7', LOCAL),
        JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), status: 'uploaded' }),
      );
      emitTicketUploaded({ ticketId: LOCAL, onlineId: 55 });
    });
    await chooseFolder();
    await save();
    await settled();
    expect(posted('/api/update_ticket.php')[0]).toMatchObject({ id_ticket: 55 });
    expect(posted('/api/create_rapel.php')[0]).toMatchObject({ id_ticket: 55 });
  });

  // Neither case gives this ticket a service id: one event names a different ticket, and a failed
  // upload emits none. Save must treat the two alike.
  it.each([
    { upload: 'an event for another ticket', event: { ticketId: OTHER, onlineId: 56 }, status: 'uploading' },
    { upload: 'a failure (no event)', event: null, status: 'error' },
  ] as const)(
    'when the upload ended with $upload, then Save sends nothing, shows no success and offers to send the image again',
    async ({ event, status }) => {
      const view = await openForm();
      await act(async () => {
        store.data.set(ticketKey('7', LOCAL), JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), status }));
        // The form has to compare ticketId with its own ticket; taking any event would send 56 for
        // the wrong one.
        if (event) emitTicketUploaded(event);
      });
      await chooseFolder();
      fireEvent.changeText(screen.getByTestId('ticket-item'), 'Lampe');
      await save();

      expect(alerts.last()).toMatchObject({
        title: 'Erreur',
        message:
          "Ce ticket n'est pas encore arrivé sur le service, il ne peut donc pas être enregistré. Renvoyer son image ?",
      });
      // The order is part of the expectation: the button that backs out comes first, the one that
      // resends second.
      expect(alerts.last()!.buttons.map((b) => b.text)).toEqual(['Annuler', 'Renvoyer']);
      expect(posted('/api/update_ticket.php')).toEqual([]);
      expect(posted('/api/create_rapel.php')).toEqual([]);
      expect(toasts.texts()).toEqual([]);
      // The form is still on top of the folder screen, so the user can answer the alert or go on
      // editing.
      expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
      // What was typed is on the phone and still in the form.
      expect(record()).toMatchObject({ objet: 'Lampe', categorie: 3 });
      expect(screen.getByTestId('ticket-item').props.value).toBe('Lampe');
    },
  );

  it('when the ticket waits in the outbox, then Save keeps the values for it, sets the reminders at once and goes to the folders', async () => {
    // Being offline and having an outbox entry are both set before the form opens, together with
    // the matching 'waiting' status.
    network.set(false);
    store.data.set(outboxKey('7'), JSON.stringify([{ localId: LOCAL, queuedAt: CAPTURED }]));
    store.data.set(
      ticketKey('7', LOCAL),
      JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), status: 'waiting' }),
    );
    store.data.set(NOTIFICATIONS_ENABLED, 'true');
    const view = await openForm();
    await chooseFolder();
    fireEvent.changeText(screen.getByTestId('ticket-item'), 'Lampe');
    fireEvent.changeText(screen.getByTestId('ticket-price'), '24.50');
    await save();

    await waitFor(() => expect(view.stack()).toEqual(['MyFolderScreen']));
    expect(toasts.texts()).toEqual([
      'Ticket enregistré sur ce téléphone : il sera envoyé au retour du réseau.',
    ]);
    // Save fills in the entry that was already queued instead of adding another, and queuedAt is
    // unchanged. Both flags start as false because neither the fields nor the reminder has gone to
    // the service. Untouched dates are stored as the capture date.
    expect(JSON.parse(store.data.get(outboxKey('7'))!)).toEqual([
      {
        localId: LOCAL,
        queuedAt: CAPTURED,
        saved: {
          values: {
            folderId: 3,
            store: '',
            item: 'Lampe',
            price: '24.50',
            currency: null,
            warranty: CAPTURED,
            purchase: CAPTURED,
          },
          title: 'Rappel de garantie',
        },
        fieldsSent: false,
        reminderSent: false,
      },
    ]);
    // The phone's reminders do not wait for the network; the service hears nothing yet.
    await waitFor(() => expect(scheduler.shown).toHaveLength(1));
    expect(store.data.has(reminderKey('7', LOCAL))).toBe(true);
    // The folder request is logged even in this test, so the check is limited to POST.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('when the image is sent again and the service takes it, then Save goes on with the new service id', async () => {
    // These five bytes are what the upload must carry. In base64 the first three become '/9j/' and
    // the last two 'AQI=', which gives the image value expected below.
    documents.putFile(capturedRecord(LOCAL, CAPTURED).imagePath!, new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
    serve({ '/api/create_ticket.php': { status: 201, body: { id_ticket: 88 } } });
    store.data.set(
      ticketKey('7', LOCAL),
      JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), status: 'error' }),
    );
    const view = await openForm();
    await chooseFolder();
    await save();
    // Save is not pressed a second time: accepting the offer has to upload the image and then
    // carry on with the save that was interrupted.
    await act(async () => alerts.press('Renvoyer'));
    await settled();

    expect(posted('/api/create_ticket.php')).toEqual([
      { image: '/9j/AQI=', nom: 'photo.jpg', type: 'image/jpeg', id_storage: LOCAL, id_user: '7' },
    ]);
    // The form opened without any service id, so 88 proves that the upload's answer was passed on
    // to both later calls.
    expect(posted('/api/update_ticket.php')[0]).toMatchObject({ id_ticket: 88 });
    expect(posted('/api/create_rapel.php')[0]).toMatchObject({ id_ticket: 88 });
    expect(record()).toMatchObject({ status: 'uploaded', id_online: 88, categorie: 3 });
    expect(view.stack().at(-1)).toBe('MyFolderScreen');
    // One toast for the whole run: the upload on its own announces nothing.
    expect(toasts.texts()).toEqual(['Ticket enregistré avec succés']);
  });

  // The alert depends on the status, and the text in the service's reply is not shown. A 503 can
  // be tried again later, while a 413 tells the user about the size limit.
  it.each([
    {
      reply: { status: 503, body: { message: 'indisponible' } },
      message:
        "Le service ne peut pas recevoir l'image pour le moment. Le ticket est gardé sur ce téléphone : Enregistrer propose de le renvoyer.",
    },
    {
      reply: { status: 413, body: { message: 'trop grand' } },
      message: "L'image est trop volumineuse : le service accepte des images jusqu'à 15 Mo.",
    },
  ])(
    'when the image sent again is refused ($reply.status), then the alert says why and the form stays',
    async ({ reply, message }) => {
      documents.putFile(capturedRecord(LOCAL, CAPTURED).imagePath!, new Uint8Array([0xff, 0xd8, 0xff]));
      serve({ '/api/create_ticket.php': reply });
      store.data.set(
        ticketKey('7', LOCAL),
        JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), status: 'error' }),
      );
      const view = await openForm();
      await chooseFolder();
      await save();
      await act(async () => alerts.press('Renvoyer'));
      // The last alert is at first still the offer to resend, so the test waits until the refusal
      // has replaced it.
      await waitFor(() => expect(alerts.last()?.message).toBe(message));

      // The status stays 'error', which is what lets the next Save offer the upload again.
      expect(record().status).toBe('error');
      expect(posted('/api/update_ticket.php')).toEqual([]);
      expect(toasts.texts()).toEqual([]);
      expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
      // The progress overlay has to go away after a failure too, or it would keep covering the
      // form.
      expect(screen.queryByTestId('capture-overlay')).toBeNull();
    },
  );

  // Together the cases fix the order of an online save: update the ticket, then create the
  // reminder, then set the phone's own reminder. A refusal ends the chain, so create_rapel is
  // called only when the update was accepted. A TypeError as route plays a request that gets no
  // answer.
  it.each<{ refused: string; routes: Record<string, Route>; message: string; reminderSent: boolean }>([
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
      reminderSent: false,
    },
    {
      refused: 'create_rapel',
      routes: { '/api/create_rapel.php': { status: 500, raw: '<html>' } },
      message:
        'Le ticket est enregistré, mais pas son rappel ; vos modifications sont toujours dans le formulaire.',
      reminderSent: true,
    },
    {
      refused: 'update_ticket (no answer)',
      routes: { '/api/update_ticket.php': new TypeError('Network request failed') },
      message: 'Une erreur réseau s’est produite. Veuillez réessayer.',
      reminderSent: false,
    },
  ])(
    'when $refused is refused, then the form stays with its values, the alert says so and no success shows',
    async ({ routes, message, reminderSent }) => {
      serve(routes);
      uploaded();
      const view = await openForm();
      await chooseFolder();
      fireEvent.changeText(screen.getByTestId('ticket-item'), 'Lampe');
      await save();

      await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message }));
      expect(posted('/api/create_rapel.php')).toHaveLength(reminderSent ? 1 : 0);
      expect(toasts.texts()).toEqual([]);
      expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
      expect(screen.getByTestId('ticket-item').props.value).toBe('Lampe');
      // Even when the ticket itself was saved, a refused reminder leaves nothing on the phone. A
      // ticket in the outbox differs: its phone reminder is set without waiting for the service.
      expect(store.data.has(reminderKey('7', LOCAL))).toBe(false);
      expect(scheduler.shown).toEqual([]);
    },
  );

  it('when the upload answered before the form could listen, then Save takes the service id from the record', async () => {
    // No event is emitted in this test and the route parameter is null, so the record is the only
    // source for 77.
    store.data.set(
      ticketKey('7', LOCAL),
      JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), status: 'uploaded', id_online: 77 }),
    );
    await openForm();
    await chooseFolder();
    await save();
    await settled();
    expect(posted('/api/update_ticket.php')[0]).toMatchObject({ id_ticket: 77 });
    expect(record()).toMatchObject({ status: 'uploaded', id_online: 77 });
  });

  it('when the form goes away, then it stops listening for uploads', async () => {
    const view = await openForm();
    expect(ticketUploadedListenerCount()).toBe(1);
    view.unmount();
    // A subscription left behind would let later uploads reach a form that is no longer on screen.
    expect(ticketUploadedListenerCount()).toBe(0);
  });

  it('when the record cannot be written, then the error toast shows, the form stays and nothing is sent', async () => {
    const view = await openForm();
    await chooseFolder();
    // Switched on only now, so that the form can still open normally. The local write comes before
    // any request, so its failure must stop Save there.
    store.fail(true);
    await save();

    expect(toasts.texts()).toEqual(['Erreur lors de la sauvegarde du ticket:']);
    expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('when deletion is confirmed, then the trash copy is written before the record goes, and the form goes back with the toast once the service answered', async () => {
    // The route returns a promise the test resolves by hand. That holds the deletion in
    // mid-flight, so the state before the answer can be checked. The empty function is only a
    // starting value until the request arrives.
    let answer: (reply: { status: number }) => void = () => undefined;
    serve({ '/api/delete_ticket.php': () => new Promise((resolve) => (answer = resolve)) });
    uploaded();
    const view = await openForm();
    // Spying starts after the form has opened, so the recorded calls belong to the deletion. The
    // spies still call the real methods.
    const writes = jest.spyOn(store, 'setItem');
    const removals = jest.spyOn(store, 'removeItem');

    fireEvent.press(screen.getByTestId('ticket-delete'));
    expect(screen.getByText('Êtes-vous sûr de vouloir supprimer ce ticket ?')).toBeTruthy();
    expect(screen.getByText('Ce ticket sera definitivement supprimé')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));

    await waitFor(() => expect(posted('/api/delete_ticket.php')).toEqual([{ id_ticket: 41, id_user: '7' }]));
    // The trash copy and the removal are already done here, yet the form must wait for the service
    // before it leaves or shows the toast.
    expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
    expect(JSON.parse(store.data.get(trashKey('7', LOCAL))!)).toEqual({
      ...capturedRecord(LOCAL, CAPTURED),
      status: 'uploaded',
      id_online: 41,
    });
    expect(store.data.has(ticketKey('7', LOCAL))).toBe(false);
    const trashWrite = writes.mock.calls.findIndex(([key]) => key === trashKey('7', LOCAL));
    // Jest numbers calls across all mocks with one counter, so a write and a removal can be
    // compared. If the trash copy was never written, the index is -1, the order is undefined and
    // the assertion fails.
    expect(writes.mock.invocationCallOrder[trashWrite]).toBeLessThan(removals.mock.invocationCallOrder[0]);
    expect(toasts.texts()).toEqual([]);

    // Even a 500 counts as an answer and completes the deletion; only a request that gets no reply
    // keeps the form open.
    await act(async () => answer({ status: 500 }));
    await waitFor(() => expect(toasts.texts()).toEqual(['Suppression effectué']));
    expect(view.stack()).toEqual(['MyFolderScreen']);
    // This ticket never had reminders planned, so there is nothing to cancel.
    expect(scheduler.cancelled).toEqual([]);
  });

  it('when the ticket is deleted before its upload was accepted, then nothing is sent and the form goes back with the toast', async () => {
    // The record is left as seeded, without a service id, so the deletion stays on the phone and
    // has no ticket to name to the service.
    const view = await openForm();
    fireEvent.press(screen.getByTestId('ticket-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));

    await waitFor(() => expect(toasts.texts()).toEqual(['Suppression effectué']));
    expect(view.stack()).toEqual(['MyFolderScreen']);
    expect(posted('/api/delete_ticket.php')).toEqual([]);
    expect(store.data.has(trashKey('7', LOCAL))).toBe(true);
  });

  it('when the deletion cannot reach the service, then the alert says so and the form stays for a second try', async () => {
    serve({ '/api/delete_ticket.php': new TypeError('Network request failed') });
    uploaded();
    const view = await openForm();
    fireEvent.press(screen.getByTestId('ticket-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));

    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        message: 'Une erreur réseau s’est produite. Veuillez réessayer.',
      }),
    );
    expect(view.stack()).toEqual(['MyFolderScreen', 'ScannScreen']);
    // The trash copy is written before the request, so it is there even though the service was
    // never reached.
    expect(store.data.has(trashKey('7', LOCAL))).toBe(true);
    expect(toasts.texts()).toEqual([]);
  });
});
