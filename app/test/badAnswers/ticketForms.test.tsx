/*
 * Runs the form for a new ticket and the form for an existing one against bad folder lists, then
 * the second form against bad ticket loads. `showForm` answers both endpoints soundly and lets a
 * test replace one of them, so a failure can be traced to a single answer. Pressing save
 * afterwards shows whether the form is still usable: with a folder known the update is sent,
 * without one the user is asked to choose. The fakes for storage, notifications and documents keep
 * these saves inside the test process.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { formatDate } from '../../src/dates/formatDate';
import { alerts } from '../../src/platform/alerts/fake';
import { ScanTermineScreen } from '../../src/screens/tickets/ticketForm/ScanTermineScreen';
import { ScannScreen } from '../../src/screens/tickets/ticketForm/ScannScreen';
import { NOTIFICATIONS_ENABLED, USER_ID } from '../../src/storage';
import { NOT_A_LIST, fakeFetch, renderScreen, settle, type Reply, prepareEachTest } from './renderScreen';

jest.mock('../../src/platform/kvstore', () => ({
  kvStore: jest.requireActual('../../src/platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('../../src/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../src/platform/secureStore/fake').createFakeSecureStore(),
}));
jest.mock('../../src/platform/notifications', () => ({
  notifications: jest
    .requireActual('../../src/platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
jest.mock('../../src/platform/documents', () => ({
  documents: jest.requireActual('../../src/platform/documents/fake').createFakeDocuments(),
}));

/**
 * Shared by the row and by both forms' parameters, which is how a form finds its own ticket in the
 * list.
 */
const LOCAL = '3c2b1a09-8f7e-4d6c-9b5a-493827160e5d';
/**
 * Its folder, 4, is deliberately not the one offered by HOME, which is 3.
 */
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
const HOME = { id_categorie: 3, libelle: 'Maison', icon: 'folder-outline', standar: 1, nombreticket: 0 };

const console_ = prepareEachTest({ [USER_ID]: '7', [NOTIFICATIONS_ENABLED]: 'true' });

/**
 * The null online id marks a ticket the service has not numbered yet; 42 matches ROW's id_ticket.
 * `as const` keeps the names as literals, which the comparison with form.name further down relies
 * on.
 */
const FORMS = [
  { name: 'ScannScreen', Screen: ScannScreen, id: { id_local: LOCAL, id_online: null } },
  { name: 'ScanTermineScreen', Screen: ScanTermineScreen, id: { id_local: LOCAL, id_online: 42 } },
] as const;

/**
 * `replies` is spread last and so replaces the sound answer of the same path.
 */
function showForm(form: (typeof FORMS)[number], replies: Record<string, Reply>) {
  const service = fakeFetch({
    '/api/ticket.php': { body: [ROW] },
    '/api/categorie.php': { body: [HOME] },
    ...replies,
  });
  const view = renderScreen([{ name: 'MyFolderScreen' }, { name: form.name, params: { id: form.id } }], {
    [form.name]: form.Screen,
  });
  return { ...view, service };
}

/**
 * Reads the entries from the dropdown's data, so the list need not be opened. The lookup throws
 * unless the screen holds exactly one dropdown.
 */
const folderEntries = () =>
  (screen.UNSAFE_getByType(Dropdown).props.data as { libelle: string }[]).map((entry) => entry.libelle);

async function pressSave() {
  await act(async () => fireEvent.press(screen.getByTestId('ticket-save')));
  // Saving goes on after the press has returned; without this wait, the checks could run before
  // the request or the alert.
  await settle();
}

