/*
 * Drives the launch screen inside a navigation stack with a faked service and fake timers, and
 * checks where the user ends up for each mix of stored keys and service answers. Each test seeds
 * the store, launches, moves the clock past the splash and then waits, because the store reads and
 * the request settle as promises after the timer fires. The stack's route names and the list of
 * sent requests are the evidence.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '../i18n';
import { kvStore } from '../platform/kvstore';
import type { createFakeKeyValueStore } from '../platform/kvstore/fake';
import { LoginScreen } from '../screens/account/signIn/LoginScreen';
import { fakeService, renderStack, type Route } from '../testing/renderStack';
import { USER_ID } from '../storage';
import { LandingPage } from './LandingPage';
import { SPLASH_MS } from './useLaunchRouting';

/**
 * jest.setup.ts puts the in-memory fake behind this import; the cast exposes its `data` and
 * `fail`, which the tests use to seed it and make it fail.
 */
const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;
const welcomeText = 'Your data is securely stored in a data center located in Switzerland.';

// The store lives as long as the test file, so both its contents and a failure switched on by an
// earlier test are undone here. English is set because the assertions match English text, and the
// console is muted because failed launches log.
beforeEach(async () => {
  jest.useFakeTimers();
  await changeLanguage('en');
  store.data.clear();
  store.fail(false);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * By default the service answers an empty object, which has no members: a signed-in user without
 * the flag would land on VellumoScreen.
 */
function launch(tickets: Route = { body: {} }) {
  const service = fakeService({ '/api/ticket.php': tickets });
  const view = renderStack(['Home'], { Home: LandingPage, LoginScreen });
  return { ...view, service };
}

/**
 * This only fires the splash timer; callers still have to await the routing that follows.
 */
const endSplash = () => act(() => jest.advanceTimersByTime(SPLASH_MS));

describe('LandingPage', () => {
  // A row without `stored` means user 7 is signed in with no has-tickets flag, and a row without
  // `asks` expects one request. For example, the list [{ id_ticket: 1 }] has one member, so it
  // leads to MyFolderScreen, while the 500 row carries message "oui" and still leads to
  // VellumoScreen, because the status is checked before the body is read.
  it.each([
    { when: 'nobody is signed in', stored: {}, lands: 'welcome', asks: false },
    {
      when: 'the has-tickets flag is set',
      stored: { [USER_ID]: '7', '7_ticket': 'true' },
      lands: 'MyFolderScreen',
      asks: false,
    },
    { when: 'the service answers an empty object', tickets: { body: {} }, lands: 'VellumoScreen' },
    { when: 'the service answers an empty list', tickets: { body: [] }, lands: 'VellumoScreen' },
    {
      when: 'the service answers message "oui"',
      tickets: { body: { message: 'oui' } },
      lands: 'MyFolderScreen',
    },
    {
      when: 'the service answers a non-empty list',
      tickets: { body: [{ id_ticket: 1 }] },
      lands: 'MyFolderScreen',
    },
    { when: 'the service answers null', tickets: { raw: 'null' }, lands: 'VellumoScreen' },
    { when: 'the body is not JSON', tickets: { raw: '<html>' }, lands: 'VellumoScreen' },
    { when: 'there is no network', tickets: new TypeError('Network request failed'), lands: 'VellumoScreen' },
    {
      when: 'the service answers 500 with members',
      tickets: { status: 500, body: { message: 'oui' } },
      lands: 'VellumoScreen',
    },
    {
      when: 'the service answers 401',
      tickets: { status: 401, body: { message: 'no session' } },
      lands: 'VellumoScreen',
    },
  ] as { when: string; stored?: Record<string, string>; tickets?: Route; lands: string; asks?: boolean }[])(
    'when $when, then the splash plays for five seconds and $lands follows',
    async ({ stored = { [USER_ID]: '7' }, tickets, lands, asks = true }) => {
      for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
      const view = launch(tickets);

      expect(screen.getByTestId('splash-video')).toBeTruthy();
      // One millisecond short of the end, nothing may have been asked or shown; the single
      // millisecond below then crosses the limit, which pins the duration exactly.
      act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
      expect(view.service.sent).toEqual([]);
      expect(screen.queryByText(welcomeText, { exact: false })).toBeNull();
      act(() => jest.advanceTimersByTime(1));

      // The welcome page is drawn by Home itself, so the stack keeps one route; the other
      // destinations are pushed above Home.
      if (lands === 'welcome') {
        expect(await screen.findByText(welcomeText, { exact: false })).toBeTruthy();
        expect(screen.queryByTestId('splash-video')).toBeNull();
        expect(view.stack()).toEqual(['Home']);
      } else {
        await waitFor(() => expect(view.stack()).toEqual(['Home', lands]));
      }
      // Comparing the whole list also catches a repeated request, not just a missing one.
      expect(view.service.sent).toEqual(
        asks ? [{ method: 'GET', path: '/api/ticket.php?id_user=7', body: undefined }] : [],
      );
    },
  );

  // The mocked VideoView keeps its props, so the player can be read from the view: loop and muted
  // come from the setup callback, play() from the effect that runs after mounting.
  it('when the splash shows, then its video covers the screen, loops muted and plays without controls', () => {
    launch();
    const video = screen.getByTestId('splash-video');
    expect(video.props).toMatchObject({ contentFit: 'cover', nativeControls: false });
    expect(video.props.player).toMatchObject({ loop: true, muted: true });
    expect(video.props.player.play).toHaveBeenCalled();
  });

  it('when the store cannot be read, then the welcome page shows as for nobody signed in', async () => {
    // A user id is stored before reads start failing, so the welcome page can only come from the
    // failure and not from an empty store.
    store.data.set(USER_ID, '7');
    store.fail(true);
    const view = launch();
    endSplash();
    expect(await screen.findByText(welcomeText, { exact: false })).toBeTruthy();
    expect(view.service.sent).toEqual([]);
  });

  it('when "Start" is pressed on the welcome page, then the sign-in screen opens above it', async () => {
    // The store is empty here, so the launch ends on the welcome page without asking the service.
    const view = launch();
    endSplash();
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    expect(view.stack()).toEqual(['Home', 'LoginScreen']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('when the launch screen leaves the stack before five seconds, then no routing happens', async () => {
    store.data.set(USER_ID, '7');
    const view = launch({ body: { message: 'oui' } });
    // Resetting the stack unmounts the launch screen while its timer is still pending. The stored
    // user and the "oui" answer would otherwise lead to MyFolderScreen, so a surviving timer would
    // show.
    act(() => view.ref.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    act(() => jest.advanceTimersByTime(3 * SPLASH_MS));
    // An empty async act lets pending promises settle, so late routing would appear before the
    // assertions below.
    await act(async () => {});
    expect(view.stack()).toEqual(['LoginScreen']);
    expect(view.service.sent).toEqual([]);
  });

  it('when the user comes back to the splash from the folders, then it routes again after five seconds', async () => {
    store.data.set(USER_ID, '7');
    store.data.set('7_ticket', 'true');
    const view = launch();
    endSplash();
    await waitFor(() => expect(view.stack()).toEqual(['Home', 'MyFolderScreen']));
    // Home stayed mounted under the folders, so going back does not mount it afresh; the launch
    // routing has to start a new splash period by itself.
    act(() => view.ref.goBack());
    // Checking that Home is alone first proves that the MyFolderScreen found below was pushed a
    // second time.
    expect(view.stack()).toEqual(['Home']);
    endSplash();
    await waitFor(() => expect(view.stack()).toEqual(['Home', 'MyFolderScreen']));
  });
});
