/*
 * Drives the three account screens inside a rendered navigation stack, with faked service answers
 * and in-memory stores, alerts and toasts. Each test sets the service's answers before rendering,
 * because the screens read the account as they open; it then types and presses, and checks the
 * requests sent, the alert shown, the stored values or the stack. The fakes are shared by all
 * tests, so `beforeEach` puts them back to a signed-in user with French texts. Toasts are not part
 * of that reset.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '../../../i18n';
import { kvStore } from '../../../platform/kvstore';
import type { createFakeKeyValueStore } from '../../../platform/kvstore/fake';
import { secureStore } from '../../../platform/secureStore';
import type { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { alerts } from '../../../platform/alerts/fake';
import { toasts } from '../../../platform/toast/fake';
import { SESSION_TOKEN_KEY } from '../../../service';
import { USER_ID } from '../../../storage';
import { ModifInfoScreen } from './ModifInfoScreen';
import { ModifMailScreen } from './ModifMailScreen';
import { ModifPassInfoScreen } from './ModifPassInfoScreen';
import { fakeService, renderStack, type Route } from '../../../testing/renderStack';

/**
 * The casts only give access to the fakes' `data` maps and convert nothing at run time: the
 * imports must already resolve to the fakes.
 */
const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;
const tokens = secureStore as ReturnType<typeof createFakeSecureStore>;
/**
 * The default answer to the account read. Tests spread their own routes after it, so a route with
 * the same path replaces this one.
 */
const ACCOUNT = { '/api/compte.php': { body: { email: 'anna@vellumo.ch' } } };
const screens = { ModifInfoScreen, ModifMailScreen, ModifPassInfoScreen };

beforeEach(async () => {
  // The tests compare literal French texts, so the language must be set before anything renders.
  await changeLanguage('fr');
  store.data.clear();
  // Stored as text, which is why the expected request bodies hold '7' and not the number 7.
  store.data.set(USER_ID, '7');
  tokens.data.clear();
  alerts.reset();
});

async function openMail(routes: Record<string, Route | Route[]> = {}) {
  const service = fakeService({ ...ACCOUNT, ...routes });
  const view = renderStack(['SettingsScreen', 'ModifInfoScreen', 'ModifMailScreen'], screens);
  // Waits for the loaded address, so that the test starts typing only after the account read has
  // finished.
  await waitFor(() => expect(screen.getByTestId('mail-current').props.value).toBe('anna@vellumo.ch'));
  return { ...view, service };
}

async function openPassword(routes: Record<string, Route> = {}) {
  const service = fakeService({ ...ACCOUNT, ...routes });
  const view = renderStack(['SettingsScreen', 'ModifInfoScreen', 'ModifPassInfoScreen'], screens);
  // This screen shows nothing of the loaded account to wait for, so an empty async `act` lets
  // pending promises and their state updates settle.
  await act(async () => {});
  return { ...view, service };
}

/**
 * Compares by prefix because a path may carry a query: "/api/update_password.php?id_user=7" is
 * found by "/api/update_password.php".
 */
const sentTo = (sent: { path: string }[], path: string) => sent.filter((s) => s.path.startsWith(path));

