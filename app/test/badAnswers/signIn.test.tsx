/*
 * Covers the two places that ask whether the user has tickets, the launch and the moment after
 * sign-in, and the sign-in request itself. When the ticket query gives no clear yes, the user
 * still lands on the empty home, without that doubt being stored. When the sign-in answer is
 * unusable, the user stays on the form with an alert and no id is saved. The outcome is read from
 * the navigation stack, the fake store and the list of requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LandingPage } from '../../src/app/LandingPage';
import { SPLASH_MS } from '../../src/app/useLaunchRouting';
import { alerts } from '../../src/platform/alerts/fake';
import { LoginScreen } from '../../src/screens/account/signIn/LoginScreen';
import { USER_ID, hasTicketsKey } from '../../src/storage';
import { UNREADABLE, fakeFetch, renderScreen, type Reply, prepareEachTest, store } from './renderScreen';

jest.mock('../../src/platform/kvstore', () => ({
  kvStore: jest.requireActual('../../src/platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('../../src/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../src/platform/secureStore/fake').createFakeSecureStore(),
}));

// No seed is given, so a test starts signed out and stores a user itself if it needs one.
prepareEachTest();
// Placed in a hook so that real timers return even after a failed test; the sign-in tests further
// down rely on them.
afterEach(() => jest.useRealTimers());

// The ticket query tells only whether the user has tickets; none of these says so.
const NO_TICKET_WORD: { when: string; reply: Reply }[] = [
  ...UNREADABLE,
  { when: 'the body is a bare text', reply: { raw: '"oui"' } },
  { when: 'the service answers 500 with the word', reply: { status: 500, body: { message: 'oui' } } },
];

// The status counts as well as the body: a 500 holding "oui" must not be read as a yes.
describe('LandingPage under bad answers to the ticket query', () => {
  it.each(NO_TICKET_WORD)('when $when, then the splash gives way to the empty home', async ({ reply }) => {
    // Has to come before the render, otherwise the splash would start on a real timer that the
    // test cannot advance.
    jest.useFakeTimers();
    // Stored before the render, since the launch reads it to find out whether someone is signed
    // in.
    store.data.set(USER_ID, '7');
    const service = fakeFetch({ '/api/ticket.php': reply });
    const view = renderScreen([{ name: 'Home' }], { Home: LandingPage });

    // Skips the splash time at once. The async act also lets the promises that follow the timer
    // run on.
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    await waitFor(() => expect(view.stack()).toEqual(['Home', 'VellumoScreen']));
    // Shows that the empty home follows from the bad answer and not from a query that was skipped.
    expect(service.requests('/api/ticket.php')).toHaveLength(1);
    expect(view.crashes).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });
});

async function signIn() {
  fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.ch');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  // Fields are filled before the press, and the async act waits for the work the press starts. The
  // login screen must already be rendered.
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

/**
 * The id is a number here, while the store holds texts, so the tests below look for '7'.
 */
const ACCEPTED = { body: { success: true, user: { user_id: 7 } } };

describe('LoginScreen under bad answers', () => {
  it.each(NO_TICKET_WORD)(
    'when the ticket query after sign-in gets $when, then the user is signed in and lands on the empty home',
    async ({ reply }) => {
      fakeFetch({ '/api/login.php': ACCEPTED, '/api/ticket.php': reply });
      const view = renderScreen([{ name: 'LoginScreen' }], { LoginScreen });

      await signIn();
      await waitFor(() => expect(view.stack()).toEqual(['LoginScreen', 'VellumoScreen']));
      expect(store.data.get(USER_ID)).toBe('7');
      // The key must be absent altogether, since no answer has settled whether there are tickets.
      expect(store.data.has(hasTicketsKey('7'))).toBe(false);
      expect(view.crashes).toEqual([]);
    },
  );

  // These go from bodies that cannot be read to ones that nearly pass: 'true' as a text is not the
  // boolean, and an empty id or an object names no user.
  it.each([
    ...UNREADABLE,
    { when: 'the body is an empty list', reply: { body: [] } },
    { when: 'success comes as a text', reply: { body: { success: 'true', user: { user_id: 7 } } } },
    { when: 'the user is missing', reply: { body: { success: true } } },
    { when: 'the user is null', reply: { body: { success: true, user: null } } },
    { when: 'the user id is an object', reply: { body: { success: true, user: { user_id: {} } } } },
    { when: 'the user id is an empty text', reply: { body: { success: true, user: { user_id: '' } } } },
    { when: 'a refusal carries an object as its error', reply: { status: 401, body: { error: { a: 1 } } } },
  ] as { when: string; reply: Reply }[])(
    'when the sign-in gets $when, then an error alert shows and nobody is signed in',
    async ({ reply }) => {
      // The ticket query would answer yes, so a sign-in accepted by mistake would go on to it and
      // be caught by the request check below.
      const service = fakeFetch({ '/api/login.php': reply, '/api/ticket.php': { body: { message: 'oui' } } });
      const view = renderScreen([{ name: 'LoginScreen' }], { LoginScreen });

      await signIn();
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.last()?.title).toBe('Error');
      // Matters most for the refusal whose error is { a: 1 }: an object must not be handed to the
      // alert as its text.
      expect(typeof alerts.last()?.message).toBe('string');
      expect(alerts.last()?.message).not.toBe('');
      expect(view.stack()).toEqual(['LoginScreen']);
      expect(store.data.has(USER_ID)).toBe(false);
      expect(service.requests('/api/ticket.php')).toEqual([]);
      // The typed address stays, so the user can try again without entering it anew.
      expect(screen.getByTestId('login-email').props.value).toBe('ana@example.ch');
      expect(view.crashes).toEqual([]);
    },
  );
});
