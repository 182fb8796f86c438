/*
 * Drives the folder tickets screen, and the details screen behind it, through what a user sees and
 * presses, with a fake service and fake platform parts. showFolder mounts the screens with
 * prepared answers; the tests then press and type by test id or French text, and check the
 * requests sent, the phone's store, notifications, toasts and alerts. The store and the fakes are
 * shared by the whole file, so they have to be set back between tests. Whatever a first load
 * should find must be in place before showFolder, because mounting starts that load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Category } from '@vellumo/protocol';
import { alerts } from '../../../platform/alerts/fake';
import { notifications } from '../../../platform/notifications';
import type { FakeNotifications } from '../../../platform/notifications/fake';
import { toasts } from '../../../platform/toast/fake';
import { files } from '../../../platform/files/fake';
import {
  NOTIFICATIONS_ENABLED,
  USER_ID,
  ledgerKey,
  ticketKey,
  trashKey,
  type TicketRecord,
} from '../../../storage';
import { DetailsScreen } from '../details/DetailsScreen';
import { TicketsScreen } from './TicketsScreen';
import {
  daysAhead,
  fakeService,
  renderRoutes,
  serviceTicket,
  type Route,
  type Sent,
} from '../../../testing/ticketLists';
import { prepareEachTest, store } from '../../../testing/prepareEachTest';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and fetches
// its fake with requireActual. The notifications fake is built once, with the clock read at that
// moment, and the screens and this file share that one instance.
jest.mock('../../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
// The bottom bar's capture facilities, unused here.
jest.mock('../../../platform/camera', () => jest.requireActual('../../../platform/camera/fake'));
jest.mock('../../../platform/documents', () => jest.requireActual('../../../platform/documents/fake'));
jest.mock('../../../platform/permissions', () => jest.requireActual('../../../platform/permissions/fake'));
jest.mock('../../../platform/photoLibrary', () => jest.requireActual('../../../platform/photoLibrary/fake'));
jest.mock('../../../platform/uuid', () => jest.requireActual('../../../platform/uuid/fake'));

/**
 * The import is typed as the real platform module; the cast opens the fake's own members, such as
 * created, cancelled and failOn.
 */
const scheduler = notifications as FakeNotifications;
/**
 * Kept as a string, as the store holds it: paths carry it as id_user=7, and request bodies are
 * expected to hold the string, not a number.
 */
const USER = '7';
const FOLDER: Category = {
  id_categorie: 3,
  libelle: 'Électroménager',
  icon: 'dishwasher',
  standar: 1,
  nombreticket: 2,
};
/**
 * Without a query, since it serves both as a route key for the fake service and as the prefix by
 * which requests finds the calls.
 */
const LISTING = '/api/categorie_ticket.php';

// French is set because the tests find elements by their French texts. Notifications start
// switched on so that a load can schedule reminders; the test for the off case overwrites this
// before mounting.
prepareEachTest({
  language: 'fr',
  seed: { [USER_ID]: USER, [NOTIFICATIONS_ENABLED]: 'true' },
  before: () => scheduler.reset(),
});

/**
 * Mounts the folder screen over MyFolderScreen, so that going back has somewhere to land. A
 * route's value may be one answer, an array giving one answer per request in turn, an error for a
 * service that cannot be reached, or a function that picks the answer from the request.
 */
function showFolder(routes: Record<string, Route | Route[]>) {
  const service = fakeService(routes);
  const view = renderRoutes(
    [{ name: 'MyFolderScreen' }, { name: 'TicketsScreen', params: { category: FOLDER } }],
    { TicketsScreen, DetailsScreen },
  );
  // The list of requests is taken once, here, yet tests read it after later calls: this relies on
  // the fake service adding to the same array.
  return { ...view, sent: service.sent };
}

/**
 * Compares by prefix because the recorded paths include their query, as in
 * "/api/ticket.php?id=101&id_user=7".
 */
