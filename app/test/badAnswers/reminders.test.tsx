/*
 * Feeds the two reminder screens answers they cannot use, or can use only in part, and checks that
 * they neither crash nor raise an alert or toast. Each test queues replies on the fake fetch,
 * renders the stack through `renderScreen`, lets `settle` run the pending work out, then reads the
 * screen by test ids. The fakes are shared by the whole file, so `prepareEachTest` must be called
 * at the top level, where its hooks cover both groups. Render errors are caught and kept in
 * `crashes`, so a test has to look there to notice one.
 */
import { screen } from '@testing-library/react-native';
import { alerts } from '../../src/platform/alerts/fake';
import { notifications } from '../../src/platform/notifications';
import type { FakeNotifications } from '../../src/platform/notifications/fake';
import { toasts } from '../../src/platform/toast/fake';
import { RappelPremium } from '../../src/screens/reminders/RappelPremium';
import { RappelsSupScreen } from '../../src/screens/reminders/RappelsSupScreen';
import { USER_ID } from '../../src/storage';
import {
  NOT_A_LIST,
  UNREADABLE,
  fakeFetch,
  renderScreen,
  settle,
  type Reply,
  prepareEachTest,
} from './renderScreen';

// Jest lifts these mocks above the imports, so each factory loads its fake with `requireActual`
// rather than using an imported name.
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

const scheduler = notifications as FakeNotifications;

const GOOD = {
  id: 5,
  id_ticket: 101,
  id_storage: '00000001-1111-4222-8333-444444444444',
  id_categorie: 3,
  nom: 'Lampe',
  magasin: 'Coop',
  prix: '49.90',
  date_rappel: '2099-06-01',
};
/**
 * `extra` is spread last so it can spoil any member. One set to undefined is dropped when the fake
 * service turns the body into JSON, so the row arrives without it. The ids differ from those of
 * `GOOD`, which keeps the two rows distinct.
 */
const other = (extra: object) => ({
  ...GOOD,
  id: 6,
  id_ticket: 102,
  id_storage: 'other',
  nom: 'Autre',
  ...extra,
});

/**
 * The reset runs before the console watch starts, so nothing it logs counts in `logged()`.
 */
const console_ = prepareEachTest({ [USER_ID]: '7' }, () => scheduler.reset());

function expectNothingTold() {
  expect(alerts.shown).toEqual([]);
  expect(toasts.shown).toEqual([]);
}

describe('RappelPremium under bad answers', () => {
  const LIST = '/api/rapel.php';
  // Replies are given in turn and the last one repeats, so a single reply answers every load.
  function showReminders(...replies: Reply[]) {
    const service = fakeFetch({ [LIST]: replies });
    const view = renderScreen([{ name: 'MyFolderScreen' }, { name: 'RappelPremium' }], { RappelPremium });
    return { ...view, service };
  }
  const rows = () => screen.queryAllByTestId(/^reminder-row-/).map((row) => row.props.testID as string);

  it.each(NOT_A_LIST)(
    'when the first load gets $when, then the empty text (or, offline, the notice alone) shows and the failure is logged',
    async ({ reply }) => {
      const view = showReminders(reply);
      await settle();
      expect(view.crashes).toEqual([]);
      // No network: nothing is said about a list that could not be read.
      const offline = screen.queryByTestId('offline-notice') !== null;
      // Exactly one of the empty text and the offline notice must show: with the notice on screen,
      // the text has to be absent.
      expect(screen.queryByText('You have no saved reminders.') !== null).toBe(!offline);
      // Counts `log` and `warn` but not `error`, so React's own report of a render error cannot
      // satisfy it.
      expect(console_.logged()).toBe(true);
      expectNothingTold();
    },
  );

  it.each(NOT_A_LIST)('when a later load gets $when, then the reminders shown stay', async ({ reply }) => {
    const view = showReminders({ body: [GOOD] }, reply);
    await settle();
    expect(rows()).toEqual(['reminder-row-5']);
    await view.refocus();
    await settle();
    // Proves the bad second answer was really requested; without it, the unchanged row would prove
    // nothing.
    expect(view.service.requests(LIST)).toHaveLength(2);
    expect(view.crashes).toEqual([]);
    expect(rows()).toEqual(['reminder-row-5']);
    expectNothingTold();
  });

  it.each([
    { when: 'a number as its name', row: other({ nom: 42 }) },
    { when: 'an object as its name', row: other({ nom: { fr: 'Objet' } }) },
    { when: 'a null name', row: other({ nom: null }) },
    { when: 'a date that is not a date', row: other({ date_rappel: 'not a date' }) },
    { when: 'a number as its date', row: other({ date_rappel: 42 }) },
    { when: 'an object as its price', row: other({ prix: {} }) },
    { when: 'no folder and no local id', row: other({ id_categorie: undefined, id_storage: undefined }) },
    { when: 'no id', row: other({ id: undefined }) },
    { when: 'null', row: null },
    { when: 'a bare text', row: 'Lampe' },
  ])('when the list holds a row of $when, then the sound row shows', async ({ row }) => {
    const view = showReminders({ body: [GOOD, row] });
    await settle();
    expect(view.crashes.map(String)).toEqual([]);
    // Asks only for the sound row; whether the spoiled one is also listed is left open.
    expect(rows()).toContain('reminder-row-5');
    expectNothingTold();
  });
});

describe('RappelsSupScreen under bad answers', () => {
  // Matches `GOOD` (ticket 101, reminder 5), so the spoiled copies of it below still belong to the
  // reminder being opened.
  const REF = { id_online: 101, id_local: GOOD.id_storage, id_rappel: 5 };
  function showDetail(reply: Reply) {
    fakeFetch({ '/api/rapel.php': reply });
    return renderScreen([{ name: 'RappelPremium' }, { name: 'RappelsSupScreen', params: { id: REF } }], {
      RappelsSupScreen,
    });
  }
  const field = (id: string) => screen.getByTestId(`reminder-detail-${id}`).props.value;
  const today = new Date().toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });

  // null and a bare number are JSON: an ok answer holding no matching row empties the fields.
  const NOT_JSON = UNREADABLE.filter(({ when }) => !/null|number/.test(when));

  // Three cases remain here: text that is not JSON, the 500 page and the failed network.
  it.each(NOT_JSON)(
    'when the load gets $when, then the fields keep their first values and the failure is logged',
    async ({ reply }) => {
      const view = showDetail(reply);
      await settle();
      expect(view.crashes).toEqual([]);
      expect(field('objet')).toBe('');
      expect(field('garantie')).toBe(today);
      expect(console_.logged()).toBe(true);
      expectNothingTold();
    },
  );

  // Given as raw text because the fake service replaces a null `body` with an empty object.
  it.each([
    { when: 'null', raw: 'null' },
    { when: 'a bare number', raw: '42' },
    { when: 'an object where a list is expected', raw: '{"message":"x"}' },
    { when: 'a list holding null', raw: '[null]' },
    {
      when: 'wrongly typed members',
      raw: JSON.stringify([{ ...GOOD, nom: { fr: 'x' }, prix: {}, date_rappel: 'not a date' }]),
    },
    { when: 'a number as its date', raw: JSON.stringify([{ ...GOOD, date_rappel: 42 }]) },
  ])('when the answer holds $when, then the screen shows what it can read', async ({ raw }) => {
    const view = showDetail({ raw });
    await settle();
    expect(view.crashes.map(String)).toEqual([]);
    // An object as the name must not reach the field as its value; an empty text is accepted.
    expect(typeof field('objet')).toBe('string');
    expectNothingTold();
  });
});
