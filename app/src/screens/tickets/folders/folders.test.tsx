/*
 * Drives both home screens against a fake service and checks what the user sees, what is sent and
 * which screens are on the stack. A test gives fakeService its replies by path, renders a stack,
 * acts through test IDs or visible words, then reads the recorded requests, the fake alerts and
 * the fake back key. prepareEachTest seeds user 7 and English, which is why the requests carry
 * id_user 7 and the app's own words are expected in English.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FOLDER_NAME_MAX, type Category } from '@vellumo/protocol';
import type { RootStackParamList } from '../../../navigation';
import { alerts } from '../../../platform/alerts/fake';
import { backKey } from '../../../platform/backKey/fake';
import { USER_ID, keptListKey } from '../../../storage';
import { forgetUser } from '../../currentUser';
import { fakeService, renderStack, type Reply, type Route, type Sent } from '../../../testing/renderStack';
import { FALLBACK_GLYPH, folderGlyph } from './FolderTile';
import { MyFolderScreen } from './MyFolderScreen';
import { VellumoScreen } from './VellumoScreen';
import { prepareEachTest, store } from '../../../testing/prepareEachTest';

// Jest hoists these calls above the imports, so the screens load the fakes although the calls
// stand below. The fakes are fetched inside the factories because a hoisted factory runs before
// the imported names are ready.
jest.mock('../../../platform/camera', () => jest.requireActual('../../../platform/camera/fake'));
jest.mock('../../../platform/documents', () => jest.requireActual('../../../platform/documents/fake'));
jest.mock('../../../platform/permissions', () => jest.requireActual('../../../platform/permissions/fake'));
jest.mock('../../../platform/photoLibrary', () => jest.requireActual('../../../platform/photoLibrary/fake'));
jest.mock('../../../platform/uuid', () => jest.requireActual('../../../platform/uuid/fake'));

/**
 * An ordinary folder without tickets by default; extra is spread last, so its fields win.
 */
const folder = (id: number, libelle: string, extra: Partial<Category> = {}): Category => ({
  id_categorie: id,
  libelle,
  icon: 'folder-outline',
  standar: 0,
  nombreticket: 0,
  ...extra,
});
/**
 * 'cuisine' and 'cuisson' share their first four letters and part at the fifth, which lets a
 * search tell them apart or keep both.
 */
const KITCHEN = folder(1, 'cuisine', { nombreticket: 3 });
const GARDEN = folder(2, 'Jardin');
const COOKING = folder(3, 'cuisson');
/**
 * With standar at 1, this is the folder that must show no options control.
 */
const STANDARD = folder(4, 'Électroménager', { standar: 1, icon: 'dishwasher' });
const ALL = [KITCHEN, GARDEN, COOKING, STANDARD];

/**
 * Takes the place of the tickets screen and prints the category it was opened with as JSON, so a
 * test can read which folder was handed over.
 */
function Tickets({ route }: NativeStackScreenProps<RootStackParamList, 'TicketsScreen'>) {
  return <Text testID="tickets">{JSON.stringify(route.params.category)}</Text>;
}

// The stored id is a string, so the bodies below expect id_user as '7' while the folder ids stay
// numbers.
prepareEachTest({ language: 'en', seed: { [USER_ID]: '7' } });

/**
 * The given routes are spread after the default list, so a test can replace the reply of
 * '/api/categorie.php' by naming the same path. An array holds the replies to successive requests.
 */
function showFolders(routes: Record<string, Route | Route[]> = {}) {
  const service = fakeService({ '/api/categorie.php': { body: ALL }, ...routes });
  const view = renderStack(['MyFolderScreen'], {
    MyFolderScreen,
    TicketsScreen: Tickets as ComponentType,
  });
  return { ...view, sent: service.sent };
}

/**
 * Goes through the known folders and keeps those on the screen. The result therefore has the order
 * of ALL, whatever the grid's order, and a folder outside ALL does not appear in it.
 */