const requests = (sent: Sent[], path: string) => sent.filter((s) => s.path.startsWith(path));
const search = (text: string) => fireEvent.changeText(screen.getByTestId('tickets-search'), text);
const ledgerOf = (localId: string) => store.data.get(ledgerKey(USER, localId));
/**
 * A notification's id begins with its ticket's ledger key, which is how one ticket's notifications
 * are told from another's.
 */
const created = (localId: string) =>
  scheduler.created.map((c) => c.content.id).filter((id) => id.startsWith(ledgerKey(USER, localId)));

/** Leaves the screen for another one and comes back to it, which loads it again. */
async function refocus(view: ReturnType<typeof showFolder>) {
  // Leaving and returning are two separate act calls, so that the screen has really lost the focus
  // before it regains it; gaining the focus is what triggers the load.
  await act(async () => view.ref.navigate('AideScreen'));
  await act(async () => view.ref.goBack());
}

/**
 * The key is the number given to serviceTicket, not the online id: serviceTicket(1) has the tile
 * "ticket-1" but the online id 101. Waiting for the button also waits for the listing.
 */
async function openOptions(key: number) {
  fireEvent.press(await screen.findByTestId(`ticket-${key}-options`));
  await screen.findByTestId('ticket-options');
}

describe('TicketsScreen: list and search', () => {
  it('when the folder is empty, then "Aucun ticket trouvé." shows under the folder name', async () => {
    const view = showFolder({ [LISTING]: { body: [] } });
    expect(await screen.findByText('Aucun ticket trouvé.')).toBeTruthy();
    expect(screen.getByText('Électroménager')).toBeTruthy();
    // A single request without a cursor, so the first page: 3 comes from FOLDER and 7 from the
    // seeded user.
    expect(requests(view.sent, LISTING).map((s) => s.path)).toEqual([
      `${LISTING}?id_categorie=3&id_user=7&limite=50`,
    ]);
  });

  it('when a search matches nothing, then "Aucun ticket trouvé." shows, and spaces alone show every ticket again', async () => {
    showFolder({
      [LISTING]: { body: [serviceTicket(1, { nom: 'Lave-linge' }), serviceTicket(2, { nom: 'Four' })] },
    });
    await screen.findByText('Lave-linge');
    search('LAVE');
    expect(screen.getByText('Lave-linge')).toBeTruthy();
    expect(screen.queryByText('Four')).toBeNull();
    search('grille-pain');
    expect(screen.getByText('Aucun ticket trouvé.')).toBeTruthy();
    // Three spaces are trimmed to an empty text, which counts as no search; matched literally,
    // they would have hidden both tickets.
    search('   ');
    expect(screen.getByText('Lave-linge')).toBeTruthy();
    expect(screen.getByText('Four')).toBeTruthy();
  });

  it('a search also finds the store, and what the receipt says through the service, accents and case aside', async () => {
    // No listed field holds "pyrolyse", so the oven can be found by that word only through the
    // service's answer.
    const view = showFolder({
      [LISTING]: {
        body: [
          serviceTicket(1, { nom: 'Lave-linge', magasin: 'Darty' }),
          serviceTicket(2, { nom: 'Four', magasin: 'Fnac' }),
        ],
      },
      '/api/recherche_ticket.php': { body: [serviceTicket(2, { nom: 'Four' })] },
    });
    await screen.findByText('Lave-linge');
    // The search route would answer with "Four" for any text, so the two checks that follow run
    // without awaiting: they see the local match on the store before an answer can arrive.
    search('DARTY');
    expect(screen.getByText('Lave-linge')).toBeTruthy();
    expect(screen.queryByText('Four')).toBeNull();
    search('pyrolyse');
    expect(await screen.findByText('Four')).toBeTruthy();
    expect(screen.queryByText('Lave-linge')).toBeNull();
    const asked = requests(view.sent, '/api/recherche_ticket.php').map((s) => s.path);
    expect(asked).toContain('/api/recherche_ticket.php?texte=pyrolyse&id_categorie=3&id_user=7');
  });

  it('when the answer is not a list, then the grid keeps what it showed', async () => {
    // The first load succeeds and the second gets an HTML page with status 500. The tile seen at
    // the end must therefore have survived a failed reload.
    const view = showFolder({ [LISTING]: [{ body: [serviceTicket(1)] }, { status: 500, raw: '<html>' }] });
    await screen.findByText('Objet 1');
    await refocus(view);
    await waitFor(() => expect(requests(view.sent, LISTING)).toHaveLength(2));
    expect(screen.getByText('Objet 1')).toBeTruthy();
  });
});

