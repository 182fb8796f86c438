/*
 * Checks that the folder grid survives unusable answers: a bad first load leaves it blank, a bad
 * later load leaves the shown folders alone, and a bad row does not take the sound ones with it. A
 * test queues one answer per load, renders the screen and, where a second load is wanted, leaves
 * the screen and returns with `refocus`. The visible tiles are then compared by their test ids,
 * and the request count shows that the load really took place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../../src/platform/alerts/fake';
import { toasts } from '../../src/platform/toast/fake';
import { MyFolderScreen } from '../../src/screens/tickets/folders/MyFolderScreen';
import { USER_ID } from '../../src/storage';
import { NOT_A_LIST, fakeFetch, renderScreen, settle, type Reply, prepareEachTest } from './renderScreen';

jest.mock('../../src/platform/kvstore', () => ({
  kvStore: jest.requireActual('../../src/platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('../../src/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../src/platform/secureStore/fake').createFakeSecureStore(),
}));

/**
 * Serves both as the key of the queued answers and as the key for counting requests, so the two
 * cannot drift apart.
 */
const LIST = '/api/categorie.php';
const KITCHEN = { id_categorie: 1, libelle: 'Cuisine', icon: 'folder-outline', standar: 0, nombreticket: 3 };

prepareEachTest({ [USER_ID]: '7' });

/**
 * The answers are for successive loads: the first for the opening of the screen, the second for
 * the return to it.
 */
function showFolders(...replies: Reply[]) {
  const service = fakeFetch({ [LIST]: replies });
  const view = renderScreen([{ name: 'MyFolderScreen' }], { MyFolderScreen });
  return { ...view, service };
}

/**
 * The pattern takes ids such as folder-1 but neither ids with a further hyphen, as in folder-1-x,
 * nor folders-search.
 */
const tiles = () => screen.queryAllByTestId(/^folder-[^-]+$/).map((tile) => tile.props.testID as string);

describe('MyFolderScreen under bad answers', () => {
  it.each(NOT_A_LIST)(
    'when the first load gets $when, then the grid stays blank and nothing is told',
    async ({ reply }) => {
      const view = showFolders(reply);
      await settle();
      // Without this count, a screen that never asked would pass as a blank grid too.
      expect(view.service.requests(LIST)).toHaveLength(1);
      expect(tiles()).toEqual([]);
      // Shows that the screen itself is there and only its tiles are missing.
      expect(screen.getByTestId('folders-search')).toBeTruthy();
      expect(alerts.shown).toEqual([]);
      expect(toasts.shown).toEqual([]);
      expect(view.crashes).toEqual([]);
    },
  );

  it.each(NOT_A_LIST)('when a later load gets $when, then the folders shown stay', async ({ reply }) => {
    const view = showFolders({ body: [KITCHEN] }, reply);
    expect(await screen.findByText('Cuisine')).toBeTruthy();
    await view.refocus();
    await settle();
    // Proves that coming back triggered the second load; otherwise the folder would have stayed
    // simply because nothing happened.
    expect(view.service.requests(LIST)).toHaveLength(2);
    expect(tiles()).toEqual(['folder-1']);
    // The 3 comes from KITCHEN's nombreticket, so the tile kept its count as well as its name.
    expect(screen.getByText('3 Tickets')).toBeTruthy();
    expect(alerts.shown).toEqual([]);
    expect(view.crashes).toEqual([]);
  });

  it.each([
    {
      when: 'numbers and texts swapped',
      row: { id_categorie: 2, libelle: 42, icon: 7, standar: '1', nombreticket: 'x' },
    },
    { when: 'a null name', row: { id_categorie: 3, libelle: null } },
    { when: 'no id', row: { libelle: 'Sans id', nombreticket: {} } },
    {
      when: 'an object as its name',
      row: { id_categorie: 5, libelle: { fr: 'Objet' }, icon: {}, nombreticket: [] },
    },
    {
      when: 'an object as its id and a list as its name',
      row: { id_categorie: { id: 6 }, libelle: ['Liste'] },
    },
    { when: 'null', row: null },
    { when: 'a bare text', row: 'Jardin' },
  ])(
    'when the list holds a row of $when, then the screen keeps working and shows the sound rows',
    async ({ row }) => {
      const view = showFolders({ body: [KITCHEN, row] });
      await settle();
      expect(view.crashes.map(String)).toEqual([]);
      // Only the sound folder is required here; whether the faulty row gets a tile is left open.
      expect(tiles()).toContain('folder-1');

      // Searching makes the screen compare names, and a name such as 42 or null has no text
      // methods, so a row that rendered quietly could still break here. The lower-case "cuis" must
      // find "Cuisine" and nothing else.
      fireEvent.changeText(screen.getByTestId('folders-search'), 'cuis');
      await waitFor(() => expect(tiles()).toEqual(['folder-1']));
      // Clearing the search before the reload brings the whole list back into play, so the last
      // checks cover the unfiltered grid.
      fireEvent.changeText(screen.getByTestId('folders-search'), '');
      await view.refocus();
      await settle();
      expect(screen.getByText('Cuisine')).toBeTruthy();
      expect(view.crashes).toEqual([]);
    },
  );

  // The counterpart to the bad later loads: an empty list is a proper answer, so here the old
  // folder must go.
  it('when a later load gets an empty list, then the grid empties as the service says', async () => {
    const view = showFolders({ body: [KITCHEN] }, { body: [] });
    expect(await screen.findByText('Cuisine')).toBeTruthy();
    await view.refocus();
    await waitFor(() => expect(tiles()).toEqual([]));
    expect(view.crashes).toEqual([]);
  });
});
