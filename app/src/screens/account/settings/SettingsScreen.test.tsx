/*
 * Runs the settings screen in a navigation stack against platform fakes and a fake service. The
 * fakes are shared by the whole module, so `beforeEach` puts back a signed-in French user with
 * notifications permitted. A test seeds storage, permission or service replies before it renders,
 * because the screen reads them as it opens. Results are then read from what the fakes recorded,
 * from the rendered elements and from the stack of routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '../../../i18n';
import { kvStore } from '../../../platform/kvstore';
import type { createFakeKeyValueStore } from '../../../platform/kvstore/fake';
import { notifications } from '../../../platform/notifications';
import type { FakeNotifications } from '../../../platform/notifications/fake';
import { secureStore } from '../../../platform/secureStore';
import type { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { alerts } from '../../../platform/alerts/fake';
import { urlOpener } from '../../../platform/url/fake';
import { webPush } from '../../../platform/webPush/fake';
import { switchTarget } from '../../../platform/switchTarget/fake';
import { files } from '../../../platform/files/fake';
import { scheduleReminderNotifications } from '../../../notifications/ReminderNotifications';
import { SESSION_TOKEN_KEY } from '../../../service';
import { APP_LANG, NOTIFICATIONS_ENABLED, USER_ID, ledgerKey } from '../../../storage';
import { LanguageSelectionScreen } from '../../language/LanguageSelectionScreen';
import { SettingsScreen } from './SettingsScreen';
import { fakeService, renderStack } from '../../../testing/renderStack';

// Jest hoists this call above the imports, so the factory loads the fake with `requireActual`
// instead of using an imported name. The fake's `now` is the real time, to agree with the trigger
// dates the tests derive from `Date.now()`.
jest.mock('../../../platform/notifications', () => ({
  notifications: jest
    .requireActual('../../../platform/notifications/fake')
    .createFakeNotifications({ now: Date.now() }),
}));

/**
 * The casts change only the types: they expose the fakes' `data` and permission controls, and hold
 * only while these modules resolve to their fakes under Jest.
 */
const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;
const tokens = secureStore as ReturnType<typeof createFakeSecureStore>;
const scheduler = notifications as FakeNotifications;
/**
 * One day in milliseconds, 86,400,000, the unit of `Date.now()`.
 */
const DAY = 24 * 3600 * 1000;

// The language is changed before the store is cleared, so nothing that call may have stored
// survives. The store then holds exactly two entries, the user id and the language.
beforeEach(async () => {
  await changeLanguage('fr');
  store.data.clear();
  store.data.set(USER_ID, '7');
  store.data.set(APP_LANG, 'fr');
  tokens.data.clear();
  alerts.reset();
  urlOpener.reset();
  scheduler.setPermission('granted');
});

/**
 * The notifications switch as each side offers it: in the browser the whole row is the switch (the
 * drawn one is hidden from touch and screen readers), on Android the system's switch (`on`).
 */
function turnNotifications(on: boolean) {
  // Pressing the row asks for the opposite of the value shown, so `on` has an effect only in the
  // other branch.
  if (switchTarget.wholeRow) fireEvent.press(screen.getByTestId('settings-notifications'));
  else fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', on);
}
/**
 * Reads the state where the user would find it: from the row's accessibility state when the row is
 * the switch, otherwise from the switch itself.
 */
function notificationsShownOn(): boolean {
  if (switchTarget.wholeRow) {
    return screen.getByTestId('settings-notifications').props.accessibilityState?.checked === true;
  }
  // The state is taken from `value`, or from `on` when `value` is absent; anything but true counts
  // as off.
  const { value, on } = screen.getByTestId('notifications-switch').props;
  return (value ?? on) === true;
}

/**
 * The folders screen lies beneath so that going back has somewhere to land, and so that a test can
 * tell a return from a second copy pushed on top.
 */
function showSettings() {
  return renderStack(['MyFolderScreen', 'SettingsScreen'], { SettingsScreen });
}

