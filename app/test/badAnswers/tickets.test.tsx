/*
 * Renders the folder listing, the trash and the details screens against a fake fetch that answers
 * with broken, odd or missing data, and checks that they keep working. A helper in each describe
 * block scripts the replies for one API path and mounts the screen in a navigation stack. The
 * tests then let pending work settle and read the tiles, the crashes caught by the view, the log
 * and the fake alerts and toasts. Storage, secure storage and notifications are replaced by
 * in-memory fakes shared by the whole module, so the scheduler's reset is handed to the per-test
 * preparation.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Category } from '@vellumo/protocol';
import { alerts } from '../../src/platform/alerts/fake';
import { notifications } from '../../src/platform/notifications';
import type { FakeNotifications } from '../../src/platform/notifications/fake';
import { toasts } from '../../src/platform/toast/fake';
import { DetailsScreen } from '../../src/screens/tickets/details/DetailsScreen';
import { TicketSupScreen } from '../../src/screens/tickets/trash/TicketSupScreen';
import { TicketsScreen } from '../../src/screens/tickets/folderTickets/TicketsScreen';
import { NOTIFICATIONS_ENABLED, USER_ID } from '../../src/storage';
import {
  NOT_A_LIST,
  UNREADABLE,
  fakeFetch,
  renderScreen,
  settle,
  type Reply,
  prepareEachTest,
} from './renderScreen';

// Jest hoists these mock calls above the imports, so the screens load with the fakes already in
// place. A hoisted factory may not use this module's imports, which is why each one reaches its
// fake through requireActual.
jest.mock('../../src/platform/kvstore', () => ({
  kvStore: jest.requireActual('../../src/platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('../../src/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../src/platform/secureStore/fake').createFakeSecureStore(),
}));
// The fake's clock is set from the real time when the module is first loaded, so GOOD's warranty
// in 2099 lies in its future.
jest.mock('../../src/platform/notifications', () => ({
  notifications: jest
    .requireActual('../../src/platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));

/**
 * The import resolves to the mock above; the cast only lets TypeScript see the fake's own members,
 * such as reset().
 */
const scheduler = notifications as FakeNotifications;

/**
 * The id matches GOOD's id_categorie, and the name is the text the tests look for to see that the
 * screen is still drawn.
 */
const FOLDER: Category = { id_categorie: 3, libelle: 'Maison', icon: 'home', standar: 0, nombreticket: 1 };
/**
 * The sound row that must survive its neighbours. Its id 1 goes with the tile ticket-1 the tests
 * expect, while id_storage and 101 are the local and online ids the details screen is opened with.
 */
const GOOD = {
  id: 1,
  id_ticket: 101,
  id_storage: '00000001-1111-4222-8333-444444444444',
  nom: 'Lampe',
  magasin: 'Coop',
  prix: '49.90',
  id_categorie: 3,
  date_garantie: '2099-06-01',
  date_achat: '2030-06-01',
  image: 'https://vellumo.test/images/1.jpg',
};
/**
 * The extras are spread last so they win: other({ nom: 42 }) keeps ids 2 and 102 and breaks only
 * the name. Its ids differ from GOOD's, so a bad row cannot pass for the sound one.
 */
const other = (extra: object) => ({
  ...GOOD,
  id: 2,
  id_ticket: 102,
  id_storage: 'other',
  nom: 'Autre',
  ...extra,
});

/** Rows a listing may hold besides sound ones. */
const BAD_ROWS: { when: string; row: unknown }[] = [
  { when: 'a number as its name', row: other({ nom: 42 }) },
  { when: 'an object as its name', row: other({ nom: { fr: 'Objet' } }) },
  { when: 'a null name', row: other({ nom: null }) },
  { when: 'a warranty date that is not a date', row: other({ date_garantie: 'not a date' }) },
  { when: 'a number as its warranty date', row: other({ date_garantie: 42 }) },
  { when: 'an object as its price', row: other({ prix: {} }) },
  { when: 'no folder', row: other({ id_categorie: undefined }) },
  { when: 'a number as its image', row: other({ image: 42 }) },
  { when: 'an object as its image', row: other({ image: { uri: 'x' } }) },
  { when: 'no ids at all', row: { nom: 'Sans id' } },
];