const names = () =>
  ALL.map((f) => f.libelle).filter((name) => screen.queryByText(name, { exact: true }) !== null);
/**
 * Compares the start because the recorded path includes the query: '/api/categorie.php' finds
 * '/api/categorie.php?id_user=7' but not '/api/create_categorie.php'.
 */
const requests = (sent: Sent[], path: string) => sent.filter((s) => s.path.startsWith(path));
/**
 * Replaces the whole text of the field, so an empty string clears the search.
 */
const search = (text: string) => fireEvent.changeText(screen.getByTestId('folders-search'), text);

describe('MyFolderScreen', () => {
  it('when the screen shows, then every folder is a tile with its ticket count', async () => {
    const view = showFolders();
    expect(await screen.findByText('cuisine')).toBeTruthy();
    expect(names()).toEqual(['cuisine', 'Jardin', 'cuisson', 'Électroménager']);
    expect(screen.getByText('3 Tickets')).toBeTruthy();
    // Comparing the whole list also proves that arriving on the screen loads the folders once.
    expect(requests(view.sent, '/api/categorie.php').map((s) => s.path)).toEqual([
      '/api/categorie.php?id_user=7',
    ]);
  });

  it('when the search is typed in capitals, then small-letter names match, and deleting letters widens it again', async () => {
    showFolders();
    await screen.findByText('cuisine');
    search('CUISI');
    expect(names()).toEqual(['cuisine']);
    // 'cuisson' was filtered out a step earlier and has to come back, so the search must filter
    // the full list and not its own last result.
    search('CUIS');
    expect(names()).toEqual(['cuisine', 'cuisson']);
    search('');
    expect(names()).toEqual(['cuisine', 'Jardin', 'cuisson', 'Électroménager']);
  });

  it('a search offers, below the folders, the tickets found by item, store or receipt text; one opens its folder', async () => {
    const view = showFolders({
      '/api/recherche_ticket.php': {
        body: [
          { id: 9, id_ticket: 9, id_storage: 'x', nom: 'Bouilloire', magasin: 'Coop City', id_categorie: 2 },
        ],
      },
    });
    await screen.findByText('cuisine');
    // None of the folder names holds this word, so the grid has no folder while the ticket is
    // found.
    search('detartrant');
    expect(await screen.findByText('Bouilloire · Coop City')).toBeTruthy();
    expect(requests(view.sent, '/api/recherche_ticket.php').map((s) => s.path)).toEqual([
      '/api/recherche_ticket.php?texte=detartrant&id_user=7',
    ]);
    fireEvent.press(screen.getByTestId('ticket-match-9'));
    // The ticket's id_categorie is 2, which is Jardin. The folder opens although the search has
    // filtered it out of the grid.
    expect(JSON.parse((await screen.findByTestId('tickets')).props.children).libelle).toBe('Jardin');
  });

  it('a short search asks the service nothing', async () => {
    const view = showFolders();
    await screen.findByText('cuisine');
    search('cu');
    // Waits 400 ms of real time, so that a lookup sent with a delay has had time to go out before
    // the list of requests is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(requests(view.sent, '/api/recherche_ticket.php')).toEqual([]);
  });

  it('when a load ends while the search holds text, then every folder shows', async () => {
    const view = showFolders({
      '/api/create_categorie.php': { body: { id_categorie: 9 } },
    });
    await screen.findByText('cuisine');
    // Narrows the grid to one folder first; otherwise the return to four folders at the end would
    // prove nothing.
    search('jard');
    expect(names()).toEqual(['Jardin']);

    fireEvent.press(screen.getByTestId('home-add-folder'));
    await act(async () => fireEvent.press(screen.getByText('Create')));
    // The creation starts the second load. Its request is awaited here and its effect on the grid
    // in the next step, since the request is recorded before the answer is drawn.
    await waitFor(() => expect(requests(view.sent, '/api/categorie.php')).toHaveLength(2));
    await waitFor(() => expect(names()).toEqual(['cuisine', 'Jardin', 'cuisson', 'Électroménager']));
    // The text stays in the field although the grid no longer follows it: a load replaces the
    // shown folders and leaves the search as it was.
    expect(screen.getByTestId('folders-search').props.value).toBe('jard');
  });

  it('when a standard folder shows, then it has no options control and its tile opens its tickets', async () => {
    const view = showFolders();
    await screen.findByText('Électroménager');
    // The tile hides the control when optionsOf gives an empty list; Jardin, an ordinary folder,
    // has the control in the same grid.
    expect(screen.queryByTestId('folder-4-options')).toBeNull();
    expect(screen.getByTestId('folder-2-options')).toBeTruthy();

    fireEvent.press(screen.getByTestId('folder-4'));
    expect(view.stack()).toEqual(['MyFolderScreen', 'TicketsScreen']);
    // The whole folder travels as the route's parameter, not just its id.
    expect(JSON.parse(screen.getByTestId('tickets').props.children)).toEqual(STANDARD);
  });

  it('when a rename is refused, then the alert shows and the field stays open with the name typed', async () => {
    // The empty body leaves the service without words of its own, so the alert has to use the
    // app's text.
    const view = showFolders({ '/api/update_categorie.php': { status: 403, body: {} } });
    await screen.findByText('Jardin');
    fireEvent.press(screen.getByTestId('folder-2-options'));
    fireEvent.press(screen.getByText('Modify'));
    const field = screen.getByTestId('folder-2-rename');
    expect(field.props.value).toBe('Jardin');
    // Choosing an option closes the dialog, and the rename field starts with the folder's present
    // name.
    expect(screen.queryByTestId('folder-options')).toBeNull();

    fireEvent.changeText(field, 'Potager');
    await act(async () => fireEvent.press(screen.getByTestId('folder-2-save')));

    // The folder keeps its numeric id in the body, and the new name goes out as typed.
    expect(requests(view.sent, '/api/update_categorie.php').map((s) => s.body)).toEqual([
      { libelle: 'Potager', id_categorie: 2, id_user: '7' },
    ]);
    expect(alerts.last()).toMatchObject({
      title: 'Error',
      message: 'You do not have permission for this action',
    });
    // One request is the load on arrival: a refused rename starts no other, and the typed name
    // stays in the field for another try.
    expect(requests(view.sent, '/api/categorie.php')).toHaveLength(1);
    expect(screen.getByTestId('folder-2-rename').props.value).toBe('Potager');
  });

  it("when a rename is refused with the service's words, then they show", async () => {
    showFolders({
      '/api/update_categorie.php': { status: 400, body: { message: 'The folder name is too long.' } },
    });
    await screen.findByText('Jardin');
    fireEvent.press(screen.getByTestId('folder-2-options'));
    fireEvent.press(screen.getByText('Modify'));
    // Save is pressed with the name unchanged and the rename is still sent, since the words in the
    // alert come from the service's reply.
    await act(async () => fireEvent.press(screen.getByTestId('folder-2-save')));
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The folder name is too long.' });
  });

  it('when a folder name is typed, then both name fields stop at the service limit', async () => {
    showFolders();
    await screen.findByText('Jardin');
    fireEvent.press(screen.getByTestId('home-add-folder'));
    // The limit is compared with the shared protocol constant, not a number written here, so the
    // test follows when the limit changes.
    expect(screen.getByTestId('add-folder-name').props.maxLength).toBe(FOLDER_NAME_MAX);
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('folder-2-options'));
    fireEvent.press(screen.getByText('Modify'));
    expect(screen.getByTestId('folder-2-rename').props.maxLength).toBe(FOLDER_NAME_MAX);
  });

  it('when a rename gets no answer, then the network alert shows, no load starts and the field stays', async () => {
    // A TypeError as the reply plays a request without an answer; fetch rejects with one when the
    // network fails.
    const view = showFolders({ '/api/update_categorie.php': new TypeError('Network request failed') });
    await screen.findByText('Jardin');
    fireEvent.press(screen.getByTestId('folder-2-options'));
    fireEvent.press(screen.getByText('Modify'));
    await act(async () => fireEvent.press(screen.getByTestId('folder-2-save')));

    expect(alerts.last()).toMatchObject({ message: 'A network error occurred. Please try again.' });
    // Still the load on arrival alone: the grid is not refreshed after a rename that got no
    // answer.
    expect(requests(view.sent, '/api/categorie.php')).toHaveLength(1);
    expect(screen.getByTestId('folder-2-rename')).toBeTruthy();
  });

  // The four rows are the four ways a delete can end: accepted, refused with the service's words,
  // refused without any, and unanswered. The folder leaves the list in the first one alone.
  it.each([
    { answer: { status: 200, body: {} }, gone: true, message: undefined },
    {
      answer: { status: 409, body: { message: 'Dossier non vide' } },
      gone: false,
      message: 'Dossier non vide',
    },
    { answer: { status: 403, body: {} }, gone: false, message: 'You do not have permission for this action' },
    { answer: new TypeError('offline'), gone: false, message: 'A network error occurred. Please try again.' },
  ])(
    'when a confirmed delete is answered $answer, then the folder is gone: $gone',
    async ({ answer, gone, message }) => {
      const view = showFolders({ '/api/delete_categorie.php': answer as Reply });
      await screen.findByText('Jardin');
      // 'j' matches Jardin alone, so the delete happens while a filter is on and the grid differs
      // from the full list.
      search('j');
      fireEvent.press(screen.getByTestId('folder-2-options'));
      fireEvent.press(screen.getByText('Delete'));
      // The options dialog is closed before the question is asked, so the two do not stand on top
      // of each other.
      expect(screen.queryByTestId('folder-options')).toBeNull();
      expect(alerts.last()).toMatchObject({
        title: 'Confirm Deletion',
        message: 'Are you sure you want to delete this item?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
        cancelable: true,
      });
      // The async act lets the reply be handled before the checks that follow.
      await act(async () => alerts.press('Delete'));

      expect(requests(view.sent, '/api/delete_categorie.php').map((s) => s.body)).toEqual([
        { id_categorie: 2, id_user: '7' },
      ]);
      // Clearing the search filters the full list afresh. Had the folder been removed from the
      // shown list alone, it would come back here.
      search('');
      expect(names().includes('Jardin')).toBe(!gone);
      // An accepted delete takes the folder out of the lists in memory; it does not load them
      // again.
      expect(requests(view.sent, '/api/categorie.php')).toHaveLength(1);
      // After an accepted delete the last alert is still the question, so there is no error to
      // compare.
      if (message) expect(alerts.last()).toMatchObject({ title: 'Error', message });
    },
  );

  it('when a delete is cancelled, then nothing is sent', async () => {
    const view = showFolders();
    await screen.findByText('Jardin');
    fireEvent.press(screen.getByTestId('folder-2-options'));
    fireEvent.press(screen.getByText('Delete'));
    await act(async () => alerts.press('Cancel'));
    // The question alone sends nothing; the request waits for the Delete button.
    expect(requests(view.sent, '/api/delete_categorie.php')).toEqual([]);
    expect(names()).toContain('Jardin');
  });

  it('when an older load answers after a newer one, then the newer list stays', async () => {
    // Will hold the function that releases the first load's reply. It needs a first value because
    // the compiler cannot tell that the promise's executor runs at once.
    let answerFirst: (reply: Reply) => void = () => undefined;
    const first = new Promise<Reply>((resolve) => (answerFirst = resolve));
    // The first load waits for answerFirst. The second, started by the creation, is answered
    // straight away with Jardin alone.
    showFolders({
      '/api/categorie.php': [() => first, { body: [GARDEN] }],
      '/api/create_categorie.php': { body: {} },
    });
    fireEvent.press(screen.getByTestId('home-add-folder'));
    await act(async () => fireEvent.press(screen.getByText('Create')));
    expect(await screen.findByText('Jardin')).toBeTruthy();

    // The late answer holds four folders; if it were applied, names() would give four instead of
    // Jardin.
    await act(async () => answerFirst({ body: ALL }));
    expect(names()).toEqual(['Jardin']);
  });

  it('when the back key is pressed, then it is kept and the app offers to close', async () => {
    const view = showFolders();
    await screen.findByText('cuisine');
    // True tells the system that the key was handled, so the app neither goes back nor closes by
    // itself.
    expect(backKey.press()).toBe(true);
    expect(alerts.last()).toMatchObject({
      title: 'Attention!',
      message: 'Do you really want to leave VellumoApp?',
    });
    // Both buttons are tried on the alert from a single key press: Cancel must leave the exit
    // count at 0, and Yes must bring it to 1.
    alerts.press('Cancel');
    expect(backKey.exits).toBe(0);
    alerts.press('Yes');
    expect(backKey.exits).toBe(1);
    expect(view.stack()).toEqual(['MyFolderScreen']);
  });

  it('when the screen loses and regains the focus, then the back key is released, the search cleared and the list loaded again', async () => {
    const view = showFolders();
    await screen.findByText('cuisine');
    search('cuis');
    fireEvent.press(screen.getByTestId('folder-1'));
    // The folders screen stays mounted under the tickets screen, so it has to let go of the key
    // when it loses the focus. Otherwise the back key on the tickets screen would offer to close
    // the app.
    expect(backKey.handlerCount()).toBe(0);
    act(() => view.ref.goBack());

    await waitFor(() => expect(requests(view.sent, '/api/categorie.php')).toHaveLength(2));
    // The load on return shows the full list, so an empty field matches the grid again.
    expect(screen.getByTestId('folders-search').props.value).toBe('');
    expect(backKey.handlerCount()).toBe(1);
  });

  // A refusal shows the service's words if it sent any and the app's own if not; a request without
  // an answer has a third text.
  it.each([
    { answer: { status: 400, body: { message: 'Nom déjà pris' } }, message: 'Nom déjà pris' },
    { answer: { status: 400, body: {} }, message: 'Incorrect credentials.' },
    { answer: new TypeError('offline'), message: 'A network error occurred. Please try again.' },
  ])(
    'when a folder creation is answered $answer, then "$message" shows and the name stays',
    async ({ answer, message }) => {
      showFolders({ '/api/create_categorie.php': answer as Reply });
      await screen.findByText('cuisine');
      fireEvent.press(screen.getByTestId('home-add-folder'));
      fireEvent.changeText(screen.getByTestId('add-folder-name'), 'Garage');
      await act(async () => fireEvent.press(screen.getByText('Create')));
      expect(alerts.last()).toMatchObject({ title: 'Error', message });
      // The dialog stays open with the name in it, so the user can try again without typing it
      // anew.
      expect(screen.getByTestId('add-folder-name').props.value).toBe('Garage');
    },
  );

  // An icon is used as it is when the glyph map has it as its own key. An object inherits
  // 'toString', so a plain lookup would take that name for a glyph; the own-key check sends it to
  // the fallback, as it does an unknown name.
  it.each<[string | undefined, string]>([
    [undefined, FALLBACK_GLYPH],
    ['', FALLBACK_GLYPH],
    ['no-such-glyph', FALLBACK_GLYPH],
    ['toString', FALLBACK_GLYPH],
    ...[
      'alert-circle-outline',
      'dishwasher',
      'cart-variant',
      'hammer-wrench',
      'devices',
      'folder-outline',
    ].map((name): [string, string] => [name, name]),
  ])('when a folder has the icon %j, then the tile draws %j', (icon, glyph) => {
    expect(folderGlyph(icon)).toBe(glyph);
  });
});