describe('SettingsScreen', () => {
  // Only the exact text "true" turns the switch on. A missing entry and "TRUE" both read as off,
  // so the comparison must stay case-sensitive and the default must stay off.
  it.each([
    { label: 'missing', stored: undefined, on: false },
    { label: '"false"', stored: 'false', on: false },
    { label: '"TRUE"', stored: 'TRUE', on: false },
    { label: '"true"', stored: 'true', on: true },
  ])('when notificationsEnabled is $label, then the switch is on: $on', async ({ stored, on }) => {
    if (stored !== undefined) store.data.set(NOTIFICATIONS_ENABLED, stored);
    showSettings();
    // An empty async `act` lets the pending promises settle, so the stored value has reached the
    // switch before it is checked.
    await act(async () => {});
    expect(screen.getByTestId('notifications-switch').props.value).toBe(on);
  });

  // Follows one reminder through off and on. Its pending ids are noted first, must vanish when the
  // switch goes off, and must return unchanged when it goes on; an expired reminder in storage
  // must not join them.
  it('when the switch is turned off and on again, then the reminders still ahead come back under their former ids', async () => {
    store.data.set(NOTIFICATIONS_ENABLED, 'true');
    await scheduleReminderNotifications(new Date(Date.now() + 20 * DAY), 'Lampe', 'a-1', 'Rappel');
    const former = scheduler.pendingIds();
    // One reminder 20 days ahead yields two pending notifications, so the later comparison covers
    // both.
    expect(former).toHaveLength(2);
    // A reminder recorded earlier whose time has passed meanwhile stays gone.
    const pastId = `${ledgerKey('7', 'b-2')}_${Date.now() - DAY}`;
    // The ledger entry is a JSON list of ids, and each id is itself a key holding that reminder's
    // record. Both levels are seeded so that the expired reminder is left out for its date, not
    // for a missing record.
    store.data.set(ledgerKey('7', 'b-2'), JSON.stringify([pastId]));
    store.data.set(
      pastId,
      JSON.stringify({
        triggerDate: new Date(Date.now() - DAY).toISOString(),
        message: 'm',
        libelle: ledgerKey('7', 'b-2'),
        title: 't',
      }),
    );

    showSettings();
    // The switch starts from a value read asynchronously. Waiting for true makes the next event a
    // real change from on to off.
    const toggle = await screen.findByTestId('notifications-switch');
    await waitFor(() => expect(toggle.props.value).toBe(true));

    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(screen.getByTestId('notifications-switch').props.value).toBe(false);
    expect(store.data.get(NOTIFICATIONS_ENABLED)).toBe('false');
    // Nothing may remain scheduled while the choice is off, yet the next step expects the same ids
    // back.
    expect(scheduler.pendingIds()).toEqual([]);

    await act(async () => fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true));
    expect(store.data.get(NOTIFICATIONS_ENABLED)).toBe('true');
    // Sorted copies are compared because the order of rescheduling does not matter. An extra id,
    // such as the expired one, would fail this too.
    expect(scheduler.pendingIds().sort()).toEqual([...former].sort());
    // Turning notifications on must also leave the "default" channel in place.
    expect(scheduler.channels.has('default')).toBe(true);
  });

  // The same refusal is told in two ways: the browser text points to the site's settings and
  // offers only OK, while the Android text comes with a button that opens the app's settings.
  it.each([
    {
      os: 'web' as const,
      message:
        'Ce navigateur refuse les notifications de Vellumo : aucun rappel ne peut s’afficher. Autorisez-les dans les réglages du site (le cadenas à gauche de l’adresse), puis réactivez les notifications ici.',
      buttons: ['OK'],
    },
    {
      os: 'android' as const,
      message:
        'Le téléphone refuse les notifications de Vellumo : aucun rappel ne peut s’afficher. Autorisez-les dans les réglages de l’application, puis réactivez les notifications ici.',
      buttons: ['Annuler', 'Ouvrir les réglages'],
    },
  ])(
    'when notifications are refused on $os, then the switch stays off and the user is told how to allow them',
    async ({ os, message, buttons }) => {
      // The browser: the row is the switch, and no settings page of the app to open.
      if (os === 'web') {
        switchTarget.wholeRow = true;
        urlOpener.withoutSettings();
      }
      // The choice and the refusal are both in place before rendering, so the screen opens with
      // the switch off.
      store.data.set(NOTIFICATIONS_ENABLED, 'false');
      scheduler.setPermission('denied');
      showSettings();
      await act(async () => {});
      // The async `act` waits for the permission answer and the alert that follow the tap.
      await act(async () => turnNotifications(true));
      expect(notificationsShownOn()).toBe(false);
      // A refused attempt must not be stored as "true", or the stored choice would disagree with
      // the switch.
      expect(store.data.get(NOTIFICATIONS_ENABLED)).toBe('false');
      expect(alerts.last()).toMatchObject({ title: 'Notifications bloquées', message });
      // The labels are compared in order, so an added, missing or swapped button fails the test.
      expect(alerts.last()?.buttons?.map((b) => b.text)).toEqual(buttons);
      expect(screen.getByTestId('notifications-blocked')).toBeTruthy();
      if (os === 'android') {
        await act(async () => alerts.press('Ouvrir les réglages'));
        // The fake opener records the settings page as "settings:", which shows that the button
        // leads there and opens nothing else.
        expect(urlOpener.opened).toEqual(['settings:']);
      }
    },
  );

  // The stored choice alone does not decide the switch: "true" with a denied permission must show
  // off, with the explanation on screen and without any tap.
  it('when the switch was left on but the permission was taken back since, then it shows off and says why', async () => {
    store.data.set(NOTIFICATIONS_ENABLED, 'true');
    scheduler.setPermission('denied');
    showSettings();
    await act(async () => {});
    expect(screen.getByTestId('notifications-switch').props.value).toBe(false);
    expect(screen.getByTestId('notifications-blocked')).toBeTruthy();
  });

  // Missing push support is not a refusal. Permission is still granted from `beforeEach`, so the
  // switch does go on, and the alert only tells the limit.
  it('when the browser cannot take pushes, then turning notifications on says reminders show only while the app is open', async () => {
    switchTarget.wholeRow = true;
    urlOpener.withoutSettings();
    webPush.setUnsupported(true);
    store.data.set(NOTIFICATIONS_ENABLED, 'false');
    showSettings();
    await act(async () => {});
    await act(async () => turnNotifications(true));
    expect(notificationsShownOn()).toBe(true);
    expect(alerts.last()).toMatchObject({
      title: 'Notifications',
      message:
        'Les rappels s’afficheront tant que Vellumo est ouvert, mais ce navigateur ne peut pas les recevoir quand l’application est fermée.',
    });
  });

  it('when the screen opens, then the stored language code is shown and every entry leads to its route', async () => {
    // The interface stays French while the stored code is "en", so the label reads "Langue en".
    // This proves that the code comes from storage and not from the active language.
    store.data.set(APP_LANG, 'en');
    const view = showSettings();
    expect(await screen.findByLabelText('Langue en')).toBeTruthy();
    // Each pair is a row's test id and the route it must push. A renamed route has to be changed
    // here as well as in the screen.
    for (const [entry, route] of [
      ['settings-personal', 'ModifInfoScreen'],
      ['settings-language', 'ModifLangueScreen'],
      ['settings-trash', 'TicketSupScreen'],
      ['settings-reminders', 'RappelPremium'],
      ['settings-help', 'AideScreen'],
      ['settings-survey', 'SondageScreen'],
    ] as const) {
      fireEvent.press(screen.getByTestId(entry));
      expect(view.stack()).toEqual(['MyFolderScreen', 'SettingsScreen', route]);
      // Returning to settings after each press gives the next entry the same starting stack of two
      // screens.
      act(() => view.ref.goBack());
    }
    // Back to the folders screen beneath, not a second one on top.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(view.stack()).toEqual(['MyFolderScreen']);
  });

  it('when "About Vellumo" is pressed, then the service home page opens outside the app', async () => {
    showSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-about')));
    // The home page is the root of the service's base address, handed to the opener rather than
    // pushed as a route.
    expect(urlOpener.opened).toEqual(['http://127.0.0.1:8080/']);
  });

  // A status 500 means the service has not confirmed the sign-out, so the local session must not
  // be dropped.
  it('when the sign-out is answered with an error status, then userId stays and the dialog stays open', async () => {
    const service = fakeService({ '/api/logout.php': { status: 500, body: {} } });
    const view = showSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    expect(screen.getByText('Voulez-vous vraiment vous déconnecter de VellumoApp ?')).toBeTruthy();
    // Only this second press sends the request; the settings row merely opened the dialog.
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));

    // The screen also reads the reminder channels (a GET) when it gains the focus.
    expect(service.sent.filter((s) => s.method === 'POST')).toEqual([
      { method: 'POST', path: '/api/logout.php?id_user=7', body: undefined },
    ]);
    expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Une erreur est survenue.' });
    expect(store.data.get(USER_ID)).toBe('7');
    // The dialog stays so that the user can try again or cancel from where they were.
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    expect(view.stack()).toEqual(['MyFolderScreen', 'SettingsScreen']);
  });

  it('when the service cannot be reached at sign-out, then a network alert shows and nothing changes', async () => {
    // An error object instead of a reply makes the request fail without any status, as a lost
    // connection does. The alert therefore differs from the one for status 500.
    fakeService({ '/api/logout.php': new TypeError('Network request failed') });
    showSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));
    expect(alerts.last()).toMatchObject({
      title: 'Erreur',
      message: 'Une erreur réseau s’est produite. Veuillez réessayer.',
    });
    expect(store.data.get(USER_ID)).toBe('7');
  });

  // What belongs to the session goes, meaning the user id and the token in the secure store, while
  // the notifications choice stays on the device. The stack is replaced as a whole, so going back
  // cannot reach a signed-in screen.
  it('when the sign-out succeeds, then the sign-in screen is all the stack holds and only userId goes', async () => {
    fakeService({ '/api/logout.php': { status: 200, body: { success: true } } });
    store.data.set(NOTIFICATIONS_ENABLED, 'true');
    tokens.data.set(SESSION_TOKEN_KEY, 'tok');
    const view = showSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));

    // The stack is awaited because the navigation comes at the end of an asynchronous sign-out.
    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen']));
    expect(store.data.has(USER_ID)).toBe(false);
    expect(store.data.get(NOTIFICATIONS_ENABLED)).toBe('true');
    expect(tokens.data.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  // Unlike status 500, a 401 says the session is already gone. Keeping the user signed in would
  // leave them stuck, so the local sign-out goes ahead.
  it('when the service no longer knows the session at sign-out (401), then the user ends signed out all the same', async () => {
    fakeService({ '/api/logout.php': { status: 401, body: { message: 'Connectez-vous pour continuer.' } } });
    tokens.data.set(SESSION_TOKEN_KEY, 'tok');
    const view = showSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));

    await waitFor(() => expect(view.stack()).toEqual(['LoginScreen']));
    expect(store.data.has(USER_ID)).toBe(false);
    expect(tokens.data.has(SESSION_TOKEN_KEY)).toBe(false);
    // The service's 401 message must not surface, since the user got what they asked for.
    expect(alerts.shown).toEqual([]);
  });

  it('when English is chosen on the language screen and the user goes back, then this same settings screen shows "en"', async () => {
    // The real language screen is mounted under its route, so the choice passes through the code
    // the app uses rather than a seeded value.
    const view = renderStack(['MyFolderScreen', 'SettingsScreen'], {
      SettingsScreen,
      ModifLangueScreen: LanguageSelectionScreen,
    });
    expect(await screen.findByLabelText('Langue fr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-language'));
    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    fireEvent.press(screen.getByTestId('header-back'));

    // Both halves of the label change: "Langue" becomes "Language" and "fr" becomes "en". The
    // settings screen beneath must therefore refresh without being opened again.
    expect(await screen.findByLabelText('Language en')).toBeTruthy();
    expect(view.stack()).toEqual(['MyFolderScreen', 'SettingsScreen']);
  });

  describe('export and import', () => {
    // Picks, answers and deliveries are cleared for this group only, on top of the outer
    // `beforeEach`.
    beforeEach(() => files.reset());

    // Export takes two steps: the service is asked for a one-time link, then that link is
    // downloaded. The relative address in the reply must be joined to the service's base before
    // delivery, and the file name is taken over unchanged.
    it('when "Exporter mes données" is pressed, then the one-time address goes to the download', async () => {
      const service = fakeService({
        '/api/download_link.php': {
          body: { url: '/api/export.php?id_user=7&token=abc', file_name: 'vellumo-export-2026-12-25.zip' },
        },
      });
      showSettings();
      await act(async () => fireEvent.press(screen.getByTestId('settings-export')));
      // Settings also reads the reminder channels when it shows.
      expect(service.sent.find((r) => r.path === '/api/download_link.php')).toMatchObject({
        path: '/api/download_link.php',
        body: { kind: 'export', id_user: '7' },
      });
      expect(files.delivered).toEqual([
        {
          file: {
            url: 'http://127.0.0.1:8080/api/export.php?id_user=7&token=abc',
            fileName: 'vellumo-export-2026-12-25.zip',
            mimeType: 'application/zip',
          },
          // The session goes by header on the phone (the browser's cookie by itself).
          headers: expect.objectContaining({ 'Accept-Language': 'fr' }),
        },
      ]);
    });

    // Failure can strike at either step. With a refused link the service's own "Refusé." is shown;
    // with a good link and a failed download there is no service message, so the app's text stands
    // in.
    it.each([
      ['the service refuses the address', { status: 403, body: { message: 'Refusé.' } }, false, 'Refusé.'],
      [
        'the download fails',
        { body: { url: '/x', file_name: 'x.zip' } },
        true,
        "Le fichier n'a pas pu être téléchargé. Réessayez.",
      ],
    ])('when %s, then an alert says so', async (_label, reply, failDelivery, message) => {
      fakeService({ '/api/download_link.php': reply });
      // Set for both cases; with false, the alert can only come from the refused link.
      files.fail(failDelivery);
      showSettings();
      await act(async () => fireEvent.press(screen.getByTestId('settings-export')));
      expect(alerts.last()).toMatchObject({ title: 'Erreur', message });
    });

    // The report is the service's message followed by a line for each refused entry. Here one
    // refusal adds "• ../evil.jpg : " and its reason after a line break.
    it('when an archive is picked for "Importer", then it is sent and the report lists the refused entries', async () => {
      // The picked file and the upload's reply are both queued before the press, because the
      // import runs through in one go.
      files.pick({ name: 'backup.zip', source: 'file:///cache/backup.zip' });
      files.answer({
        status: 200,
        text: JSON.stringify({
          success: true,
          message: 'Import terminé : 2 ticket(s) ajouté(s), 0 déjà présent(s), 1 élément(s) refusé(s).',
          imported: 2,
          already: 0,
          folders_created: 1,
          refused: [{ entry: '../evil.jpg', reason: "chemin qui sort de l'archive refusé" }],
        }),
      });
      showSettings();
      await act(async () => fireEvent.press(screen.getByTestId('settings-import')));
      // The picked file is passed on untouched, and the user id travels in the address.
      expect(files.sent).toEqual([
        {
          file: { name: 'backup.zip', source: 'file:///cache/backup.zip' },
          url: 'http://127.0.0.1:8080/api/import.php?id_user=7',
        },
      ]);
      expect(alerts.last()).toMatchObject({
        title: 'Importer',
        message:
          "Import terminé : 2 ticket(s) ajouté(s), 0 déjà présent(s), 1 élément(s) refusé(s).\n• ../evil.jpg : chemin qui sort de l'archive refusé",
      });
    });

    // No file has been queued since the reset, so the first press acts as a cancelled picker: no
    // upload and no alert. The second press has a file and a 413 reply, whose message must appear
    // under the error title.
    it('when the picker is cancelled, then nothing is sent; a refused archive shows the reason', async () => {
      showSettings();
      await act(async () => fireEvent.press(screen.getByTestId('settings-import')));
      expect(files.sent).toEqual([]);
      expect(alerts.shown).toEqual([]);
      files.pick({ name: 'x.zip', source: 'file:///x.zip' });
      files.answer({
        status: 413,
        text: JSON.stringify({ message: "L'archive dépasse la taille permise (500 Mo)." }),
      });
      await act(async () => fireEvent.press(screen.getByTestId('settings-import')));
      expect(alerts.last()).toMatchObject({
        title: 'Erreur',
        message: "L'archive dépasse la taille permise (500 Mo).",
      });
    });
  });
});