describe('account screen', () => {
  it('when it opens, then it shows the account e-mail and leads to the two editing screens', async () => {
    fakeService(ACCOUNT);
    const view = renderStack(['SettingsScreen', 'ModifInfoScreen'], screens);
    expect(await screen.findByText('anna@vellumo.ch')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-password'));
    // The editing screen lies on top of the account screen, so going back leads there.
    expect(view.stack()).toEqual(['SettingsScreen', 'ModifInfoScreen', 'ModifPassInfoScreen']);
  });

  it('when the deletion is confirmed, then userId goes and the sign-in screen is all the stack holds', async () => {
    const service = fakeService({ ...ACCOUNT, '/api/delete_acount.php': { body: { success: true } } });
    // Seeded so that the check at the end proves a removal; without a token it would pass even if
    // nothing had been cleared.
    tokens.data.set(SESSION_TOKEN_KEY, 'tok');
    const view = renderStack(['SettingsScreen', 'ModifInfoScreen'], screens);
    await screen.findByText('anna@vellumo.ch');
    fireEvent.press(screen.getByTestId('account-delete'));
    expect(screen.getByText('Voulez-vous vraiment Supprimer votre compte ?')).toBeTruthy();
    // The press starts asynchronous work, and the async `act` lets its promises run before the
    // test goes on.
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));

    // The whole stack is compared, not just the current route: no account screen may be left to go
    // back to.
    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen']));
    expect(sentTo(service.sent, '/api/delete_acount.php')).toEqual([
      { method: 'POST', path: '/api/delete_acount.php', body: { id_user: '7' } },
    ]);
    expect(store.data.has(USER_ID)).toBe(false);
    expect(tokens.data.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('when the deletion needs the password again, then a dialog asks for it, and once confirmed the account goes with a message', async () => {
    // The answer that asks for the password again: `password_required` tells it apart from a plain
    // refusal, which ends in an alert.
    const again = {
      status: 401,
      body: {
        message: 'Pour ce changement, saisissez à nouveau votre mot de passe.',
        password_required: true,
      },
    };
    // The list gives the deletion two answers in order: the first call gets the 401, the repeated
    // one succeeds.
    const service = fakeService({
      ...ACCOUNT,
      '/api/delete_acount.php': [again, { body: { success: true } }],
      '/api/confirm_password.php': { body: { success: true } },
    });
    tokens.data.set(SESSION_TOKEN_KEY, 'tok');
    // Needed here because `beforeEach` leaves toasts alone, and a message from an earlier test
    // could satisfy the `toContain` below.
    toasts.reset();
    const view = renderStack(['SettingsScreen', 'ModifInfoScreen'], screens);
    await screen.findByText('anna@vellumo.ch');
    fireEvent.press(screen.getByTestId('account-delete'));
    expect(
      screen.getByText(/Tous les tickets, images, dossiers et rappels du compte sont supprimés/),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));

    expect(await screen.findByTestId('password-prompt')).toBeTruthy();
    // The 401 alone neither signs the user out nor leaves the screen.
    expect(view.stack()).toEqual(['SettingsScreen', 'ModifInfoScreen']);
    fireEvent.changeText(screen.getByTestId('password-prompt-field'), 'my-password');
    await act(async () => fireEvent.press(screen.getByTestId('password-prompt-ok')));

    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen']));
    expect(sentTo(service.sent, '/api/confirm_password.php')).toEqual([
      { method: 'POST', path: '/api/confirm_password.php', body: { password: 'my-password', id_user: '7' } },
    ]);
    // One refused call and one repeated after the password was confirmed; the user does not press
    // delete a second time.
    expect(sentTo(service.sent, '/api/delete_acount.php')).toHaveLength(2);
    expect(toasts.texts()).toContain('Votre compte et toutes ses données ont été supprimés.');
  });

  it('when the password dialog is closed, then nothing is deleted and the user stays', async () => {
    const again = { status: 401, body: { message: 'x', password_required: true } };
    const service = fakeService({ ...ACCOUNT, '/api/delete_acount.php': again });
    const view = renderStack(['SettingsScreen', 'ModifInfoScreen'], screens);
    await screen.findByText('anna@vellumo.ch');
    fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
    await act(async () => fireEvent.press(await screen.findByTestId('password-prompt-cancel')));
    expect(screen.queryByTestId('password-prompt')).toBeNull();
    // Closing the prompt sends no confirmation, and the stored user id shows that the sign-in is
    // untouched.
    expect(sentTo(service.sent, '/api/confirm_password.php')).toEqual([]);
    expect(store.data.get(USER_ID)).toBe('7');
    expect(view.stack()).toEqual(['SettingsScreen', 'ModifInfoScreen']);
  });

  it('when the deletion is refused, then the user stays signed in with the dialog open', async () => {
    fakeService({ ...ACCOUNT, '/api/delete_acount.php': { status: 500, body: {} } });
    const view = renderStack(['SettingsScreen', 'ModifInfoScreen'], screens);
    // Pressed without waiting for the e-mail: the dialog does not depend on the account having
    // loaded.
    fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
    expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Une erreur est survenue.' });
    // The dialog stays open after the error, so the user can try again or cancel.
    expect(screen.getByTestId('delete-dialog')).toBeTruthy();
    expect(store.data.get(USER_ID)).toBe('7');
    expect(view.stack()).toEqual(['SettingsScreen', 'ModifInfoScreen']);
  });
});

describe('editing screens', () => {
  // Each row leaves exactly one of the two fields empty, for both screens, so a check of only the
  // first or only the second field would fail a row.
  it.each([
    ['the new e-mail', 'mail', '', 'b@vellumo.ch'],
    ['the retyped e-mail', 'mail', 'b@vellumo.ch', ''],
    ['the new password', 'password', '', 'secret'],
    ['the retyped password', 'password', 'secret', ''],
  ] as const)(
    'when %s is empty, then "Veuillez remplir tous les champs." shows and nothing is sent',
    async (_n, kind, first, second) => {
      const { service } = kind === 'mail' ? await openMail() : await openPassword();
      fireEvent.changeText(screen.getByTestId(`${kind}-new`), first);
      fireEvent.changeText(screen.getByTestId(`${kind}-retype`), second);
      await act(async () => fireEvent.press(screen.getByTestId(`${kind}-save`)));
      expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Veuillez remplir tous les champs.' });
      // Only POST requests are counted, because opening the screen has already sent the account
      // read.
      expect(service.sent.filter((s) => s.method === 'POST')).toEqual([]);
    },
  );

  it('when the two addresses differ only in letter case, then "Les nouveaux e-mails ne correspondent pas." shows and nothing is sent', async () => {
    const { service } = await openMail();
    // "Bob" and "bob" differ in one capital, which shows that the comparison does not fold letter
    // case.
    fireEvent.changeText(screen.getByTestId('mail-new'), 'Bob@vellumo.ch');
    fireEvent.changeText(screen.getByTestId('mail-retype'), 'bob@vellumo.ch');
    await act(async () => fireEvent.press(screen.getByTestId('mail-save')));
    expect(alerts.last()?.message).toBe('Les nouveaux e-mails ne correspondent pas.');
    expect(sentTo(service.sent, '/api/update_email.php')).toEqual([]);
  });

  it('when the new address is accepted, then it was sent as typed and "OK" opens the account screen', async () => {
    const view = await openMail({ '/api/update_email.php': { body: { success: true } } });
    // The leading space, the capital and the missing dot are deliberate: the request below must
    // hold the same text, neither trimmed, lowercased nor refused for its form.
    fireEvent.changeText(screen.getByTestId('mail-new'), ' Bob@x');
    fireEvent.changeText(screen.getByTestId('mail-retype'), ' Bob@x');
    await act(async () => fireEvent.press(screen.getByTestId('mail-save')));
    expect(sentTo(view.service.sent, '/api/update_email.php')).toEqual([
      { method: 'POST', path: '/api/update_email.php', body: { email: ' Bob@x', id_user: '7' } },
    ]);
    expect(alerts.last()).toMatchObject({
      title: 'Succès',
      message: 'Votre email a été modifié avec succès.',
    });
    // The alert's button does the navigating, so the route changes only after this press.
    act(() => alerts.press('OK'));
    expect(view.ref.getCurrentRoute()?.name).toBe('ModifInfoScreen');
  });

  it('when the new address is accepted and "OK" pressed, then the account screen beneath shows it, with no second one on top', async () => {
    // The two account answers are used in order: the first fills the screen on opening, the second
    // is what a read after the change gets.
    const view = await openMail({
      '/api/compte.php': [{ body: { email: 'anna@vellumo.ch' } }, { body: { email: 'bob@vellumo.ch' } }],
      '/api/update_email.php': { body: { success: true } },
    });
    fireEvent.changeText(screen.getByTestId('mail-new'), 'bob@vellumo.ch');
    fireEvent.changeText(screen.getByTestId('mail-retype'), 'bob@vellumo.ch');
    await act(async () => fireEvent.press(screen.getByTestId('mail-save')));
    act(() => alerts.press('OK'));

    // The account screen was already in the stack, so the new address can appear only if it reads
    // the account again.
    expect(await screen.findByText('bob@vellumo.ch')).toBeTruthy();
    // Comparing the full stack catches a second account screen pushed on top, which a check of the
    // current route would miss.
    expect(view.stack()).toEqual(['SettingsScreen', 'ModifInfoScreen']);
  });

  it('when both password fields hold one character, then that password is sent and "OK" opens the account screen', async () => {
    const view = await openPassword({ '/api/update_password.php': { body: { success: true } } });
    // One character is enough: the app applies no minimum length before sending.
    fireEvent.changeText(screen.getByTestId('password-new'), 'x');
    fireEvent.changeText(screen.getByTestId('password-retype'), 'x');
    await act(async () => fireEvent.press(screen.getByTestId('password-save')));
    // The user id travels twice, in the query and in the body.
    expect(sentTo(view.service.sent, '/api/update_password.php')).toEqual([
      { method: 'POST', path: '/api/update_password.php?id_user=7', body: { password: 'x', id_user: '7' } },
    ]);
    expect(alerts.last()?.message).toBe('Votre mot de passe a été modifié avec succès.');
    act(() => alerts.press('OK'));
    expect(view.ref.getCurrentRoute()?.name).toBe('ModifInfoScreen');
  });

  it('when the two passwords differ, then "Les mots de passe ne correspondent pas." shows and nothing is sent', async () => {
    const { service } = await openPassword();
    fireEvent.changeText(screen.getByTestId('password-new'), 'secret');
    // Differs from the first entry only in its capital letter.
    fireEvent.changeText(screen.getByTestId('password-retype'), 'Secret');
    await act(async () => fireEvent.press(screen.getByTestId('password-save')));
    expect(alerts.last()?.message).toBe('Les mots de passe ne correspondent pas.');
    expect(sentTo(service.sent, '/api/update_password.php')).toEqual([]);
  });

  it('when a password field is masked, then its own eye control shows it in clear', async () => {
    await openPassword();
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(false);
    // Each field keeps its own visibility: uncovering the first leaves the second masked.
    expect(screen.getByTestId('password-retype').props.secureTextEntry).toBe(true);
  });
});

describe('service answers', () => {
  // `fetch` rejects with a TypeError when the network fails, so this error stands for a request
  // that got no answer.
  const offline = new TypeError('Network request failed');

  // The rows fix which text wins: the service's own message if there is one, the credentials text
  // for a JSON error without one, and the general text when the body cannot be read or no answer
  // came.
  it.each([
    { label: 'an error without message', reply: { status: 403, body: {} }, text: 'Identifiants incorrects.' },
    {
      label: 'an error with a message',
      reply: { status: 403, body: { message: 'Session expirée' } },
      text: 'Session expirée',
    },
    {
      label: 'a body that is not JSON',
      reply: { status: 502, raw: '<html>' },
      text: 'Une erreur est survenue.',
    },
    { label: 'no answer', reply: offline, text: 'Une erreur est survenue.' },
  ])(
    'when the account screen loads and gets $label, then the alert reads "$text"',
    async ({ reply, text }) => {
      // `ACCOUNT` is left out, so the read made on opening is itself the call that fails.
      fakeService({ '/api/compte.php': reply });
      renderStack(['SettingsScreen', 'ModifInfoScreen'], screens);
      // No press triggers this alert; it follows the load, so the test has to wait for it.
      await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message: text }));
    },
  );

  // Both screens treat service errors alike but differ when no answer comes: the mail screen names
  // the network, the password screen shows the general text.
  it.each([
    {
      kind: 'mail',
      label: 'an error without message',
      reply: { status: 400, body: {} },
      text: 'Identifiants incorrects.',
    },
    {
      kind: 'mail',
      label: 'an error with a message',
      reply: { status: 400, body: { message: 'Adresse prise' } },
      text: 'Adresse prise',
    },
    {
      kind: 'mail',
      label: 'no answer',
      reply: offline,
      text: 'Une erreur réseau s’est produite. Veuillez réessayer.',
    },
    {
      kind: 'password',
      label: 'an error without message',
      reply: { status: 400, body: {} },
      text: 'Identifiants incorrects.',
    },
    {
      kind: 'password',
      label: 'a body that is not JSON',
      reply: { status: 500, raw: 'oops' },
      text: 'Une erreur est survenue.',
    },
    { kind: 'password', label: 'no answer', reply: offline, text: 'Une erreur est survenue.' },
  ] as const)(
    'when the $kind screen saves and gets $label, then the alert reads "$text" and the fields stay',
    async ({ kind, reply, text }) => {
      const path = kind === 'mail' ? '/api/update_email.php' : '/api/update_password.php';
      // Only the save path gets the failing reply; the account read still succeeds through
      // `ACCOUNT`, so the alert comes from saving.
      if (kind === 'mail') await openMail({ [path]: reply });
      else await openPassword({ [path]: reply });
      // The same non-empty text in both fields passes the checks for empty and differing entries,
      // so the request is really sent, on either screen.
      fireEvent.changeText(screen.getByTestId(`${kind}-new`), 'v@w');
      fireEvent.changeText(screen.getByTestId(`${kind}-retype`), 'v@w');
      await act(async () => fireEvent.press(screen.getByTestId(`${kind}-save`)));
      expect(alerts.last()).toMatchObject({ title: 'Erreur', message: text });
      // The typed value survives the failure, so the user can save again without retyping.
      expect(screen.getByTestId(`${kind}-new`).props.value).toBe('v@w');
    },
  );
});