/** Rows that are no ticket at all. */
const NOT_ROWS: { when: string; row: unknown }[] = [
  { when: 'null', row: null },
  { when: 'a bare text', row: 'Lampe' },
  { when: 'a bare number', row: 7 },
];

/**
 * Gives the tests user 7 with notifications on. The returned handle tells through logged() whether
 * a failure reached the console.
 */
const console_ = prepareEachTest({ [USER_ID]: '7', [NOTIFICATIONS_ENABLED]: 'true' }, () =>
  scheduler.reset(),
);

/**
 * The pattern allows no second hyphen: ticket-1 counts as a tile, but an id such as ticket-1-image
 * would not. With no match the result is an empty list, not an error.
 */
const tiles = () => screen.queryAllByTestId(/^ticket-[^-]+$/).map((tile) => tile.props.testID as string);

function expectNothingTold() {
  expect(alerts.shown).toEqual([]);
  expect(toasts.shown).toEqual([]);
}

describe('TicketsScreen under bad answers', () => {
  const LISTING = '/api/categorie_ticket.php';
  // Replies are given in the order of the loads: showFolder({ body: [GOOD] }, reply) fills the
  // grid first and keeps the bad answer for the reload.
  function showFolder(...replies: Reply[]) {
    const service = fakeFetch({ [LISTING]: replies });
    const view = renderScreen(
      [{ name: 'MyFolderScreen' }, { name: 'TicketsScreen', params: { category: FOLDER } }],
      { TicketsScreen },
    );
    return { ...view, service };
  }

  it.each(NOT_A_LIST)(
    'when the first load gets $when, then the grid stays without tickets and the failure is logged',
    async ({ reply }) => {
      const view = showFolder(reply);
      await settle();
      expect(view.crashes).toEqual([]);
      expect(tiles()).toEqual([]);
      // An empty tile list alone would also pass on a blank screen; the folder's name proves it
      // was drawn.
      expect(screen.getByText('Maison')).toBeTruthy();
      expect(console_.logged()).toBe(true);
      expectNothingTold();
    },
  );

  it.each(NOT_A_LIST)('when a later load gets $when, then the tickets shown stay', async ({ reply }) => {
    const view = showFolder({ body: [GOOD] }, reply);
    await settle();
    expect(tiles()).toEqual(['ticket-1']);
    await view.refocus();
    await settle();
    // Proves that the refocus really loaded again; otherwise the ticket staying would say nothing
    // about the bad reply.
    expect(view.service.requests(LISTING)).toHaveLength(2);
    expect(view.crashes).toEqual([]);
    expect(tiles()).toEqual(['ticket-1']);
    expectNothingTold();
  });

  it('when a load gets no answer, then the offline notice shows in place of "no ticket", and above the tickets already shown', async () => {
    // An Error as the reply stands for a fetch that rejects, with no response at all. The three
    // replies serve the first load, the Retry press and the refocus.
    const offline = new TypeError('Network request failed');
    const view = showFolder(offline, { body: [GOOD] }, offline);
    await settle();
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(screen.queryByText('No ticket found.')).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(tiles()).toEqual(['ticket-1']);
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    await view.refocus();
    await settle();
    expect(tiles()).toEqual(['ticket-1']);
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expectNothingTold();
  });

  // toContain leaves open whether the bad row gets a tile of its own; only the sound one is
  // required.
  it.each(BAD_ROWS)('when the listing holds a row of $when, then the sound row shows', async ({ row }) => {
    const view = showFolder({ body: [GOOD, row] });
    await settle();
    // Turning crashes into strings makes a failing comparison print their messages.
    expect(view.crashes.map(String)).toEqual([]);
    expect(tiles()).toContain('ticket-1');
    expectNothingTold();
  });

  it.each(NOT_ROWS)(
    'when the listing holds $when among its rows, then the screen keeps working',
    async ({ row }) => {
      const view = showFolder({ body: [GOOD, row] });
      await settle();
      expect(view.crashes.map(String)).toEqual([]);
      expectNothingTold();
    },
  );

  it('when the listing is empty, then the empty text shows', async () => {
    const view = showFolder({ body: [] });
    expect(await screen.findByText('No ticket found.')).toBeTruthy();
    expect(view.crashes).toEqual([]);
  });
});