describe('TicketsScreen: reminders of the listed tickets', () => {
  it('when a ticket has a ledger, even "[]", then it is not scheduled again; one without is scheduled', async () => {
    const done = serviceTicket(1, { date_garantie: daysAhead(20) });
    const fresh = serviceTicket(2, { date_garantie: daysAhead(20) });
    // Written before mounting, because the first load already looks for the ledgers.
    store.data.set(ledgerKey(USER, done.id_storage), '[]');
    showFolder({ [LISTING]: { body: [done, fresh] } });

    // Rows are handled one after the other and the finished ticket comes first. Once the second
    // ticket has its ledger, the first has already been passed over, so the checks that nothing
    // happened to it are not made too early.
    await waitFor(() => expect(ledgerOf(fresh.id_storage)).toBeDefined());
    // A warranty ending in 20 days gives two reminders here, so the ledger lists two ids and the
    // scheduler holds two notifications.
    expect(JSON.parse(ledgerOf(fresh.id_storage)!)).toHaveLength(2);
    expect(created(fresh.id_storage)).toHaveLength(2);
    expect(ledgerOf(done.id_storage)).toBe('[]');
    expect(created(done.id_storage)).toEqual([]);
  });

  it('when scheduling fails on one load, then the next load schedules the ticket, and the one after leaves it be', async () => {
    const ticket = serviceTicket(1, { date_garantie: daysAhead(20) });
    // Set before mounting, so that it hits the scheduling of the first load. The failure leaves no
    // ledger, and a ticket without one is taken up again by the next load.
    scheduler.failOn('createTriggerNotification');
    const view = showFolder({ [LISTING]: { body: [ticket] } });
    await screen.findByText('Objet 1');
    await waitFor(() => expect(scheduler.created).toHaveLength(0));
    expect(ledgerOf(ticket.id_storage)).toBeUndefined();

    await refocus(view);
    await waitFor(() => expect(ledgerOf(ticket.id_storage)).toBeDefined());
    expect(created(ticket.id_storage)).toHaveLength(2);

    await refocus(view);
    await waitFor(() => expect(requests(view.sent, LISTING)).toHaveLength(3));
    // There is no event to wait for when nothing should happen. The empty act lets pending
    // promises run after the third listing request, so a second round of scheduling would have a
    // chance to show up in the count.
    await act(async () => undefined);
    expect(created(ticket.id_storage)).toHaveLength(2);
  });

  it('when notifications are off, then no ledger is written on any load', async () => {
    store.data.set(NOTIFICATIONS_ENABLED, 'false');
    const ticket = serviceTicket(1, { date_garantie: daysAhead(20) });
    const view = showFolder({ [LISTING]: { body: [ticket] } });
    await screen.findByText('Objet 1');
    await refocus(view);
    await waitFor(() => expect(requests(view.sent, LISTING)).toHaveLength(2));
    await act(async () => undefined);
    // No ledger at all, unlike the "[]" of a ticket without a warranty date: the ticket stays due,
    // and each later load hands it to the scheduler again.
    expect(ledgerOf(ticket.id_storage)).toBeUndefined();
    expect(scheduler.created).toEqual([]);
  });

  it('when a ticket has no warranty date, then it gets an empty ledger and no notification', async () => {
    // The null date is passed on as an empty text, which gives no reminder times. The ledger is
    // still written, as "[]", so later loads skip this ticket.
    const ticket = serviceTicket(1, { date_garantie: null });
    showFolder({ [LISTING]: { body: [ticket] } });
    await waitFor(() => expect(ledgerOf(ticket.id_storage)).toBe('[]'));
    expect(scheduler.created).toEqual([]);
  });
});

