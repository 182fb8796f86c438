/*
 * Runs the whole app against a faked service to check who may stay on a protected screen. One
 * group signs a user in, has one or more endpoints answer 401 and expects the sign-in screen
 * alone, one toast and emptied storage. The other opens protected routes with no stored user and
 * expects a fresh start at Home without any request. Sign-in data must be stored before the app
 * opens, because a protected screen looks for the user id as soon as it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { secureStore } from '../platform/secureStore';
import type { createFakeSecureStore } from '../platform/secureStore/fake';
import { toasts } from '../platform/toast/fake';
import { alerts } from '../platform/alerts/fake';
import { urlOpener } from '../platform/url/fake';
import { fakeService, type Route, type StackRoute } from '../testing/renderStack';
import { SESSION_TOKEN_KEY } from '../service';
import { USER_ID } from '../storage';
import { prepareEachTest, store } from '../testing/prepareEachTest';
import { App } from './App';
import { navigationRef } from '../navigation';

jest.mock('../platform/notifications', () => ({
  notifications: jest
    .requireActual('../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));
jest.mock('../platform/documents', () => ({
  documents: jest.requireActual('../platform/documents/fake').createFakeDocuments(),
}));

/**
 * The cast gives access to the fake's `data` map, which the tests fill and inspect directly.
 */
const tokens = secureStore as ReturnType<typeof createFakeSecureStore>;
const ENDED = 'Votre session a pris fin. Veuillez vous reconnecter.';
/**
 * The service's wording differs from ENDED on purpose of the check: the toast must carry the app's
 * own sentence, not the message in the body.
 */
const GONE: Route = { status: 401, body: { message: 'Votre session a expiré ou a pris fin.' } };
const FOLDER = { id_categorie: 4, libelle: 'Travail', ticket_count: 1 };
const TICKET = { id_local: '3c2b1a09-8f7e-4d6c-9b5a-493827160e5d', id_online: 42 };

/**
 * Replaced on each call of openApp, so it holds the requests of the app opened last.
 */
let sent: ReturnType<typeof fakeService>['sent'];

prepareEachTest({
  language: 'fr',
  // The fakes are module-level objects shared by the tests here. Without the resets, a toast from
  // one test would break the exact list expected by the next.
  before: () => {
    tokens.data.clear();
    toasts.reset();
    alerts.reset();
    urlOpener.reset();
  },
});

/** The whole app, its stack set to `routes` as a web address or the history would set it. */
async function openApp(routes: StackRoute[], service: Record<string, Route> = {}) {
  // The caller's answers are spread last, so a test can replace the default folder list, as the
  // 401 case for the folders does.
  ({ sent } = fakeService({ '/api/categorie.php': { body: [FOLDER] }, ...service }));
  const view = render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The stack can be set only once the container is ready. The index points at the last route, so
  // two routes give index 1 and the second is shown.
  act(() => navigationRef.resetRoot({ index: routes.length - 1, routes }));
  return view;
}

/**
 * Before the container has a state this is an empty list, so a polling check can simply try again.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

/**
 * Both entries matter to the tests: signedInOnly looks for the user id, and the session's end must
 * remove the id and the token alike.
 */
function signedIn() {
  store.data.set(USER_ID, '7');
  tokens.data.set(SESSION_TOKEN_KEY, 'tok-7');
}

