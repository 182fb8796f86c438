/*
 * Drives the sign-in, registration and reset screens inside a rendered navigation stack, with
 * fakes for the service, stores, alerts, toasts and back key. A test sets the service's replies,
 * types and presses by test id, then checks the alerts, the stack of route names, the requests
 * sent and what was stored. The setup before each test fixes the language to English, because the
 * expected texts are English, and empties both stores. Console output is captured too, so that the
 * tests can check that a typed password was not logged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '../../../i18n';
import { alerts } from '../../../platform/alerts/fake';
import { backKey } from '../../../platform/backKey/fake';
import { kvStore } from '../../../platform/kvstore';
import type { createFakeKeyValueStore } from '../../../platform/kvstore/fake';
import { secureStore } from '../../../platform/secureStore';
import type { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { toasts } from '../../../platform/toast/fake';
import { SESSION_TOKEN_KEY } from '../../../service';
import { USER_ID } from '../../../storage';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { fakeService, renderStack, type Route } from '../../../testing/renderStack';

/**
 * The flows import this same store object, so what they write shows up here. The cast relies on
 * the module resolving to its fake under Jest, and gives access to the `data` map.
 */
const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;
const tokens = secureStore as ReturnType<typeof createFakeSecureStore>;
const screens = { LoginScreen, RegisterScreen, ForgotPasswordScreen };
/**
 * React Native's fetch rejects with a TypeError of this text when a request cannot go out. Given
 * as a route, it makes the request fail instead of answering.
 */
const offline = () => new TypeError('Network request failed');

let logged: string[];
beforeEach(async () => {
  await changeLanguage('en');
  store.data.clear();
  tokens.data.clear();
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // String(error) would drop the stack, so message and stack are joined by hand; a password
    // hidden in a stack would otherwise escape the log checks.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
    });
  }
});
// Gives the console its real methods back; the next test installs new spies with an empty
// `logged`.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Sets the whole text of the field in one event, so a test never passes through half-typed values.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * One line per alert, such as `Error: Account locked`. Comparing the whole list also catches a
 * second alert shown by mistake.
 */
const alertTexts = () => alerts.shown.map((a) => `${a.title}: ${a.message}`);

