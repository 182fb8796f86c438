/*
 * Drives the new-ticket and edit forms through a fake service and checks when a receipt's
 * suggestions appear as chips, what a tap fills and when the form stops asking. A case first sets
 * the answers with `serve`, then renders a form, because the questions start once the form is
 * open. Requests land in the shared `sent`, which `asked` narrows to suggestion calls, so a case
 * can count them. The new form reads the seeded record, while the edit form reads the ticket row
 * given to `serve`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { emitTicketUploaded } from '../../../events/ticketUploaded';
import { datePicker } from '../../../platform/datePicker/fake';
import { USER_ID, ticketKey } from '../../../storage';
import { prepareEachTest } from '../../../testing/prepareEachTest';
import { ScanTermineScreen } from './ScanTermineScreen';
import { ScannScreen } from './ScannScreen';
import { capturedRecord, fakeService, renderForm, type Route } from '../../../testing/ticketForms';

// Jest hoists these mocks above the imports, so the screens load with the fakes in place. Each
// factory requires its fake inside itself because a hoisted factory can't use the file's imports.
jest.mock('../../../platform/kvstore', () => ({
  kvStore: jest.requireActual('../../../platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../platform/secureStore/fake').createFakeSecureStore(),
}));
jest.mock('../../../platform/notifications', () => ({
  notifications: jest.requireActual('../../../platform/notifications/fake').createFakeNotifications(),
}));
jest.mock('../../../platform/documents', () => ({
  documents: jest.requireActual('../../../platform/documents/fake').createFakeDocuments(),
}));
// The whole module is replaced by the same fake imported above, so `datePicker.confirm` in a case
// reaches the picker the form opened.
jest.mock('../../../platform/datePicker', () => jest.requireActual('../../../platform/datePicker/fake'));

const LOCAL = '0b7c9a52-3f1e-4c8d-9a6b-2e5f7d1c4a90';
const CAPTURED = '2026-04-20T08:15:30.123Z';
/**
 * A finished reading. Cases spread it and override members; a `status` other than `done` yields no
 * chips, whatever else is filled in.
 */
const READ = {
  status: 'done',
  store: 'Coop City',
  date_achat: '2026-03-14',
  prix: '46.42',
  devise: 'CHF',
  garantie_mois: 24,
};

/**
 * Reassigned by each `serve`, so `asked` must be read after it and sees only the current case's
 * requests.
 */
let sent: ReturnType<typeof fakeService>['sent'];
/**
 * `ticketRow` is laid over an almost empty row, letting the edit form start with chosen fields
 * filled. An array of suggestions gives successive answers.
 */
function serve(suggestions: Route | Route[], ticketRow: object = {}) {
  ({ sent } = fakeService({
    '/api/categorie.php': { body: [{ id_categorie: 3, libelle: 'Maison' }] },
    '/api/suggestions_ticket.php': suggestions,
    '/api/ticket.php': {
      body: [{ id: 41, id_ticket: 41, id_storage: LOCAL, magasin: '', prix: '', ...ticketRow }],
    },
  }));
}
/**
 * Matched by prefix since the recorded path carries the query string.
 */
const asked = () => sent.filter((r) => r.path.startsWith('/api/suggestions_ticket.php'));

// The seeded record already holds service id 41, although the routes pass `id_online: null`.
prepareEachTest({
  language: 'fr',
  seed: {
    [USER_ID]: '7',
    [ticketKey('7', LOCAL)]: JSON.stringify({ ...capturedRecord(LOCAL, CAPTURED), id_online: 41 }),
  },
  // The picker fake is one module-level object shared by the cases, so it is reset before each.
  before: () => datePicker.reset(),
});

async function openNewForm() {
  const view = renderForm('ScannScreen', ScannScreen, { id_online: null, id_local: LOCAL });
  // Warranty and purchase both show the capture day, which proves the record is loaded before the
  // upload event fires.
  await waitFor(() => expect(screen.getAllByText('20/04/2026')).toHaveLength(2));
  // The upload ends once the form listens: from then on the form asks.
  act(() => emitTicketUploaded({ ticketId: LOCAL, onlineId: 41 }));
  return view;
}