describe('creating a folder with an empty name', () => {
  // The const assertions keep the screen names as literal types, as the stack's route names need.
  // From the empty home the creation moves on to the folders screen; on the folders screen the
  // stack stays as it is.
  it.each([
    { home: 'VellumoScreen' as const, then: ['VellumoScreen', 'MyFolderScreen'] },
    { home: 'MyFolderScreen' as const, then: ['MyFolderScreen'] },
  ])('when Create is pressed on $home, then an empty libelle is sent', async ({ home, then }) => {
    const service = fakeService({
      '/api/create_categorie.php': { body: { id_categorie: 5 } },
      '/api/categorie.php': { body: [] },
    });
    // Both screens are registered in both cases, because the empty home needs the folders screen
    // as its target.
    const view = renderStack([home], { VellumoScreen, MyFolderScreen });
    fireEvent.press(screen.getByTestId('home-add-folder'));
    expect(screen.getByTestId('add-folder-name').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByText('Create')));

    // The empty name reaches the service unchanged, so judging it is left to the service. The icon
    // is added by the app, since the dialog asks for a name only.
    expect(requests(service.sent, '/api/create_categorie.php').map((s) => s.body)).toEqual([
      { libelle: '', icon: 'folder-outline', id_user: '7' },
    ]);
    // Waits for the stack, because the move follows the reply and not the press.
    await waitFor(() => expect(view.stack()).toEqual(then));
  });
});