describe('TicketsScreen: tiles, viewer and options', () => {
  it('when a tile is pressed, then its image shows full screen until "Fermer"', async () => {
    showFolder({ [LISTING]: { body: [serviceTicket(1)] } });
    fireEvent.press(await screen.findByTestId('ticket-1'));
    // The viewer is given the full image, whereas the tile of the same ticket shows the address
    // ending in "?size=thumb".
    expect(screen.getByTestId('image-viewer-image').props.source).toEqual({
      uri: 'https://vellumo.test/images/1.jpg',
    });
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
  });

  it('when tiles show, then each loads its small picture, or the full image when the service sent none', async () => {
    // Ticket 2 is sent without a thumbnail to force the fallback to its image.
    showFolder({ [LISTING]: { body: [serviceTicket(1), serviceTicket(2, { thumbnail: undefined })] } });
    expect((await screen.findByTestId('ticket-1-image')).props.source).toEqual({
      uri: 'https://vellumo.test/images/1.jpg?size=thumb',
    });
    expect(screen.getByTestId('ticket-2-image').props.source).toEqual({
      uri: 'https://vellumo.test/images/2.jpg',
    });
  });

  it.each([
    {
      name: 'a date-only warranty and a sender',
      extra: { nom: 'Frigo', date_garantie: '2031-03-30', email: 'ami@vellumo.test' },
      date: (() => {
        // A date without a time is read as midnight UTC but shown in local time. The expected text
        // is computed the same way, so it is 30/03/2031 at or ahead of UTC and 29/03/2031 behind
        // it. Month 2 is March, as months count from zero.
        const d = new Date(Date.UTC(2031, 2, 30));
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
      })(),
      email: 'ami@vellumo.test',
    },
    {
      name: 'no warranty date and no sender',
      extra: { nom: 'Frigo', date_garantie: null, email: null },
      date: '—',
      email: null,
    },
  ])(
    'when the options of a ticket with $name open, then the heading shows $date',
    async ({ extra, date, email }) => {
      showFolder({ [LISTING]: { body: [serviceTicket(1, extra)] } });
      await openOptions(1);
      expect(screen.getByTestId('ticket-options-name').props.children).toBe('Frigo');
      expect(screen.getByTestId('ticket-options-date').props.children).toBe(date);
      // Without a sender the e-mail element must be absent altogether, not just empty.
      if (email) expect(screen.getByTestId('ticket-options-email').props.children).toBe(email);
      else expect(screen.queryByTestId('ticket-options-email')).toBeNull();
      fireEvent.press(screen.getByText('Fermer'));
      expect(screen.queryByTestId('ticket-options')).toBeNull();
    },
  );

  it('when "Modifier" is pressed, then the edit form opens with the ticket\'s ids and the sheet closes', async () => {
    const view = showFolder({ [LISTING]: { body: [serviceTicket(1)] } });
    await openOptions(1);
    fireEvent.press(screen.getByTestId('ticket-options-modify'));
    expect(view.stack()).toEqual(['MyFolderScreen', 'TicketsScreen', 'ScanTermineScreen']);
    expect(JSON.parse(screen.getByTestId('screen-ScanTermineScreen').props.children)).toEqual({
      id: { id_local: serviceTicket(1).id_storage, id_online: 101 },
    });
    // modify navigates first and closes the sheet afterwards, so the closing can be checked only
    // on coming back.
    await act(async () => view.ref.goBack());
    expect(screen.queryByTestId('ticket-options')).toBeNull();
  });

  it('when "Dossier de garantie" is pressed, then the ticket\'s claim file is fetched at its one-time address', async () => {
    // The delivered files are compared as a complete list below, so anything left by an earlier
    // test has to go first.
    files.reset();
    const view = showFolder({
      [LISTING]: { body: [serviceTicket(1)] },
      '/api/download_link.php': {
        body: {
          url: '/api/dossier_garantie.php?id=101&id_user=7&token=t',
          file_name: 'dossier-garantie-101.pdf',
        },
      },
    });
    await openOptions(1);
    // The handler first asks for the link and then delivers the file; the async act lets both
    // steps finish before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('ticket-options-claim')));
    expect(requests(view.sent, '/api/download_link.php')[0].body).toEqual({
      kind: 'claim',
      id_ticket: 101,
      id_user: USER,
    });
    // The service answers with a path that has no host; what is delivered carries the full
    // address, with the query and its one-time token unchanged.
    expect(files.delivered.map((d) => d.file)).toEqual([
      {
        url: 'http://127.0.0.1:8080/api/dossier_garantie.php?id=101&id_user=7&token=t',
        fileName: 'dossier-garantie-101.pdf',
        mimeType: 'application/pdf',
      },
    ]);
    expect(toasts.shown.at(-1)?.text).toBe('Fichier prêt : dossier-garantie-101.pdf');
    expect(alerts.shown).toEqual([]);
  });

  it('when the back control is pressed, then the folders screen shows', async () => {
    const view = showFolder({ [LISTING]: { body: [] } });
    await screen.findByText('Aucun ticket trouvé.');
    fireEvent.press(screen.getByTestId('header-back'));
    // Going back returns to the folders screen already in the stack. Opening a new one would leave
    // three entries here instead of one.
    expect(view.stack()).toEqual(['MyFolderScreen']);
  });
});