describe('suggestions read on the receipt', () => {
  it('asks while pending, then shows each chip under its field; one tap fills only that field', async () => {
    serve([{ body: { ...READ, status: 'pending', store: null, prix: null } }, { body: READ }]);
    await openNewForm();
    // The second question comes 1500 ms after the pending answer, beyond `waitFor`'s default of
    // one second, hence the longer timeout.
    await waitFor(() => expect(screen.getByTestId('suggestion-store')).toBeTruthy(), { timeout: 5000 });
    expect(asked().length).toBeGreaterThanOrEqual(2);
    expect(asked()[0].path).toBe('/api/suggestions_ticket.php?id=41&id_user=7');
    expect(screen.getByText('Coop City ✓')).toBeTruthy();
    expect(screen.getByText('46.42 CHF ✓')).toBeTruthy();
    expect(screen.getByText('14/03/2026 ✓')).toBeTruthy();

    fireEvent.press(screen.getByTestId('suggestion-store'));
    expect(screen.getByTestId('ticket-store').props.value).toBe('Coop City');
    expect(screen.queryByTestId('suggestion-store')).toBeNull();
    expect(screen.getByTestId('ticket-price').props.value).toBe('');

    fireEvent.press(screen.getByTestId('suggestion-purchase'));
    // One match means only the purchase date moved; the warranty still holds the capture day.
    expect(screen.getAllByText('14/03/2026')).toHaveLength(1);
    // The read duration, from the purchase date now shown.
    fireEvent.press(screen.getByTestId('warranty-choice-24'));
    // 24 months from 14/03/2026. Counting from the capture day would give 20/04/2028.
    expect(screen.getByText('14/03/2028')).toBeTruthy();
  });

  it('never changes a typed field and keeps a dismissed chip away', async () => {
    serve({ body: READ });
    await openNewForm();
    await waitFor(() => expect(screen.getByTestId('suggestion-price')).toBeTruthy());
    // "Coop" differs from "Coop City", so the chip goes because the field was typed in, not
    // because the values match.
    fireEvent.changeText(screen.getByTestId('ticket-store'), 'Coop');
    expect(screen.queryByTestId('suggestion-store')).toBeNull();
    // Cleared again, the field stays the user's.
    fireEvent.changeText(screen.getByTestId('ticket-store'), '');
    expect(screen.queryByTestId('suggestion-store')).toBeNull();

    fireEvent.press(screen.getByTestId('suggestion-price-dismiss'));
    expect(screen.queryByTestId('suggestion-price')).toBeNull();
    expect(screen.getByTestId('ticket-price').props.value).toBe('');
    // Lets pending updates settle, so a chip that came back on a later render would be caught.
    await act(async () => {});
    expect(screen.queryByTestId('suggestion-price')).toBeNull();

    // A purchase date picked by hand is not replaced either.
    fireEvent.press(screen.getByTestId('ticket-purchase'));
    // Months count from zero: this is 1 March, not the suggested 14 March, so equal dates can't be
    // what hides the chip.
    act(() => datePicker.confirm(new Date(2026, 2, 1)));
    expect(screen.queryByTestId('suggestion-purchase')).toBeNull();
  });

  // No upload event is emitted here; the id 41 asked with can only come from the seeded record.
  it('an upload that ended before the form listened: the record gives the service id to ask with', async () => {
    serve({ body: READ });
    renderForm('ScannScreen', ScannScreen, { id_online: null, id_local: LOCAL });
    await waitFor(() => expect(screen.getByTestId('suggestion-store')).toBeTruthy());
    expect(asked()[0].path).toBe('/api/suggestions_ticket.php?id=41&id_user=7');
  });

  it('the edit form offers suggestions only for empty fields', async () => {
    serve(
      { body: READ },
      { magasin: 'Migros', prix: '', date_achat: '2026-03-01', date_garantie: '2028-03-01' },
    );
    renderForm('ScanTermineScreen', ScanTermineScreen, { id_online: 41, id_local: LOCAL });
    // The price is the one empty field. Waiting for its chip proves the answer arrived, which
    // gives the absence checks below their meaning.
    await waitFor(() => expect(screen.getByTestId('suggestion-price')).toBeTruthy());
    expect(screen.getByTestId('ticket-store').props.value).toBe('Migros');
    expect(screen.queryByTestId('suggestion-store')).toBeNull();
    expect(screen.queryByTestId('suggestion-purchase')).toBeNull();
  });

  it('a chip in another currency fills the price with its currency, which the form then shows chosen', async () => {
    serve({ body: { ...READ, prix: '186.39', devise: 'EUR' } });
    await openNewForm();
    await waitFor(() => expect(screen.getByText('186.39 EUR ✓')).toBeTruthy());
    // Francs are shown as chosen until the tap brings the chip's currency along with its price.
    expect(screen.getByTestId('currency-CHF').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('suggestion-price'));
    expect(screen.getByTestId('ticket-price').props.value).toBe('186.39');
    expect(screen.getByTestId('currency-EUR').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('currency-CHF').props.accessibilityState).toEqual({ checked: false });
    // Chosen by hand, as well.
    fireEvent.press(screen.getByTestId('currency-GBP'));
    expect(screen.getByTestId('currency-GBP').props.accessibilityState).toEqual({ checked: true });
  });

  it('a service that does not read receipts answers done at once: one question, no chip', async () => {
    serve({
      body: { ...READ, store: null, date_achat: null, prix: null, devise: null, garantie_mois: null },
    });
    await openNewForm();
    await waitFor(() => expect(asked()).toHaveLength(1));
    // Longer than the 1500 ms between questions, so a second one would have been sent by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1700)));
    expect(asked()).toHaveLength(1);
    expect(screen.queryByTestId('suggestion-price')).toBeNull();
  });

  it('a service without suggestions (404) shows none and stops asking', async () => {
    // A refused answer becomes `none`, which ends the asking just as `done` does.
    serve({ status: 404, body: { message: 'none' } });
    await openNewForm();
    await waitFor(() => expect(asked()).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1700)));
    expect(asked()).toHaveLength(1);
    expect(screen.queryByTestId('suggestion-store')).toBeNull();
    // The standard durations are there all the same.
    expect(screen.getByText('1 an')).toBeTruthy();
    expect(screen.getByText('5 ans')).toBeTruthy();
  });
});