describe('VellumoScreen', () => {
  // Only VellumoScreen is handed to the stack here, so these tests look at the route names and not
  // at the content of the folders screen.
  function showHome(reply: Reply) {
    const service = fakeService({ '/api/create_categorie.php': reply, '/api/categorie.php': { body: [] } });
    return { ...renderStack(['VellumoScreen'], { VellumoScreen }), sent: service.sent };
  }

  it('when a folder is created, then the folders screen opens and the dialog keeps the name for next time', async () => {
    const view = showHome({ body: { id_categorie: 5 } });
    expect(screen.getByText('You have no registered tickets.')).toBeTruthy();
    // The text is typed to show that it changes nothing: the message of the empty home is still
    // there afterwards.
    fireEvent.changeText(screen.getByTestId('home-search'), 'abc');
    expect(screen.getByText('You have no registered tickets.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-add-folder'));
    fireEvent.changeText(screen.getByTestId('add-folder-name'), 'Garanties');
    await act(async () => fireEvent.press(screen.getByText('Create')));
    await waitFor(() => expect(view.stack()).toEqual(['VellumoScreen', 'MyFolderScreen']));
    expect(requests(view.sent, '/api/create_categorie.php')[0].body).toMatchObject({ libelle: 'Garanties' });

    // The empty home stayed mounted under the folders screen, so its state, and the name with it,
    // is found again on return.
    act(() => view.ref.goBack());
    fireEvent.press(screen.getByTestId('home-add-folder'));
    expect(screen.getByTestId('add-folder-name').props.value).toBe('Garanties');
  });

  // The third row is a 200 whose body is not JSON. It ends with the same text as a lost
  // connection, because an answer that cannot be read does not count as a creation.
  it.each([
    { reply: { status: 400, body: { message: 'Trop de dossiers' } }, message: 'Trop de dossiers' },
    { reply: { status: 403, body: {} }, message: 'Incorrect credentials.' },
    { reply: { status: 200, raw: 'not json' }, message: 'A network error occurred. Please try again.' },
    { reply: new TypeError('offline'), message: 'A network error occurred. Please try again.' },
  ])(
    'when the creation is answered $reply, then "$message" shows and the user stays',
    async ({ reply, message }) => {
      const view = showHome(reply);
      fireEvent.press(screen.getByTestId('home-add-folder'));
      await act(async () => fireEvent.press(screen.getByText('Create')));
      expect(alerts.last()).toMatchObject({ title: 'Error', message });
      // The move to the folders screen depends on a successful creation, so the stack still holds
      // the empty home alone.
      expect(view.stack()).toEqual(['VellumoScreen']);
    },
  );

  it('when Cancel is pressed in the dialog, then it closes without a request', () => {
    const view = showHome({ body: {} });
    fireEvent.press(screen.getByTestId('home-add-folder'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('add-folder-dialog')).toBeNull();
    // The whole record is empty, not just the creation path: opening the empty home sends nothing
    // either.
    expect(view.sent).toEqual([]);
  });
});

describe('MyFolderScreen without the service', () => {
  const OFFLINE = 'Vellumo is offline: the service cannot be reached. Check your connection and try again.';

  it('when the folder list gets no answer, then the screen says the app is offline, and Retry loads the list', async () => {
    // The first load fails and the second, started by Retry, brings the list, which makes two
    // requests in the end.
    const view = showFolders({ '/api/categorie.php': [new TypeError('Failed to fetch'), { body: ALL }] });
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    // Nothing was kept from an earlier load, so the notice stands over an empty grid.
    expect(names()).toEqual([]);

    await act(async () => fireEvent.press(screen.getByText('Retry')));
    await screen.findByText('Jardin');
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(requests(view.sent, '/api/categorie.php')).toHaveLength(2);
  });

  it('when the list was received earlier, then offline it is shown under the notice with its age, for its own user only', async () => {
    // The same folder as KITCHEN with an image field added, so a later comparison with KITCHEN
    // shows whether that field was dropped before the list was kept.
    const signed = { ...KITCHEN, image: 'https://vellumo.test/images/9?exp=1&sig=abc' };
    const hours = 2 * 3_600_000;
    // Writes a kept list in its stored form, under a key that holds the user's id. It is 2 hours
    // and 1 minute old, 7,260,000 ms; the extra minute puts it clearly past the second hour, and
    // the notice says 2 h.
    store.data.set(
      keptListKey('7', 'folders'),
      JSON.stringify({ at: Date.now() - hours - 60_000, data: [KITCHEN, GARDEN] }),
    );
    const first = showFolders({ '/api/categorie.php': new TypeError('Failed to fetch') });
    expect(await screen.findByText('Last list received 2 h ago.')).toBeTruthy();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(names()).toEqual(['cuisine', 'Jardin']);

    // Back online, the fresh list replaces it and is kept in its turn, without its signed addresses.
    first.unmount();
    showFolders({ '/api/categorie.php': { body: [signed, COOKING] } });
    await screen.findByText('cuisson');
    expect(screen.queryByText(OFFLINE)).toBeNull();
    // The list is written to the store apart from the drawing, so the check waits for it. Both
    // KITCHEN, without its image, and COOKING must be there, and GARDEN from the old list must be
    // gone.
    await waitFor(() =>
      expect(JSON.parse(store.data.get(keptListKey('7', 'folders'))!).data).toEqual([KITCHEN, COOKING]),
    );

    // Signed out: gone; another user offline sees nothing of it.
    await act(() => forgetUser());
    // Signing out removes the list kept for user 7 from the store itself; it is not merely hidden
    // from the next user.
    expect(store.data.has(keptListKey('7', 'folders'))).toBe(false);
    // Another user signs in by a change of the stored id. The key of the kept list changes with
    // it, so neither folders nor an age can show.
    store.data.set(USER_ID, '8');
    showFolders({ '/api/categorie.php': new TypeError('Failed to fetch') });
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(screen.queryByTestId('offline-age')).toBeNull();
    expect(names()).toEqual([]);
  });

  // Both replies show that something answered, so neither a broken body nor a 500 may be presented
  // as being offline.
  it.each([
    ['an answer that is not JSON', { status: 200, raw: '<html>proxy error</html>' }],
    ['a refusal', { status: 500, body: { message: 'panne' } }],
  ])('when the list load gets %s, then the offline notice stays away', async (_case, reply) => {
    const view = showFolders({ '/api/categorie.php': reply });
    await waitFor(() => expect(requests(view.sent, '/api/categorie.php')).toHaveLength(1));
    // Lets the reply be handled before the notice is looked for; without this step the check could
    // pass simply because nothing had been processed yet.
    await act(async () => {});
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});