describe('DetailsScreen', () => {
  it('when "Détails" is pressed, then the ticket is loaded from the service and shown to read', async () => {
    const ticket = serviceTicket(1, {
      nom: 'Frigo',
      magasin: 'Fust',
      prix: '899.00',
      date_garantie: '2032-06-15T10:00:00.000Z',
      date_achat: '2030-06-15T10:00:00.000Z',
    });
    // The same ticket answers both the listing and the single read, but the details must come from
    // the second: the request with the online id 101 is checked below.
    const view = showFolder({ [LISTING]: { body: [ticket] }, '/api/ticket.php': { body: [ticket] } });
    await openOptions(1);
    fireEvent.press(screen.getByTestId('ticket-options-details'));

    expect(await screen.findByTestId('details-objet')).toBeTruthy();
    expect(view.stack()).toEqual(['MyFolderScreen', 'TicketsScreen', 'DetailsScreen']);
    expect(requests(view.sent, '/api/ticket.php').map((s) => s.path)).toEqual([
      '/api/ticket.php?id=101&id_user=7',
    ]);
    const shown = (id: string) => screen.getByTestId(id).props.children;
    expect(shown('details-objet')).toBe('Frigo');
    expect(shown('details-magasin')).toBe('Fust');
    expect(shown('details-prix')).toBe('899.00 CHF');
    // The folder's name travels in the route parameters, where openDetails puts the label of the
    // folder on screen.
    expect(shown('details-categorie')).toBe('Électroménager');
    // 10:00 UTC on the 15th is still the 14th in zones more than ten hours behind UTC, so either
    // day is accepted.
    expect(shown('details-garantie')).toMatch(/^1[45]\/06\/2032$/);
    expect(shown('details-achat')).toMatch(/^1[45]\/06\/2030$/);
    expect(screen.getByTestId('details-image').props.source).toEqual({ uri: ticket.image });

    fireEvent.press(screen.getByTestId('header-back'));
    expect(view.stack()).toEqual(['MyFolderScreen', 'TicketsScreen']);
    // openDetails closes the sheet before it navigates, so it must not be waiting when the user
    // returns.
    expect(screen.queryByTestId('ticket-options')).toBeNull();
    // Back in front, the folder loads again.
    await waitFor(() => expect(requests(view.sent, LISTING)).toHaveLength(2));
  });

  it('when the service does not answer, then the screen says an error occurred', async () => {
    // The listing still answers, since the options cannot be opened without a tile; only the
    // details request fails, with the TypeError that fetch gives when the network is down.
    showFolder({ [LISTING]: { body: [serviceTicket(1)] }, '/api/ticket.php': new TypeError('offline') });
    await openOptions(1);
    fireEvent.press(screen.getByTestId('ticket-options-details'));
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
  });
});