describe.each(FORMS)('$name under bad answers to the folder list', (form) => {
  // Six answers for each of the two forms, twelve tests in all.
  it.each(NOT_A_LIST)(
    'when the list gets $when, then the dropdown stays empty and the form keeps working',
    async ({ reply }) => {
      const view = showForm(form, { '/api/categorie.php': reply });
      await settle();
      expect(view.crashes).toEqual([]);
      expect(folderEntries()).toEqual([]);
      expect(alerts.shown).toEqual([]);

      // The same press has two right outcomes, because the new form has no folder while the edited
      // one got folder 4 from its row, with no need of the list.
      await pressSave();
      expect(view.crashes).toEqual([]);
      if (form.name === 'ScannScreen') {
        // A new ticket has no folder until one is picked.
        expect(alerts.shown).toEqual([
          expect.objectContaining({ title: 'Error', message: 'Please choose a category' }),
        ]);
        // The missing folder must stop the save before anything is sent.
        expect(view.service.requests('/api/update_ticket.php')).toEqual([]);
        expect(view.stack()).toEqual(['MyFolderScreen', form.name]);
      } else {
        // An edited ticket keeps the folder its row came with.
        expect(view.service.requests('/api/update_ticket.php')).toHaveLength(1);
      }
    },
  );

  // The bad rows are objects, so they get past a plain null check and test the members themselves.
  it('when the list holds rows with missing or wrongly typed members, then the sound folder is offered', async () => {
    const rows = [
      HOME,
      { id_categorie: 5, libelle: null },
      { id_categorie: 6, libelle: 42 },
      { libelle: 'Sans id' },
      { id_categorie: 7, libelle: {} },
    ];
    const view = showForm(form, { '/api/categorie.php': { body: rows } });
    await settle();
    expect(view.crashes.map(String)).toEqual([]);
    expect(folderEntries()).toContain('Maison');
    // A label of another type, such as the {} of folder 7, would break the dropdown when it is
    // drawn.
    expect(folderEntries().every((name) => typeof name === 'string')).toBe(true);
  });

  it('when the list holds rows that are not objects, then the form keeps working with the sound folders', async () => {
    const view = showForm(form, { '/api/categorie.php': { body: [HOME, null, 'Jardin', 7] } });
    await settle();
    expect(view.crashes.map(String)).toEqual([]);
    expect(alerts.shown).toEqual([]);
    // Compared exactly, unlike the case above: null, a text and a number can yield no folder at
    // all.
    expect(folderEntries()).toEqual(['Maison']);
  });
});

describe('ScanTermineScreen under bad answers to the ticket load', () => {
  const edit = FORMS[1];
  const today = formatDate(new Date());

  // The last case carries a perfectly good row under status 404, so the status has to decide and
  // not the body.
  it.each([
    ...NOT_A_LIST,
    { when: 'the list is empty', reply: { body: [] } },
    { when: 'the list holds null', reply: { body: [null] } },
    { when: 'the list holds a bare text', reply: { body: ['Lampe'] } },
    { when: 'a refusal carries the row', reply: { status: 404, body: [ROW] } },
  ] as { when: string; reply: Reply }[])(
    'when the load gets $when, then the form keeps its first values',
    async ({ when, reply }) => {
      const view = showForm(edit, { '/api/ticket.php': reply });
      await settle();
      expect(view.crashes).toEqual([]);
      expect(screen.getByTestId('ticket-store').props.value).toBe('');
      expect(screen.getByTestId('ticket-item').props.value).toBe('');
      // Both dates start at today, so two matches mean that neither was taken from an answer.
      expect(screen.getAllByText(today)).toHaveLength(2);
      expect(alerts.shown).toEqual([]);
      // A log is required for the network error, the broken JSON and the HTML page. For the
      // others, such as null or an empty list, the test makes no demand.
      if (reply instanceof Error || /JSON|HTML/.test(when)) expect(console_.logged()).toBe(true);

      await pressSave();
      // With no row loaded there is no folder to keep, so even the edit form asks for one, in
      // contrast to the folder-list tests above.
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please choose a category' });
    },
  );

  it('when the row has wrongly typed members, then the row is left out and the form keeps working', async () => {
    // The ids still match the form's parameters, so the row is found and can be left out only
    // because of its members.
    const row = {
      ...ROW,
      nom: 42,
      magasin: null,
      prix: {},
      date_garantie: 'not a date',
      date_achat: 7,
      id_categorie: undefined,
    };
    const view = showForm(edit, { '/api/ticket.php': { body: [row] } });
    await settle();
    expect(view.crashes.map(String)).toEqual([]);
    expect(screen.getByTestId('ticket-item').props.value).toBe('');
    expect(screen.getByTestId('ticket-store').props.value).toBe('');

    await pressSave();
    // Had the row been half accepted, saving could send wrong values; being asked for a folder
    // shows that nothing of it was kept.
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please choose a category' });
    expect(view.crashes).toEqual([]);
  });
});