describe('LoginScreen', () => {
  // One row of the sign-in table. `alert` and `lands` are alternatives: a row with `alert` expects
  // to stay on the sign-in screen, any other row needs `lands` and also `login`, because the
  // assertions read the user id from it. A row without `login` expects that no request is sent.
  type Case = {
    when: string;
    email?: string;
    password?: string;
    login?: Route;
    tickets?: Route;
    alert?: string;
    lands?: 'MyFolderScreen' | 'VellumoScreen';
    flag?: boolean;
  };
  // The default id is a number and one row passes the text '12', which covers both forms that
  // userIdText accepts.
  const ok = (userId: unknown = 7): Route => ({
    body: { success: true, user: { user_id: userId }, token: 'tk' },
  });
  // Once the sign-in is accepted, the ticket query decides only the landing screen and the flag:
  // 500, no network and a non-JSON body all land on VellumoScreen without an alert. For a refused
  // sign-in, a 401 takes its text from `error`, while an ok answer with success false takes it
  // from `message`.
  const cases: Case[] = [
    { when: 'the password is empty', password: '', alert: 'Please fill in all fields.' },
    { when: 'the e-mail is empty', email: '', alert: 'Please fill in all fields.' },
    {
      when: 'the user has tickets',
      login: ok(7),
      tickets: { body: { message: 'oui' } },
      lands: 'MyFolderScreen',
      flag: true,
    },
    {
      when: 'the user has no ticket (empty object)',
      login: ok('12'),
      tickets: { body: {} },
      lands: 'VellumoScreen',
    },
    {
      when: 'the user has no ticket (empty list)',
      login: ok(),
      tickets: { body: [] },
      lands: 'VellumoScreen',
    },
    {
      when: 'the ticket query answers 500',
      login: ok(),
      tickets: { status: 500, body: {} },
      lands: 'VellumoScreen',
    },
    { when: 'the ticket query finds no network', login: ok(), tickets: offline(), lands: 'VellumoScreen' },
    {
      when: 'the ticket query answers a body that is not JSON',
      login: ok(),
      tickets: { raw: '<html>' },
      lands: 'VellumoScreen',
    },
    {
      when: 'the answer is 401 with an error text',
      login: { status: 401, body: { error: 'Wrong password' } },
      alert: 'Wrong password',
    },
    {
      when: 'the answer is 401 without an error text',
      login: { status: 401, body: {} },
      alert: 'An error occurred.',
    },
    {
      when: 'the answer is ok with success false and no message',
      login: { body: { success: false } },
      alert: 'Incorrect credentials.',
    },
    {
      when: 'the answer is ok with success false and a message',
      login: { body: { success: false, message: 'Account locked' } },
      alert: 'Account locked',
    },
    { when: 'there is no network', login: offline(), alert: 'Incorrect email or password' },
    {
      when: 'a 502 answer is an HTML page',
      login: { status: 502, raw: '<h1>Bad gateway</h1>' },
      alert: 'Incorrect email or password',
    },
    {
      when: 'an accepted answer carries no user id',
      login: { body: { success: true } },
      alert: 'An error occurred.',
    },
  ];

  // Adds the second half of the test name, which depends on the kind of row: the ticket row reads
  // "MyFolderScreen opens and the flag is kept".
  const named = cases.map((c) => ({
    ...c,
    outcome: c.alert
      ? `the alert says "${c.alert}"`
      : `${c.lands} opens${c.flag ? ' and the flag is kept' : ''}`,
  }));
  it.each(named)('when $when, then $outcome', async (c) => {
    // An empty-field row has no `login`; the 500 is there for a request that should not happen,
    // and the check on `service.sent` would report it.
    const service = fakeService({
      '/api/login.php': c.login ?? { status: 500 },
      '/api/ticket.php': c.tickets ?? { body: {} },
    });
    const view = renderStack(['Home', 'LoginScreen'], screens);
    // Texts go out as typed: no trimming.
    type('login-email', c.email ?? ' Ana@Example.ch ');
    // `??` keeps the empty text of an empty-field row. With `||` the default password would take
    // its place and the form would be sent.
    type('login-password', c.password ?? 's3cret pass');

    fireEvent.press(screen.getByTestId('login-submit'));

    if (c.alert) {
      await waitFor(() => expect(alertTexts()).toEqual([`Error: ${c.alert}`]));
      expect(view.stack()).toEqual(['Home', 'LoginScreen']);
      expect(toasts.shown).toEqual([]);
      // handleLogin stores the id after its last check on the answer, so even the accepted answer
      // without a user id must leave the key absent.
      expect(store.data.has(USER_ID)).toBe(false);
      if (!c.login) expect(service.sent).toEqual([]);
    } else {
      // The sign-in screen stays in the stack below the landing screen, so three names are
      // expected.
      await waitFor(() => expect(view.stack()).toEqual(['Home', 'LoginScreen', c.lands]));
      // The store and the query string hold text, so the number 7 in the answer is expected as '7'
      // in both.
      const userId = String((c.login as { body: { user: { user_id: unknown } } }).body.user.user_id);
      expect(alerts.shown).toEqual([]);
      expect(toasts.shown).toEqual([{ kind: 'short', text: 'Login successful.' }]);
      // Comparing the whole list fixes the order and the count: one sign-in, then one ticket query
      // that carries the id just received.
      expect(service.sent).toEqual([
        {
          method: 'POST',
          path: '/api/login.php',
          body: { email: ' Ana@Example.ch ', password: 's3cret pass' },
        },
        { method: 'GET', path: `/api/ticket.php?id_user=${userId}`, body: undefined },
      ]);
      expect(store.data.get(USER_ID)).toBe(userId);
      // routeAfterSignIn opens the folders before it writes the flag, so the stack can be right
      // while the flag is still missing; hence a second wait. For user 7 the key is `7_ticket`. In
      // rows without a flag the key must be undefined, which also holds before any write.
      await waitFor(() => expect(store.data.get(`${userId}_ticket`)).toBe(c.flag ? 'true' : undefined));
      // The client keeps the session token; no screen stores it anywhere else.
      expect(tokens.data.get(SESSION_TOKEN_KEY)).toBe('tk');
      expect([...store.data.values()]).not.toContain('tk');
    }
    // Checked for both outcomes, because the failure paths write to the log. Searching for a part
    // of the password also finds it inside a longer line.
    expect(logged.filter((line) => line.includes('s3cret'))).toEqual([]);
  });

  it('when the eye control is pressed, then the password shows in clear and the control offers to mask it', () => {
    renderStack(['LoginScreen'], screens);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The button is found by its accessible name, which states what the next press does, so the
    // name must change together with the masking.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    // Automatic capitals would alter the address, and the text is sent exactly as typed.
    expect(screen.getByTestId('login-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
  });

  it('when the links are pressed, then they open the reset and registration screens', () => {
    const view = renderStack(['Home', 'LoginScreen'], screens);
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(view.stack()).toEqual(['Home', 'LoginScreen', 'ForgotPasswordScreen']);
    fireEvent.press(screen.getByTestId('forgot-cancel'));
    expect(view.stack()).toEqual(['Home', 'LoginScreen']);
    // Both links open the same screen. The way back must return to the sign-in screen already in
    // the stack; pushing another one would give the second round a longer stack.
    for (const id of ['login-no-account', 'login-create-account']) {
      fireEvent.press(screen.getByTestId(id));
      expect(view.stack()).toEqual(['Home', 'LoginScreen', 'RegisterScreen']);
      fireEvent.press(screen.getByTestId('register-have-account'));
      expect(view.stack()).toEqual(['Home', 'LoginScreen']);
    }
  });

  it('when the back key is pressed, then the exit prompt shows; "Cancel" stays, "Yes" closes the app', () => {
    const view = renderStack(['Home', 'LoginScreen'], screens);
    // True means the key was handled, so the platform's own back action does not follow.
    expect(backKey.press()).toBe(true);
    expect(alerts.last()).toMatchObject({
      title: 'Attention!',
      message: 'Do you really want to leave VellumoApp?',
    });
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);

    // "Cancel" has no onPress in useExitPrompt, so closing the alert is its whole effect.
    alerts.press('Cancel');
    expect(backKey.exits).toBe(0);
    expect(view.stack()).toEqual(['Home', 'LoginScreen']);

    // The handler is still registered after "Cancel", so a second press must bring the prompt
    // back.
    backKey.press();
    alerts.press('Yes');
    expect(backKey.exits).toBe(1);
  });

  it('when another screen is on top, then the back key is left to the navigator', () => {
    const view = renderStack(['Home', 'LoginScreen'], screens);
    // useFocusEffect removes the handler when the screen loses the focus, although the screen
    // stays mounted below. A handler left behind would ask about leaving the app from the
    // registration screen.
    expect(backKey.handlerCount()).toBe(1);
    fireEvent.press(screen.getByTestId('login-create-account'));
    expect(backKey.handlerCount()).toBe(0);
    // This navigation does not come from a fired event, so act is needed to run the focus effects
    // before the count is read.
    act(() => view.ref.goBack());
    expect(backKey.handlerCount()).toBe(1);
  });
});

describe('RegisterScreen', () => {
  // The fields are address, password, retyped password and terms ticked. The first row breaks two
  // rules, and the empty-field text wins. The comparison of passwords is exact, so 'pw' and 'pW'
  // do not match.
  it.each([
    { fields: ['a@b.ch', '', '', false], alert: 'Please fill in all fields.' },
    { fields: ['a@b.ch', 'pw', '', true], alert: 'Please fill in all fields.' },
    { fields: ['', 'pw', 'pw', true], alert: 'Please fill in all fields.' },
    // The password check comes before the terms check.
    { fields: ['a@b.ch', 'pw', 'pw2', false], alert: 'Passwords do not match.' },
    { fields: ['a@b.ch', 'pw', 'pW', true], alert: 'Passwords do not match.' },
    { fields: ['a@b.ch', 'pw', 'pw', false], alert: 'You must accept the terms of service.' },
  ] as const)('when the form is $fields, then "$alert" and no request', ({ fields, alert }) => {
    const service = fakeService({});
    renderStack(['LoginScreen', 'RegisterScreen'], screens);
    const [email, password, retyped, ticked] = fields;
    type('register-email', email);
    type('register-password', password);
    type('register-retyped', retyped);
    if (ticked) fireEvent.press(screen.getByTestId('register-terms-box'));

    fireEvent.press(screen.getByTestId('register-submit'));
    // No wait is needed: handleRegister runs its form checks before its first await, so the alert
    // is already there when the press returns.
    expect(alertTexts()).toEqual([`Error: ${alert}`]);
    expect(service.sent).toEqual([]);
  });

  // Registration shows only the `error` text of a refusal, so the row with `message` 'x' gets the
  // general text. The non-JSON row has status 500 but still gets the network text, because an
  // unreadable body counts as no answer.
  it.each([
    {
      when: 'the service refuses with an error text',
      reply: { status: 409, body: { error: 'Email taken' } },
      alert: 'Email taken',
    },
    {
      when: 'the service refuses without one',
      reply: { status: 400, body: { message: 'x' } },
      alert: 'An error occurred.',
    },
    { when: 'there is no network', reply: offline(), alert: 'A network error occurred. Please try again.' },
    {
      when: 'the body is not JSON',
      reply: { status: 500, raw: 'oops' },
      alert: 'A network error occurred. Please try again.',
    },
  ])('when $when, then the alert says "$alert" and the form stays', async ({ reply, alert }) => {
    fakeService({ '/api/create_acount.php': reply });
    const view = renderStack(['LoginScreen', 'RegisterScreen'], screens);
    type('register-email', 'a@b.ch');
    type('register-password', 'pw');
    type('register-retyped', 'pw');
    fireEvent.press(screen.getByTestId('register-terms-box'));
    fireEvent.press(screen.getByTestId('register-submit'));

    await waitFor(() => expect(alertTexts()).toEqual([`Error: ${alert}`]));
    expect(view.stack()).toEqual(['LoginScreen', 'RegisterScreen']);
    // The typed address must survive the failure, so that the user can try again without filling
    // the form anew.
    expect(screen.getByTestId('register-email').props.value).toBe('a@b.ch');
  });

  it('when the account is created, then the toast shows and the sign-in screen comes back, nothing stored', async () => {
    const service = fakeService({ '/api/create_acount.php': { status: 201, body: { success: true } } });
    const view = renderStack(['Home', 'LoginScreen', 'RegisterScreen'], screens);
    type('register-email', 'new@b.ch');
    type('register-password', 'pw pw');
    type('register-retyped', 'pw pw');
    fireEvent.press(screen.getByTestId('register-terms-box'));
    fireEvent.press(screen.getByTestId('register-submit'));

    // The registration screen is gone and LoginScreen appears once: the flow goes back to the
    // existing screen.
    await waitFor(() => expect(view.stack()).toEqual(['Home', 'LoginScreen']));
    expect(toasts.shown).toEqual([{ kind: 'short', text: 'Registration successful.' }]);
    expect(service.sent).toEqual([
      { method: 'POST', path: '/api/create_acount.php', body: { email: 'new@b.ch', password: 'pw pw' } },
    ]);
    // Unlike sign-in, registration keeps no user id; the new user still has to sign in.
    expect(store.data.size).toBe(0);
    expect(logged.filter((line) => line.includes('pw pw'))).toEqual([]);
  });
});

describe('ForgotPasswordScreen', () => {
  it('when the e-mail is empty, then "Please enter a valid email address." and no request', () => {
    const service = fakeService({});
    renderStack(['LoginScreen', 'ForgotPasswordScreen'], screens);
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(alertTexts()).toEqual(['Error: Please enter a valid email address.']);
    expect(service.sent).toEqual([]);
  });

  it('when the link is sent, then the success alert shows over the sign-in screen', async () => {
    const service = fakeService({ '/api/forgot.php': { body: { message: 'ok' } } });
    const view = renderStack(['Home', 'LoginScreen', 'ForgotPasswordScreen'], screens);
    expect(screen.getByTestId('forgot-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      placeholder: expect.stringContaining('@'),
    });
    type('forgot-email', 'ana@b.ch');
    fireEvent.press(screen.getByTestId('forgot-submit'));

    // The title is part of the compared text, which tells this alert from the failures, whose
    // title is Error.
    await waitFor(() => expect(alertTexts()).toEqual(['Success: A reset link has been sent to your email.']));
    expect(view.stack()).toEqual(['Home', 'LoginScreen']);
    expect(service.sent).toEqual([{ method: 'POST', path: '/api/forgot.php', body: { email: 'ana@b.ch' } }]);
  });

  // A body that is not JSON counts as no answer, so it gets the same text as a missing network and
  // not the refusal text.
  it.each([
    {
      when: 'the service refuses with a message',
      reply: { status: 404, body: { message: 'Unknown address' } },
      alert: 'Unknown address',
    },
    {
      when: 'the service refuses without one',
      reply: { status: 404, body: {} },
      alert: 'Incorrect credentials.',
    },
    { when: 'there is no network', reply: offline(), alert: 'An error occurred.' },
    { when: 'the body is not JSON', reply: { raw: '' }, alert: 'An error occurred.' },
  ])('when $when, then the alert says "$alert" and the screen stays', async ({ reply, alert }) => {
    fakeService({ '/api/forgot.php': reply });
    const view = renderStack(['LoginScreen', 'ForgotPasswordScreen'], screens);
    type('forgot-email', 'ana@b.ch');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(alertTexts()).toEqual([`Error: ${alert}`]));
    expect(view.stack()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  });
});

describe('Enter in a field', () => {
  // Each form is filled completely, since an empty field would end in an alert with no request to
  // check. `terms` exists only on the form with a box to tick.
  const forms = [
    {
      route: 'LoginScreen',
      fields: { 'login-email': 'ana@b.ch', 'login-password': 'pw' },
      path: '/api/login.php',
    },
    {
      route: 'RegisterScreen',
      fields: { 'register-email': 'ana@b.ch', 'register-password': 'pw', 'register-retyped': 'pw' },
      terms: true,
      path: '/api/create_acount.php',
    },
    { route: 'ForgotPasswordScreen', fields: { 'forgot-email': 'ana@b.ch' }, path: '/api/forgot.php' },
  ] as const;
  // Makes one case for each field, not each form: two for sign-in, three for registration and one
  // for reset, six in all.
  const cases = forms.flatMap((form) => Object.keys(form.fields).map((field) => ({ ...form, field })));

  it.each(cases)('when Enter is pressed in $field, then $route sends its form', async (c) => {
    // A refusal keeps the flow short: it ends in one alert on the same screen.
    const service = fakeService({ [c.path]: { status: 500, body: {} } });
    renderStack(['Home', c.route], screens);
    for (const [id, text] of Object.entries(c.fields)) type(id, text);
    if ('terms' in c) fireEvent.press(screen.getByTestId('register-terms-box'));

    // Calls the field's onSubmitEditing, as Enter does, without touching the submit button.
    fireEvent(screen.getByTestId(c.field), 'submitEditing');
    await waitFor(() => expect(service.sent.map((s) => s.path)).toEqual([c.path]));
    // Waits for the flow to finish, so that its alert does not arrive after the test has ended.
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
  });
});