describe('TicketsScreen: sharing', () => {
  /** Share in the options sheet: the dialog opens once the sheet has gone. */
  async function openShare() {
    fireEvent.press(screen.getByTestId('ticket-options-share'));
    // The dialog opens when the sheet reports that it has gone or, failing that, after a 400 ms
    // timer, so it has to be waited for. Whichever comes first clears a flag, and the other then
    // does nothing.
    await screen.findByTestId('share-email');
    expect(screen.queryByTestId('ticket-options')).toBeNull();
  }

  it('when the e-mail is empty, then the error alert shows and nothing is sent; a typed e-mail is offered again next time', async () => {
    const view = showFolder({
      [LISTING]: { body: [serviceTicket(1)] },
      '/api/partage.php': { body: { message: { message: 'Ticket partagé avec b@vellumo.test' } } },
    });
    await openOptions(1);
    await openShare();
    // The address starts out empty, and shareTicket returns after the alert without calling the
    // service or closing the dialog. That is why the next step can type into the same dialog
    // without opening it again.
    await act(async () => fireEvent.press(screen.getByTestId('share-send')));
    expect(alerts.last()).toMatchObject({
      title: 'Erreur',
      message: 'Veuillez entrer une adresse e-mail valide.',
    });
    expect(requests(view.sent, '/api/partage.php')).toEqual([]);

    fireEvent.changeText(screen.getByTestId('share-email'), 'b@vellumo.test');
    await act(async () => fireEvent.press(screen.getByTestId('share-send')));
    // Send was pressed twice in all, yet there is a single request: the one with an address.
    expect(requests(view.sent, '/api/partage.php').map((s) => s.body)).toEqual([
      { id_ticket: 101, email: 'b@vellumo.test', id_user: USER },
    ]);
    expect(toasts.texts()).toEqual(['Ticket partagé avec b@vellumo.test']);
    expect(screen.queryByTestId('share-dialog')).toBeNull();

    await openOptions(1);
    await openShare();
    // Closing the dialog hides it but leaves the address in the hook's state, so the next opening
    // shows it again.
    expect(screen.getByTestId('share-email').props.value).toBe('b@vellumo.test');
  });

  it('when Enter is pressed in the e-mail field, then the ticket is shared as by "Partager"', async () => {
    const view = showFolder({
      [LISTING]: { body: [serviceTicket(1)] },
      '/api/partage.php': { body: { message: { message: 'Ticket partagé avec b@vellumo.test' } } },
    });
    await openOptions(1);
    await openShare();
    fireEvent.changeText(screen.getByTestId('share-email'), 'b@vellumo.test');
    // Sends the event that the keyboard's Enter key gives; the request must be the same as the one
    // the button makes.
    await act(async () => fireEvent(screen.getByTestId('share-email'), 'submitEditing'));
    expect(requests(view.sent, '/api/partage.php').map((s) => s.body)).toEqual([
      { id_ticket: 101, email: 'b@vellumo.test', id_user: USER },
    ]);
    expect(toasts.texts()).toEqual(['Ticket partagé avec b@vellumo.test']);
  });

  // The three ways a share can fail. A refusal in JSON has words of its own and becomes a toast;
  // an unreadable body or a missing answer throws and becomes an alert. The dialog closes just for
  // a successful status, so in all three it stays.
  it.each<{ name: string; reply: Route; toast?: string; alertTitle?: string; dialogStays: boolean }>([
    {
      name: 'refused with its words',
      reply: { status: 404, body: { message: { message: "Aucun compte Vellumo n'utilise l'adresse" } } },
      toast: "Aucun compte Vellumo n'utilise l'adresse",
      dialogStays: true,
    },
    {
      name: 'refused with a body that is not JSON',
      reply: { status: 502, raw: '<html>Bad gateway</html>' },
      alertTitle: 'POST /api/partage.php answered 502 with a body that is not JSON.',
      dialogStays: true,
    },
    {
      name: 'without an answer',
      reply: new TypeError('Network request failed'),
      alertTitle: 'POST /api/partage.php: no answer from the service.',
      dialogStays: true,
    },
  ])(
    'when the share is $name, then the user is told and the address typed stays',
    async ({ reply, toast, alertTitle, dialogStays }) => {
      showFolder({ [LISTING]: { body: [serviceTicket(1)] }, '/api/partage.php': reply });
      await openOptions(1);
      await openShare();
      fireEvent.changeText(screen.getByTestId('share-email'), 'b@vellumo.test');
      await act(async () => fireEvent.press(screen.getByTestId('share-send')));

      expect(toasts.texts()).toEqual(toast ? [toast] : []);
      // In the failure branch the error's text is the alert's title and there is no message under
      // it, hence the undefined.
      if (alertTitle) expect(alerts.last()).toMatchObject({ title: alertTitle, message: undefined });
      else expect(alerts.shown).toEqual([]);
      expect(screen.queryByTestId('share-dialog') !== null).toBe(dialogStays);
      expect(screen.getByTestId('share-email').props.value).toBe('b@vellumo.test');
    },
  );
});