describe('TicketSupScreen under bad answers', () => {
  const TRASH = '/api/old_ticket.php';
  function showTrash(reply: Reply) {
    const service = fakeFetch({ [TRASH]: reply });
    const view = renderScreen([{ name: 'SettingsScreen' }, { name: 'TicketSupScreen' }], { TicketSupScreen });
    return { ...view, service };
  }

  it.each(NOT_A_LIST)(
    'when the load gets $when, then the grid stays without tickets and the failure is logged',
    async ({ reply }) => {
      const view = showTrash(reply);
      await settle();
      // One request only: a bad answer must not set off a reload by itself.
      expect(view.service.requests(TRASH)).toHaveLength(1);
      expect(view.crashes).toEqual([]);
      expect(tiles()).toEqual([]);
      expect(console_.logged()).toBe(true);
      expectNothingTold();
    },
  );

  it.each(BAD_ROWS)('when the trash holds a row of $when, then the sound row shows', async ({ row }) => {
    const view = showTrash({ body: [GOOD, row] });
    await settle();
    expect(view.crashes.map(String)).toEqual([]);
    expect(tiles()).toContain('ticket-1');
    expectNothingTold();
  });

  it.each(NOT_ROWS)(
    'when the trash holds $when among its rows, then the screen keeps working',
    async ({ row }) => {
      const view = showTrash({ body: [GOOD, row] });
      await settle();
      expect(view.crashes.map(String)).toEqual([]);
      expectNothingTold();
    },
  );
});

describe('DetailsScreen under bad answers', () => {
  function showDetails(reply: Reply) {
    fakeFetch({ '/api/ticket.php': reply });
    return renderScreen(
      [
        { name: 'MyFolderScreen' },
        {
          name: 'DetailsScreen',
          params: { id: { id_local: GOOD.id_storage, id_online: 101, categorie: 'Maison' } },
        },
      ],
      { DetailsScreen },
    );
  }

  // The reply is a list wrapping one ticket, so an empty list and [null] are readable JSON that
  // still holds no ticket. The cast gives these mixed literals one common type.
  it.each([
    ...UNREADABLE,
    { when: 'an object comes where a list is expected', reply: { body: { message: 'Ticket introuvable' } } },
    { when: 'the list is empty', reply: { body: [] } },
    { when: 'the list holds null', reply: { body: [null] } },
  ] as { when: string; reply: Reply }[])(
    'when the load gets $when, then the failure text shows',
    async ({ reply }) => {
      const view = showDetails(reply);
      expect(await screen.findByTestId('details-failed')).toBeTruthy();
      expect(view.crashes).toEqual([]);
      expect(console_.logged()).toBe(true);
      expectNothingTold();
    },
  );

  // Unlike null, these rows are values whose members can be looked up, even on the bare text. The
  // test requires that loading ends without a crash and does not pin down the text displayed.
  it.each([
    {
      when: 'numbers, objects and bad dates as members',
      row: { nom: 42, magasin: {}, prix: {}, date_garantie: 'not a date', date_achat: 7, image: 42 },
    },
    { when: 'no members at all', row: {} },
    { when: 'a bare text', row: 'Lampe' },
  ])('when the row has $when, then the screen shows what it can read', async ({ row }) => {
    const view = showDetails({ body: [row] });
    await settle();
    expect(view.crashes.map(String)).toEqual([]);
    expect(screen.queryByTestId('details-loading')).toBeNull();
  });
});