describe('an ended session', () => {
  it.each<{ where: string; routes: StackRoute[]; gone: string; act?: () => Promise<void> }>([
    { where: 'the folders', routes: [{ name: 'MyFolderScreen' }], gone: '/api/categorie.php' },
    {
      where: 'a folder’s tickets',
      routes: [{ name: 'MyFolderScreen' }, { name: 'TicketsScreen', params: { category: FOLDER } }],
      gone: '/api/categorie_ticket.php',
    },
    { where: 'the reminders', routes: [{ name: 'RappelPremium' }], gone: '/api/rapel.php' },
    {
      where: 'the trash',
      routes: [{ name: 'SettingsScreen' }, { name: 'TicketSupScreen' }],
      gone: '/api/old_ticket.php',
    },
    {
      where: 'the account screen',
      routes: [{ name: 'SettingsScreen' }, { name: 'ModifInfoScreen' }],
      gone: '/api/compte.php',
    },
    {
      where: 'the edit form',
      routes: [{ name: 'MyFolderScreen' }, { name: 'ScanTermineScreen', params: { id: TICKET } }],
      gone: '/api/ticket.php',
    },
    {
      where: 'a folder creation on the empty home',
      routes: [{ name: 'VellumoScreen' }],
      gone: '/api/create_categorie.php',
      // The empty home meets its 401 only when a folder is created, so this row has to act. Inside
      // the function, `act` still means the imported helper, as the property name creates no
      // variable.
      act: async () => {
        fireEvent.press(await screen.findByTestId('home-add-folder'));
        fireEvent.changeText(screen.getByTestId('add-folder-name'), 'Garanties');
        await act(async () => fireEvent.press(screen.getByText('Créer')));
      },
    },
  ])(
    'when the service answers 401 to $where, then the user is signed out, the stack is the sign-in alone and a toast says why',
    async ({ routes, gone, act: userAct }) => {
      signedIn();
      await openApp(routes, { [gone]: GONE });
      await userAct?.();

      await waitFor(() => expect(stack()).toEqual(['LoginScreen']));
      // Shows that the refused endpoint was really asked, so the sign-out cannot have come from a
      // screen that never loaded. The prefix match leaves room for a query after the path.
      expect(sent.some((request) => request.path.startsWith(gone))).toBe(true);
      await waitFor(() => expect(toasts.texts()).toEqual([ENDED]));
      expect(store.data.has(USER_ID)).toBe(false);
      expect(tokens.data.has(SESSION_TOKEN_KEY)).toBe(false);
      // The screen whose request was refused says nothing more: no error over the sign-in.
      expect(alerts.shown).toEqual([]);
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
    },
  );

  it('when several requests of one screen are refused together, then the session ends once', async () => {
    signedIn();
    await openApp([{ name: 'MyFolderScreen' }, { name: 'ScanTermineScreen', params: { id: TICKET } }], {
      '/api/ticket.php': GONE,
      '/api/categorie.php': GONE,
    });
    await waitFor(() => expect(stack()).toEqual(['LoginScreen']));
    // Lets callbacks still pending run first; a second toast from the other refusal would then be
    // in the list and fail the exact comparison.
    await act(async () => {});
    expect(toasts.texts()).toEqual([ENDED]);
  });
});

describe('a screen that needs a signed-in user, opened without one', () => {
  // The extra brackets make each stack a single argument; without them it.each would spread the
  // routes over several parameters.
  it.each([
    [[{ name: 'MyFolderScreen' }]],
    [[{ name: 'Home' }, { name: 'LoginScreen' }, { name: 'MyFolderScreen' }, { name: 'SettingsScreen' }]],
    [[{ name: 'TicketsScreen', params: { category: FOLDER } }]],
  ] as StackRoute[][][])(
    'when the stack %j is opened, then it starts over at Home and asks the service nothing',
    async (routes) => {
      await openApp(routes);
      await waitFor(() => expect(stack()).toEqual(['Home']));
      expect(await screen.findByTestId('splash-video')).toBeTruthy();
      // signedInOnly draws an empty view until it finds a user id, so the wrapped screens never
      // mount and have nothing to send.
      expect(sent).toEqual([]);
    },
  );

  it('when a link names the settings, then it starts over at Home', async () => {
    await openApp([{ name: 'Home' }]);
    act(() => urlOpener.receive('vellumo://SettingsScreen'));
    await waitFor(() => expect(stack()).toEqual(['Home']));
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('when the user is signed in, then the same address opens the screen itself', async () => {
    signedIn();
    await openApp([{ name: 'SettingsScreen' }]);
    expect(await screen.findByTestId('settings-logout')).toBeTruthy();
    expect(stack()).toEqual(['SettingsScreen']);
  });
});