describe('TicketsScreen: move to the trash', () => {
  // The date lies ahead so that loading the folder schedules reminders; with a past or missing
  // date these tests could have nothing to cancel.
  const ticket = serviceTicket(1, { date_garantie: daysAhead(20) });
  const localId = ticket.id_storage;
  // The phone's own record of the ticket. Tests that put it in the store play a ticket captured on
  // this phone; the one that leaves it out plays a ticket from another phone.
  const record: TicketRecord = {
    id: localId,
    objet: 'Objet 1',
    magasin: 'Fnac',
    prix: '19.90',
    categorie: 3,
    garantie: ticket.date_garantie!,
    status: 'uploaded',
    id_online: 101,
  };

  // The confirmation opens over the options sheet, which stays shown beneath it. The final press
  // sits in an async act so that the local move and the service call have finished when this
  // returns.
  async function trash() {
    await openOptions(1);
    fireEvent.press(screen.getByTestId('ticket-options-delete'));
    expect(screen.getByText('Ce ticket sera déplacé vers la corbeille')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Continuer')));
  }

  it('when the service refuses, then "Suppression effectué" shows, the record and ledger are gone and the reload still lists the ticket', async () => {
    store.data.set(ticketKey(USER, localId), JSON.stringify(record));
    const view = showFolder({
      [LISTING]: { body: [ticket] },
      '/api/delete_ticket.php': { status: 500, body: { message: 'non' } },
    });
    await waitFor(() => expect(ledgerOf(localId)).toBeDefined());
    // The ids are read before the deletion, because the ledger that lists them is removed with the
    // ticket.
    const scheduled = JSON.parse(ledgerOf(localId)!) as string[];
    await trash();

    expect(requests(view.sent, '/api/delete_ticket.php').map((s) => s.body)).toEqual([
      { id_ticket: 101, id_user: USER },
    ]);
    expect(toasts.texts()).toEqual(['Suppression effectué']);
    expect(scheduler.cancelled).toEqual(scheduled);
    expect(store.data.has(ticketKey(USER, localId))).toBe(false);
    // The record has moved rather than vanished: the trash key now holds the same content that the
    // ticket key held.
    expect(JSON.parse(store.data.get(trashKey(USER, localId))!)).toEqual(record);
    expect(screen.queryByTestId('trash-confirm')).toBeNull();
    expect(screen.queryByTestId('ticket-options')).toBeNull();
    await waitFor(() => expect(requests(view.sent, LISTING)).toHaveLength(2));
    expect(await screen.findByText('Objet 1')).toBeTruthy();
  });

  it('when the ticket was captured on another phone, then no trash copy is written but its notifications are cancelled and the service told', async () => {
    // A copy already in the trash shows whether anything is written there: with no record on this
    // phone, its name must still read "earlier copy" at the end.
    store.data.set(trashKey(USER, localId), JSON.stringify({ ...record, objet: 'earlier copy' }));
    const view = showFolder({
      [LISTING]: [{ body: [ticket] }, { body: [] }],
      '/api/delete_ticket.php': { body: { success: true } },
    });
    await waitFor(() => expect(ledgerOf(localId)).toBeDefined());
    const scheduled = JSON.parse(ledgerOf(localId)!) as string[];
    await trash();

    expect(scheduler.cancelled).toEqual(scheduled);
    expect(scheduler.pendingIds()).toEqual([]);
    expect(ledgerOf(localId)).toBeUndefined();
    expect(JSON.parse(store.data.get(trashKey(USER, localId))!).objet).toBe('earlier copy');
    expect(requests(view.sent, '/api/delete_ticket.php')).toHaveLength(1);
    expect(toasts.texts()).toEqual(['Suppression effectué']);
    expect(await screen.findByText('Aucun ticket trouvé.')).toBeTruthy();
  });

  it('when the service cannot be reached, then no toast shows, both dialogs stay and no reload starts; "Continuer" again finishes', async () => {
    store.data.set(ticketKey(USER, localId), JSON.stringify(record));
    const view = showFolder({
      [LISTING]: { body: [ticket] },
      '/api/delete_ticket.php': [new TypeError('offline'), { body: { success: true } }],
    });
    await screen.findByText('Objet 1');
    await trash();

    expect(toasts.texts()).toEqual([]);
    expect(screen.getByTestId('trash-confirm')).toBeTruthy();
    expect(screen.getByTestId('ticket-options')).toBeTruthy();
    expect(requests(view.sent, LISTING)).toHaveLength(1);
    // The local part was done before the service call failed, so the record is already gone when
    // the user tries again.
    expect(store.data.has(ticketKey(USER, localId))).toBe(false);

    await act(async () => fireEvent.press(screen.getByText('Continuer')));
    expect(toasts.texts()).toEqual(['Suppression effectué']);
    // The second run finds no record left to copy, and must not overwrite or drop the trash copy
    // made by the first.
    expect(JSON.parse(store.data.get(trashKey(USER, localId))!)).toEqual(record);
  });
});

describe('TicketsScreen: pages', () => {
  it('when the grid reaches its end, then the next page is loaded under the first; a reload keeps both pages', async () => {
    const first = [serviceTicket(1), serviceTicket(2)];
    const second = [serviceTicket(3)];
    const view = showFolder({
      // A function rather than an array of answers, because the reload asks for both pages again:
      // the answer must depend on the cursor, not on how many calls came before. The Link header
      // is what announces a next page, and the second answer has none.
      [LISTING]: (request) =>
        request.path.includes('curseur=P2')
          ? { body: second }
          : {
              body: first,
              headers: { Link: `<${LISTING}?id_categorie=3&id_user=7&limite=50&curseur=P2>; rel="next"` },
            },
    });
    expect(await screen.findByTestId('ticket-1')).toBeTruthy();
    expect(screen.queryByTestId('ticket-3')).toBeNull();

    await act(async () => fireEvent(screen.getByTestId('tickets-grid'), 'onEndReached'));
    expect(await screen.findByTestId('ticket-3')).toBeTruthy();
    expect(screen.getByTestId('ticket-1')).toBeTruthy();
    // Turns each listing request into false for the first page and true for the page at cursor P2,
    // so the arrays below show both the number and the order of the calls.
    const pages = () => requests(view.sent, LISTING).map((s) => s.path.includes('curseur=P2'));
    expect(pages()).toEqual([false, true]);

    // The last page has no next one: its end asks for nothing more.
    await act(async () => fireEvent(screen.getByTestId('tickets-grid'), 'onEndReached'));
    expect(pages()).toEqual([false, true]);

    await refocus(view);
    // The reload reads as many pages as were shown, in order: first page, then P2. Reading just
    // the first would drop ticket 3 from the grid.
    await waitFor(() => expect(pages()).toEqual([false, true, false, true]));
    expect(screen.getByTestId('ticket-1')).toBeTruthy();
    expect(screen.getByTestId('ticket-3')).toBeTruthy();
  });
});
