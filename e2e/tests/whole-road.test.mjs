// The whole road of a new user in the browser, once in French and once in English: welcome page,
// registration, sign-in, a first folder, captures by camera and by file, the form, the folder's
// tickets and the image viewer, a share received by a second account, an edit, reminders and their
// notification, the notification switch, the trash, language, help, survey, account changes,
// sign-out and account deletion. Each stretch is a test of its own, on a fresh profile and fresh
// accounts, its tickets made through the service where the stretch does not make them itself. Every
// screen is photographed at the phone's size (e2e/artifacts/whole-road-<language>-<screen>.png) and
// checked with axe.
//
// The app starts in French at every load, whatever was chosen before. An English stretch therefore
// picks English in the settings right after signing in, and never reloads its page after that: it
// moves only through the app. The welcome page shows only at a load, so it is French only.
import assert from 'node:assert/strict';
import { newAccount, test as base, expect } from '../fixtures.mjs';
import {
  answerAlert,
  callService,
  captureByCamera,
  captureByFile,
  createFolderByService,
  createTicketByService,
  fillTicketForm,
  registerInApp,
  shownDay,
  signIn,
  signInOnScreen,
  waitForValue,
} from '../steps.mjs';

// The texts a person reads, as the catalogues give them. Some texts are the same in both languages:
// the toasts after a save, a move to the trash and a restore, the save notification's body, the
// folder count and "Restaurer".
const TEXTS = {
  fr: {
    welcome: 'Vos données sont stockées en toute sécurité dans un centre de données situé en Suisse.',
    start: 'Commencer',
    email: 'Email',
    password: 'Mot de passe',
    forgot: 'Mot de passe oublié ?',
    signInButton: 'Connexion',
    noAccount: "Vous n'avez pas encore de compte ?",
    createAccount: 'Créer un compte',
    registration: 'Inscription',
    retypePassword: 'Retaper le mot de passe',
    terms: 'Accepter les termes et conditions',
    haveAccount: 'Vous avez déjà un compte ?',
    registered: 'Inscription réussie',
    signedIn: 'Connexion réussie.',
    myTickets: 'Mes tickets',
    noTickets: "Vous n'avez pas de tickets enregistrés.",
    scanHint: 'Scanner vos tickets en cliquant sur le bouton ci-dessous, et enregistrez-les.',
    search: 'Recherche...',
    addFolder: 'Ajouter un dossier',
    create: 'Créer',
    cancel: 'Annuler',
    chooseOption: 'Choisissez une option',
    openCamera: 'Ouvrir la caméra',
    selectImage: 'Sélectionner une image',
    recording: 'Enregistrement',
    chooseFolder: 'Veuillez choisir une catégorie',
    warranty: 'Garantie',
    purchaseDate: "Date d'achat",
    save: 'Enregistrer',
    modify: 'Modifier',
    warrantyReminder: 'Rappel de garantie',
    reminders: 'Rappels',
    upcoming: 'Rappels à venir',
    details: 'Détails',
    share: 'Partager',
    shareTicket: 'Partager le ticket',
    delete: 'Supprimer',
    wantDelete: 'Êtes-vous sûr de vouloir supprimer ce ticket ?',
    inTrash: 'Ce ticket sera déplacé vers la corbeille',
    continue: 'Continuer',
    noTicket: 'Aucun ticket trouvé.',
    deletedTickets: 'Tickets supprimés',
    forGood: 'Ce ticket sera definitivement supprimé',
    settings: 'Paramètres du compte',
    general: 'Général',
    personal: 'Informations personnelles',
    notifications: 'Notifications',
    language: 'Langue',
    reminderList: 'Liste de rappels',
    about: 'À propos',
    help: 'Aide',
    survey: 'Sondage',
    aboutVellumo: 'À propos de Vellumo',
    logout: 'Déconnexion',
    chooseLanguage: 'Choisir la langue',
    french: 'Français',
    english: 'Anglais',
    faq: 'Questions fréquentes concernant Vellumo',
    faqIntro:
      'Sur cette page nous vous présentons les réponses aux principales questions concernant Vellumo. Cliquez sur le champ correspondant à votre question pour afficher la réponse.',
    opinion: 'Votre avis nous intéresse',
    youThink: "Que pensez-vous de l'application ?",
    leaveComment: 'Laisser un commentaire...',
    send: 'Envoyer',
    thanks: 'Merci',
    feedbackSent: 'Votre avis a été soumis avec succès.',
    error: 'Erreur',
    success: 'Succès',
    editMail: 'Modifier Email',
    newMail: 'Nouvel Email',
    retypeMail: 'Retaper votre nouvel Email',
    mailsDiffer: 'Les nouveaux e-mails ne correspondent pas.',
    mailChanged: 'Votre email a été modifié avec succès.',
    editPassword: 'Modifier mot de passe',
    newPassword: 'Nouveau mot de passe',
    passwordChanged: 'Votre mot de passe a été modifié avec succès.',
    // The service's own words, in the language the app asks it for.
    shared: 'Ticket partagé avec',
    shareMail: 'Vellumo : un ticket a été partagé avec vous',
    holdOn: 'Attention !',
    logoutQuestion: 'Voulez-vous vraiment vous déconnecter de VellumoApp ?',
    logoutButton: 'Se déconnecter',
    deleteAccount: 'Supprimer le compte',
    deleteQuestion: 'Voulez-vous vraiment Supprimer votre compte ?',
    deleteButton: 'Suppression',
  },
  en: {
    welcome: 'Your data is securely stored in a data center located in Switzerland.',
    start: 'Start',
    email: 'Email',
    password: 'Password',
    forgot: 'Forgot Password?',
    signInButton: 'Login',
    noAccount: "Don't have an account yet?",
    createAccount: 'Create an Account',
    registration: 'Registration',
    retypePassword: 'Retype Password',
    terms: 'Accept Terms and Conditions',
    haveAccount: 'Already have an account?',
    registered: 'Registration successful.',
    signedIn: 'Login successful.',
    myTickets: 'Vellumo',
    noTickets: 'You have no registered tickets.',
    scanHint: 'Scan your tickets by clicking the button below and save them.',
    search: 'Search...',
    addFolder: 'Add Folder',
    create: 'Create',
    cancel: 'Cancel',
    chooseOption: 'Choose an option',
    openCamera: 'Open the camera',
    selectImage: 'Select an image',
    recording: 'Recording',
    chooseFolder: 'Please choose a category',
    warranty: 'Warranty',
    purchaseDate: 'Date of purchase',
    save: 'Save',
    modify: 'Modify',
    warrantyReminder: 'Warranty reminder',
    reminders: 'Reminders',
    upcoming: 'Upcoming Reminders',
    details: 'Details',
    share: 'Share',
    shareTicket: 'Share ticket',
    delete: 'Delete',
    wantDelete: 'Are you sure you want to delete this ticket?',
    inTrash: 'This ticket will be moved to the trash',
    continue: 'Continue',
    noTicket: 'No ticket found.',
    deletedTickets: 'Deleted Tickets',
    forGood: 'This ticket will be permanently deleted',
    settings: 'Account Settings',
    general: 'General',
    personal: 'Personal Information',
    notifications: 'Notifications',
    language: 'Language',
    reminderList: 'Reminder List',
    about: 'About',
    help: 'Help',
    survey: 'Survey',
    aboutVellumo: 'About Vellumo',
    logout: 'Logout',
    chooseLanguage: 'Choose Language',
    french: 'French',
    english: 'English',
    faq: 'Frequently Asked Questions about Vellumo',
    faqIntro:
      'On this page, we present the answers to the main questions about Vellumo. Click on the field corresponding to your question to display the answer.',
    opinion: 'Your opinion matters to us',
    youThink: 'What do you think of the app?',
    leaveComment: 'Leave a comment...',
    send: 'Send',
    thanks: 'Thank you',
    feedbackSent: 'Your feedback has been successfully submitted.',
    error: 'Error',
    success: 'Success',
    editMail: 'Edit Email',
    newMail: 'New Email',
    retypeMail: 'Retype your new Email',
    mailsDiffer: 'New emails do not match.',
    mailChanged: 'Your email has been successfully changed.',
    editPassword: 'Edit Password',
    newPassword: 'New Password',
    passwordChanged: 'Your password has been successfully changed.',
    shared: 'Ticket shared with',
    shareMail: 'Vellumo: a ticket has been shared with you',
    holdOn: 'Attention!',
    logoutQuestion: 'Do you really want to log out of VellumoApp?',
    logoutButton: 'Log out',
    deleteAccount: 'Delete the account',
    deleteQuestion: 'Do you really want to delete your account?',
    deleteButton: 'Deletion',
  },
};
/**
 * The same toast is awaited after a new ticket, an edit and a restore from the trash, so seeing it
 * doesn't tell which of them ran. The tests pair it with a folder count or a look at the service.
 */
const SAVED_TOAST = 'Ticket enregistré avec succés';
/**
 * Shown both when a ticket moves to the trash and when it is deleted for good; the service's trash
 * list and a 404 on the ticket tell the two apart.
 */
const TRASHED_TOAST = 'Suppression effectué';
/**
 * `day` is a `YYYY-MM-DD` string, which `shownDay` turns into the form people read. The result is
 * compared with the notification's body as a whole, so punctuation and accents count.
 */
const savedNotice = (day) =>
  `Le ticket a bien été enregistré. La garantie arrive à échéance le ${shownDay(day)}.`;
/**
 * The localStorage key under which the reminders still to be shown are kept, as a JSON array whose
 * entries carry a `timestamp`; `pendingTimes` reads it.
 */
const PENDING = 'vellumo:pendingNotifications';
/**
 * Prices stay strings with two decimals, because they are compared as text with the service's
 * value and with the reminders row: `199.00` must come back as `199.00`, and a bare `199` would
 * fail. The item names differ between the two tickets, since several lookups find a ticket by its
 * item.
 */
const camera = { item: 'Aspirateur balai', store: 'Fust', price: '199.00', warranty: '2028-03-10' };
const picked = {
  item: 'Grille-pain',
  store: 'Coop City',
  price: '49.90',
  warranty: '2028-09-15',
  purchase: '2026-12-01',
};

/** Waits until each text is shown, exactly as given. */
async function seeAll(v, texts) {
  // The exact match keeps a short text from being met by a longer one, such as "Email" by
  // "Modifier Email". A text may stand more than once on a screen, hence `first()`. The texts are
  // awaited one after another, so they must still be there when their turn comes, which rules out
  // short-lived toasts.
  for (const text of texts) await v.text(text, { exact: true }).first().waitFor();
}

/**
 * From the settings, opens the language screen and picks `code`; `shown` are the texts shown until
 * then. Gives the texts of the new language.
 */
async function chooseLanguage(v, code, shown) {
  // The settings screen must be open already. The function ends on the language screen, and going
  // back is left to the caller.
  await v.testId('settings-language').click();
  await v.text(shown.chooseLanguage, { exact: true }).waitFor();
  // The radio is named in the language still in force: from French to English it is "Anglais",
  // from English to French it is "French". Passing the wrong `shown` would leave this waiting for
  // a name that isn't there.
  await v.role('radio', { name: code === 'fr' ? shown.french : shown.english }).click();
  const now = TEXTS[code];
  // The title in the new language shows that the screen has been drawn again before the radio and
  // the stored choice are checked.
  await v.text(now.chooseLanguage, { exact: true }).waitFor();
  await expect(v.testId(`language-${code}`)).toHaveAttribute('aria-checked', 'true');
  // Polled, because the choice may reach the storage a moment after the screen has changed.
  // Callers go on to other screens once it is written.
  await expect.poll(() => v.page.evaluate(() => localStorage.getItem('APP_LANG'))).toBe(code);
  return now;
}

/** The ticket records the app keeps in the browser's storage. */
const storedTickets = (h) =>
  h.page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => /_ticket_[0-9a-f-]{36}$/.test(key))
      .map((key) => JSON.parse(localStorage.getItem(key))),
  );

/** The service's copy of the ticket the app captured and uploaded with item `item`. */
async function ticketOf(h, account, item) {
  // `expect.poll` hands no value back to its caller, so the callback leaves the matching ticket in
  // this variable for the return.
  let found;
  await expect
    .poll(
      async () => {
        // The storage is read afresh on each round, since a captured ticket is first kept in the
        // browser and gets its service id only once it is uploaded.
        for (const record of await storedTickets(h)) {
          // `== null` covers both a null and an absent `id_online`. Without this skip the service
          // would be asked for a ticket it doesn't have yet.
          if (record.status !== 'uploaded' || record.id_online == null) continue;
          // The service answers with a list, of which the first entry is the ticket. An empty list
          // leaves `ticket` undefined, which the `?.` in the comparison below tolerates.
          const [ticket] = await callService(
            h.origin,
            account.token,
            'GET',
            `/api/ticket.php?id=${record.id_online}&id_user=${account.userId}`,
          );
          // The item's name is the only link between the record and the caller's wish, so it must
          // be unique within the account. With two of the same name the last one read would win.
          if (ticket?.nom === item) found = ticket;
        }
        // Undefined until a match is found, which keeps the poll going; after 30 seconds it fails
        // with the message naming the item.
        return found?.nom;
      },
      { message: `an uploaded ticket "${item}"`, timeout: 30_000 },
    )
    .toBe(item);
  return found;
}

/**
 * The times at which a reminder waits to be shown, each once. The reminders list arms its own
 * notification at the very times the saves did; switching on again brings back the saves' ones.
 */
const pendingTimes = (h) =>
  h.page.evaluate(
    (key) =>
      [...new Set(JSON.parse(localStorage.getItem(key) ?? '[]').map((entry) => entry.timestamp))].sort(
        (a, b) => a - b,
      ),
    PENDING,
  );

// The stretches stand on their own: the workers share them out.
base.describe.configure({ mode: 'parallel' });

// The body runs once per language while the file loads and registers the whole set of tests each
// time. `folderName`, `T` and `test` belong to their own round, so the fixtures and tests close
// over the right language.
for (const language of ['fr', 'en']) {
  // The name also feeds the folder search in the camera test, which types its first eight letters
  // in lower case, so both names must be longer than that.
  const folderName = language === 'fr' ? 'Garanties maison' : 'Home warranties';
  /** The texts of the road's language. */
  const T = TEXTS[language];

  // Each fixture hands the test a function instead of a finished value. The test can thus prepare
  // its folders and tickets first and choose the account and the moment of signing in itself.
  const test = base.extend({
    /**
     * Signs `account` in on the test's profile and, for English, picks English in the settings;
     * `reminders` switches them on there too. Ends on the folders, or with `emptyHome` on the home of
     * a user without tickets.
     */
    enter: async ({ h }, use) => {
      // What the account owns must be made before this is called: the screen reached after sign-in
      // depends on whether its folders hold a ticket, and the steps below branch on that screen.
      await use(async (account, { reminders = false, emptyHome = false } = {}) => {
        // No landing address is passed, because both the empty home and the folders are possible
        // here.
        await signIn(h, account);
        // A user whose folders hold no ticket lands on the empty home; the settings lead on to the folders.
        const toFolders = !emptyHome && /\/VellumoScreen$/.test(h.page.url());
        // A French run that needs no reminders and already stands where it should has nothing to
        // do in the settings. With a ticket in the account `toFolders` is false, and with
        // `emptyHome` it is false too. An English run always goes on, to change the language.
        if (language === 'fr' && !reminders && !toFolders) return;
        await h.testId('home-settings').click();
        await h.testId('settings-personal').waitFor();
        if (language === 'en') {
          // The app has just loaded and so speaks French, which makes the French texts the ones to
          // search by, even in the English run.
          await chooseLanguage(h, 'en', TEXTS.fr);
          await h.testId('header-back').click();
          // The wait makes sure that the settings are back before the switch, the sign-out or the
          // back button is used; the language screen has a `header-back` of its own.
          await h.testId('settings-personal').waitFor();
        }
        if (reminders) {
          await h.role('switch', { name: T.notifications }).click();
          // A test profile takes no pushes (incognito), which the app says.
          await answerAlert(h, T.notifications);
          // The switch is done only when its state is in the storage, as the string `true`.
          // Leaving earlier could let a test save a ticket while reminders still count as off.
          await expect
            .poll(() => h.page.evaluate(() => localStorage.getItem('notificationsEnabled')))
            .toBe('true');
        }
        if (emptyHome) {
          // Back to the home without a load, which would speak French again: out and in again.
          await h.testId('settings-logout').click();
          // Signing out is confirmed in a dialog; the sign-in form comes only after that. The page
          // isn't loaded anew on this way, so the chosen language stays in force.
          await h.testId('logout-confirm').click();
          await h.testId('login-screen').waitFor();
          // `signInOnScreen` fills the form that is already displayed, unlike `signIn` at the top.
          // The pattern demands the empty home, so an account with a ticket would fail here.
          await signInOnScreen(h, account, /\/app\/VellumoScreen$/);
          await h.testId('empty-home').waitFor();
        } else {
          // The settings' back button leads to the folders even when the settings were opened from
          // the empty home, which is how a user without tickets gets there.
          await h.testId('header-back').click();
          await h.page.waitForURL(/\/app\/MyFolderScreen$/);
        }
      });
    },

    /** A folder of the account's own, made through the service, named for the language. */
    folderOf: async ({ h }, use) => {
      // The id it resolves to is later compared with `String(ticket.id_categorie)` without
      // conversion, so it has to be a string.
      await use((account) => createFolderByService(h.origin, account, folderName));
    },

    /** Waits until the folder's tile counts `count` tickets. */
    folderTile: async ({ h }, use) => {
      // `hasText` looks for a part of the text, so "1 Tickets" would also accept "11 Tickets"; the
      // counts used here stay between 0 and 2. The plural stands for a count of one as well, in
      // both languages.
      await use((folderId, count) =>
        h
          .testId(`folder-${folderId}`)
          .filter({ hasText: `${count} Tickets` })
          .waitFor({ timeout: 15_000 }),
      );
    },

    /** Opens the folder from the folders screen. */
    openFolder: async ({ h }, use) => {
      // Works from the folders screen alone, as it clicks a folder's tile. The search field shows
      // that the folder is open, not that its tickets have arrived, so callers wait for those
      // themselves.
      await use(async (folderId) => {
        await h.testId(`folder-${folderId}`).click();
        await h.testId('tickets-search').waitFor();
      });
    },
  });

  test.describe(`the whole road in ${language === 'fr' ? 'French' : 'English'}`, () => {
    // The label sets the two languages apart, in line with the `whole-road-<language>` names of
    // the photographs; with a shared one, screens of the same name would collide.
    test.use({ label: `whole-road-${language}` });

    test('when a new visitor opens the app, then the splash, the welcome page, registration and sign-in lead to the empty home', async ({
      h,
      lookAt,
    }) => {
      // Met at a load, so in French in both runs.
      const F = TEXTS.fr;
      // Just credentials at this point: the account comes to exist when `registerInApp` sends the
      // form below. That is why this test doesn't ask for the `account` fixture.
      const alice = newAccount('alice');
      await h.open('/app/');
      await h.visible('[data-testid="splash"] video').waitFor({ timeout: 20_000 });
      await h.text(F.welcome).waitFor({ timeout: 20_000 });
      await h.role('button', { name: F.start }).waitFor();
      // The English run meets these same French screens, so its photographs would repeat the
      // French ones. It takes its own sign-in and registration pictures in the next test, after
      // choosing English.
      if (language === 'fr') await lookAt('welcome');

      await h.role('button', { name: F.start }).click();
      await h.testId('login-screen').waitFor();
      await seeAll(h, [F.email, F.password, F.forgot, F.signInButton, F.noAccount, F.createAccount]);
      if (language === 'fr') await lookAt('signin');

      await h.testId('login-create-account').click();
      await h.testId('register-screen').waitFor();
      await seeAll(h, [F.registration, F.retypePassword, F.haveAccount]);
      // Awaited outside `seeAll` and without an exact match, so the words are also found when they
      // are part of a longer text.
      await h.text(F.terms).first().waitFor();
      if (language === 'fr') await lookAt('register');
      await registerInApp(h, alice, { termsLabel: F.terms, successText: F.registered });

      // A new account has no ticket, so sign-in has to end on the empty home and not on the
      // folders.
      await signInOnScreen(h, alice, /\/app\/VellumoScreen$/);
      await h.text(F.signedIn, { exact: true }).waitFor();
      await h.testId('empty-home').waitFor();
      await seeAll(h, [F.myTickets, F.noTickets, F.scanHint]);
      // A placeholder is an attribute and no text of the page, so `seeAll` can't find it.
      await expect(h.testId('home-search')).toHaveAttribute('placeholder', F.search);
      if (language === 'fr') await lookAt('empty-home');
      // Placed last on purpose: it judges the errors gathered up to this moment, so a step added
      // after it would go unchecked.
      h.assertNoErrors();
    });

    // The title changes with the language because the way does: the French run goes back in the
    // browser, while the English one signs out and in again.
    test(
      language === 'fr'
        ? 'when the settings are opened from the empty home, then they read in French and switch the reminders on'
        : 'when English is chosen in the settings, then the settings, sign-in, registration and the empty home read in English',
      async ({ h, account, lookAt }) => {
        await signIn(h, account, /\/app\/VellumoScreen$/);
        await h.testId('home-settings').click();
        await h.testId('settings-personal').waitFor();
        if (language === 'en') {
          await chooseLanguage(h, 'en', TEXTS.fr);
          await lookAt('language');
          await h.testId('header-back').click();
          await h.testId('settings-personal').waitFor();
        }
        // The last entry is the bare code, `fr` or `en`, which the settings show for the language
        // in force. It is matched exactly, as the other texts are.
        await seeAll(h, [
          T.settings,
          T.general,
          T.personal,
          T.notifications,
          T.language,
          T.deletedTickets,
          T.reminderList,
          T.about,
          T.help,
          T.survey,
          T.aboutVellumo,
          T.logout,
          language,
        ]);
        // A locator looks its element up again at each use, so this one constant serves both the
        // check before the click and the click itself.
        const toggle = h.role('switch', { name: T.notifications });
        // This must hold before the click. Were the reminders already on, the click would switch
        // them off and the wait for `true` below would fail.
        await expect(toggle, 'reminders start switched off').not.toBeChecked();
        await toggle.click();
        await answerAlert(h, T.notifications);
        await expect
          .poll(() => h.page.evaluate(() => localStorage.getItem('notificationsEnabled')))
          .toBe('true');
        await lookAt('settings');

        // Opening the settings was the last move in the French run, so one step back is the empty
        // home. The English run has been to the language screen in between and takes the longer
        // way.
        if (language === 'fr') {
          // The browser's back button returns to the empty home (the settings' own back leads to the folders).
          await h.page.goBack();
        } else {
          // The way back to the empty home in English: sign out, and in again. The sign-in and
          // registration screens met in French on the way in now read in English.
          await h.testId('settings-logout').click();
          await h.testId('logout-confirm').click();
          await h.testId('login-screen').waitFor();
          await seeAll(h, [T.email, T.password, T.forgot, T.signInButton, T.noAccount, T.createAccount]);
          await lookAt('signin');
          await h.testId('login-create-account').click();
          await h.testId('register-screen').waitFor();
          await seeAll(h, [T.registration, T.retypePassword, T.haveAccount]);
          await h.text(T.terms).first().waitFor();
          await lookAt('register');
          // Back to the sign-in form, which `signInOnScreen` expects to find open. The account
          // exists already, so the registration screen was only visited for its texts.
          await h.testId('register-have-account').click();
          await signInOnScreen(h, account, /\/app\/VellumoScreen$/);
          await h.text(T.signedIn, { exact: true }).waitFor();
        }
        await h.testId('empty-home').waitFor();
        await seeAll(h, [T.myTickets, T.noTickets, T.scanHint]);
        // The French picture of this screen comes from the previous test.
        if (language === 'en') await lookAt('empty-home');
        h.assertNoErrors();
      },
    );

    test('when a first folder is made from the empty home, then the folders show it with no ticket', async ({
      h,
      account,
      enter,
      folderTile,
      lookAt,
    }) => {
      // The button for a first folder is on the empty home, so the account must have no ticket and
      // `enter` must not move on to the folders.
      await enter(account, { emptyHome: true });
      await h.testId('home-add-folder').click();
      await h.testId('add-folder-dialog').waitFor();
      await seeAll(h, [T.addFolder, T.create, T.cancel]);
      await lookAt('add-folder');
      await h.testId('add-folder-name').fill(folderName);
      await h.testId('add-folder-create').click();
      await h.page.getByTestId('add-folder-dialog').waitFor({ state: 'detached' });
      // The app makes this folder, so its id isn't known beforehand. The tile is found by the
      // start of its test id together with the folder's name, and the id is then cut out of the
      // attribute: `folder-12` gives `12`.
      const tile = h.visible('[data-testid^="folder-"]').filter({ hasText: folderName }).first();
      await tile.waitFor({ timeout: 15_000 });
      const folderId = (await tile.getAttribute('data-testid')).replace(/^folder-/, '');
      // Other elements may also have a test id that starts with `folder-`. Digits alone show that
      // a tile was caught, and `folderTile` below can build on the id.
      expect(folderId).toMatch(/^\d+$/);
      await folderTile(folderId, 0);
      // The account has this folder besides the one just made. Its name is the same in the English
      // run, so it stands here as a literal and not in `TEXTS`.
      await seeAll(h, [T.myTickets, 'Électroménager']);
      await lookAt('folders');
      h.assertNoErrors();
    });

    test('when a receipt is taken with the camera and completed, then its folder counts it and a notice is shown', async ({
      h,
      account,
      enter,
      folderOf,
      folderTile,
      lookAt,
    }) => {
      const folderId = await folderOf(account);
      // Reminders go on before the capture, since the save further down is expected to raise a
      // notification.
      await enter(account, { reminders: true });
      // The two callbacks run while the choice and the camera preview are open. Those screens are
      // gone by the time `captureByCamera` returns, so their texts and photographs have to be
      // taken from inside it.
      await captureByCamera(h, {
        onChoice: async () => {
          await seeAll(h, [T.chooseOption, T.openCamera, T.selectImage, T.cancel]);
          await lookAt('capture-choice');
        },
        onPreview: () => lookAt('camera'),
      });
      await seeAll(h, [T.recording, T.chooseFolder, T.warranty, T.purchaseDate, T.save]);
      // The folder is searched by a beginning in lower case: "Garanties maison" gives "garantie"
      // and "Home warranties" gives "home war". This also checks that the search takes part of a
      // name and ignores capitals.
      await fillTicketForm(h, {
        folder: { id: folderId, name: folderName, search: folderName.slice(0, 8).toLowerCase() },
        ...camera,
      });
      await h.testId('ticket-save').click();
      await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
      await h.text(SAVED_TOAST).first().waitFor();
      await folderTile(folderId, 1);

      // The notification may come after the change of screen, so the list is polled before its one
      // entry is read.
      await expect.poll(() => h.notifications()).toHaveLength(1);
      const [notice] = await h.notifications();
      expect([notice.title, notice.options.body]).toEqual([T.warrantyReminder, savedNotice(camera.warranty)]);
      const ticket = await ticketOf(h, account, camera.item);
      // `String` evens out ids and prices that may arrive as numbers. It adds no decimals, so a
      // price of 199 would become "199" and fail against "199.00".
      expect([ticket.magasin, String(ticket.prix), String(ticket.id_categorie)]).toEqual([
        camera.store,
        camera.price,
        folderId,
      ]);
      h.assertNoErrors();
    });

    test('when a receipt is picked from the files and completed, then the service holds every field, and its notice opens the reminders with both tickets', async ({
      h,
      account,
      enter,
      folderOf,
      folderTile,
      lookAt,
    }) => {
      const folderId = await folderOf(account);
      // Made with its reminder on, so that the reminders list below has two rows: this ticket and
      // the one captured in the app. It also makes sign-in land on the folders directly.
      await createTicketByService(h.origin, account, { folderId, ...camera, reminder: true });
      await enter(account, { reminders: true });
      await captureByFile(h);
      await fillTicketForm(h, { folder: { id: folderId, name: folderName }, ...picked });
      // The photograph needs the picked image really drawn. A width above 1 leaves out one-pixel
      // placeholders, and `getClientRects` leaves out images that have no box on the page.
      await h.page.waitForFunction(() =>
        [...globalThis.document.querySelectorAll('[data-testid="ticket-image"] img, img')].some(
          (img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth > 1,
        ),
      );
      await lookAt('new-ticket');
      await h.testId('ticket-save').click();
      await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
      // One ticket came through the service and one through the app, hence two.
      await folderTile(folderId, 2);
      await lookAt('folders-count');

      const ticket = await ticketOf(h, account, picked.item);
      expect([ticket.magasin, String(ticket.prix), String(ticket.id_categorie)]).toEqual([
        picked.store,
        picked.price,
        folderId,
      ]);
      // Saving the captured ticket gives one notice, and the ticket made through the service gives
      // none. The body then shows that the notice belongs to `picked`, whose warranty day differs.
      await expect.poll(() => h.notifications()).toHaveLength(1);
      expect((await h.notifications())[0].options.body).toBe(savedNotice(picked.warranty));

      // The save notice, pressed: the reminders, and a row's detail.
      await h.clickNotification(0);
      await h.testId('reminders-screen').waitFor({ timeout: 15_000 });
      await seeAll(h, [T.reminders, T.upcoming]);
      // For each ticket the row's id is taken from its title, `reminder-title-57` giving `57`, and
      // the date and price are read under that id. Values swapped between the two rows would
      // therefore be caught.
      for (const { item, warranty, price } of [camera, picked]) {
        const title = h.visible('[data-testid^="reminder-title-"]').filter({ hasText: item });
        await title.waitFor();
        const id = (await title.getAttribute('data-testid')).replace('reminder-title-', '');
        await expect(h.testId(`reminder-date-${id}`)).toHaveText(shownDay(warranty));
        await expect(h.testId(`reminder-price-${id}`)).toHaveText(`${price} CHF`);
      }
      await lookAt('reminders');

      await h.visible('[data-testid^="reminder-row-"]').filter({ hasText: picked.item }).click();
      await h.testId('reminder-detail-screen').waitFor();
      await seeAll(h, [T.details, T.warranty]);
      // The form may be filled after the screen appears, so the item's value is awaited first and
      // the other fields are compared afterwards.
      await waitForValue(h, 'reminder-detail-objet', picked.item);
      await expect(h.testId('reminder-detail-prix')).toHaveValue(picked.price);
      await expect(h.testId('reminder-detail-garantie')).toHaveValue(shownDay(picked.warranty));
      await lookAt('reminder-detail');
      await h.testId('header-back').click();
      await h.testId('reminders-screen').waitFor();
      h.assertNoErrors();
    });

    test("when the folder is opened, then its tickets show their pictures and a ticket's picture opens full screen", async ({
      h,
      account,
      enter,
      folderOf,
      openFolder,
      lookAt,
    }) => {
      const folderId = await folderOf(account);
      await createTicketByService(h.origin, account, { folderId, ...camera });
      // The id is kept for this ticket only, as it is the one opened in the viewer; the first
      // ticket is there to give the grid a second picture.
      const { ticketId } = await createTicketByService(h.origin, account, { folderId, ...picked });
      await enter(account);
      await openFolder(folderId);
      await seeAll(h, [folderName, camera.item, picked.item]);
      await expect(h.testId('tickets-search')).toHaveAttribute('placeholder', T.search);
      // Every picture in the grid has arrived and has a size.
      await h.page.waitForFunction(() => {
        // Images without a box on the page are left out, because one that isn't displayed might
        // never load and would hold up the wait.
        const images = [...globalThis.document.querySelectorAll('[data-testid="tickets-grid"] img')].filter(
          (img) => img.getClientRects().length > 0,
        );
        // The minimum of two is needed because `every` is true for an empty list: without it the
        // wait would end before the grid has any picture.
        return images.length >= 2 && images.every((img) => img.complete && img.naturalWidth > 0);
      });
      await lookAt('folder-tickets');

      await h.testId(`ticket-${ticketId}`).click();
      await h.testId('image-viewer-image').waitFor();
      await h.page.waitForFunction(() =>
        [...globalThis.document.querySelectorAll('[data-testid="image-viewer"] img')].some(
          (img) => img.complete && img.naturalWidth > 1,
        ),
      );
      await lookAt('image-viewer');
      await h.testId('image-viewer-close').click();
      // Detached means gone from the document, so a viewer that was merely hidden would not pass.
      await h.testId('image-viewer-image').waitFor({ state: 'detached' });
      h.assertNoErrors();
    });

    test("when a ticket's details are opened and it is shared, then the other account gets the notice mail", async ({
      h,
      account,
      register,
      enter,
      folderOf,
      openFolder,
      lookAt,
    }) => {
      // The second account has to exist before the share, which is sent to its address.
      const bob = await register('bob');
      const folderId = await folderOf(account);
      const { ticketId } = await createTicketByService(h.origin, account, { folderId, ...picked });
      await enter(account);
      await openFolder(folderId);
      await h.testId(`ticket-${ticketId}-options`).click();
      await h.testId('ticket-options').waitFor();
      // The name ties the open options to the ticket that was pressed, before details and sharing
      // are reached through them.
      await expect(h.testId('ticket-options-name')).toHaveText(picked.item);
      await seeAll(h, [T.details, T.share, T.modify, T.delete]);
      await lookAt('ticket-options');

      await h.testId('ticket-options-details').click();
      await h.testId('details-screen').waitFor();
      await h.testId('details-objet').filter({ hasText: picked.item }).waitFor();
      await seeAll(h, [T.details, T.warranty, T.purchaseDate]);
      await lookAt('details');
      await h.testId('header-back').click();
      // The list must be back before the options are opened a second time: choosing the details
      // has taken the user to another screen.
      await h.testId('tickets-search').waitFor();

      await h.testId(`ticket-${ticketId}-options`).click();
      await h.testId('ticket-options-share').click();
      await h.testId('share-dialog').waitFor();
      await seeAll(h, [T.shareTicket, T.cancel]);
      await lookAt('share');
      await h.testId('share-email').fill(bob.email);
      await h.testId('share-send').click();
      // These words come from the service, followed by the address, as in "Ticket partagé avec"
      // and then bob's e-mail. Only this start is matched, so further text around it does no harm.
      await h.text(`${T.shared} ${bob.email}`).first().waitFor();
      await h.page.getByTestId('share-dialog').waitFor({ state: 'detached' });
      // Picked by its recipient, so that a mail to another address can't stand in for the notice.
      const mail = await h.waitForMail((m) => m.to.includes(bob.email));
      expect(mail.text, 'the share notice names the sender').toContain(account.email);
      // The second account never chose a language, so the subject has to follow the one in which
      // the sharer uses the app.
      expect(mail.subject, "the share notice speaks the sharer's language").toBe(T.shareMail);
      h.assertNoErrors();
    });

    test("when the other account signs in on its own phone, then it finds the shared ticket with the sender's address", async ({
      h,
      account,
      register,
      enter,
      folderOf,
      openFolder,
      lookAt,
    }) => {
      const bob = await register('bob');
      const { ticketId } = await createTicketByService(h.origin, account, {
        folderId: await folderOf(account),
        ...picked,
      });
      // The share is made through the service here, as sharing on screen has a test of its own. It
      // must come before `enter(bob)`: the shared ticket is what makes bob's sign-in lead to the
      // folders.
      await callService(h.origin, account.token, 'POST', '/api/partage.php', {
        id_ticket: ticketId,
        email: bob.email,
        id_user: account.userId,
      });
      await enter(bob);
      // The id of the folder that receives shares is known to the service alone, so bob's own list
      // is read with his token. The folder is named "À classer" in the English run too.
      const folders = await callService(
        h.origin,
        bob.token,
        'GET',
        `/api/categorie.php?id_user=${bob.userId}`,
      );
      const inbox = folders.find((f) => f.libelle === 'À classer');
      // Stops with the list of folders in the message; otherwise the next line would fail on an
      // undefined `inbox` and say nothing of the cause.
      assert.ok(inbox, `no "À classer" folder in ${JSON.stringify(folders)}`);
      await h.testId(`folder-${inbox.id_categorie}`).filter({ hasText: '1 Tickets' }).waitFor();
      await openFolder(inbox.id_categorie);
      await h.text(picked.item, { exact: true }).waitFor();
      // The folder was just seen to hold one ticket, so the first options button in the grid is
      // that of the shared one, and its id isn't needed.
      await h.testId('tickets-grid').locator('[data-testid$="-options"]').first().click();
      await h.testId('ticket-options').waitFor();
      await expect(h.testId('ticket-options-email')).toHaveText(account.email);
      await expect(h.testId('ticket-options-name')).toHaveText(picked.item);
      await seeAll(h, [T.details, T.share]);
      await lookAt('shared-received');
      h.assertNoErrors();
    });

    test('when the ticket is modified from its options, then the service takes the new price and keeps the rest', async ({
      h,
      account,
      enter,
      folderOf,
      folderTile,
      openFolder,
      lookAt,
    }) => {
      const folderId = await folderOf(account);
      const { ticketId } = await createTicketByService(h.origin, account, { folderId, ...picked });
      await enter(account);
      await openFolder(folderId);
      await h.testId(`ticket-${ticketId}-options`).click();
      await h.testId('ticket-options-modify').click();
      // The pattern has no end mark, so the address may go on after the screen's name, for
      // instance with the ticket's parameters. The heading then tells an edit from a new ticket.
      await h.page.waitForURL(/\/app\/ScanTermineScreen/, { timeout: 15_000 });
      await h.role('heading', { name: T.modify }).waitFor();
      // The price may be typed only once the form holds the ticket's values. Filled earlier, it
      // could be overwritten by them, or the save could send empty fields.
      await waitForValue(h, 'ticket-store', picked.store);
      await waitForValue(h, 'ticket-item', picked.item);
      await h
        .testId('ticket-warranty')
        .filter({ hasText: shownDay(picked.warranty) })
        .waitFor();
      await h.testId('ticket-price').fill('44.00');
      await lookAt('edit');
      await h.testId('ticket-save').click();
      await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
      await h.text(SAVED_TOAST).first().waitFor();
      // Still one: the edit has to change the ticket, not add a second one.
      await folderTile(folderId, 1);
      const serviceCopy = async () => {
        const [ticket] = await callService(
          h.origin,
          account.token,
          'GET',
          `/api/ticket.php?id=${ticketId}&id_user=${account.userId}`,
        );
        return [String(ticket.prix), ticket.magasin, String(ticket.id_categorie)];
      };
      // Polled, because the app may leave the form before the service has the change. The price
      // goes from 49.90 to 44.00, while store and folder must stay as they were.
      await expect.poll(serviceCopy).toEqual(['44.00', picked.store, folderId]);
      h.assertNoErrors();
    });

    test('when reminders are switched off and on again, then the waiting reminders go and come back', async ({
      h,
      account,
      enter,
      folderOf,
    }) => {
      const folderId = await folderOf(account);
      // The reminders must be on before the save, or no times would be waiting when the settings
      // are opened.
      await enter(account, { reminders: true });
      await captureByFile(h);
      await fillTicketForm(h, { folder: { id: folderId, name: folderName }, ...picked });
      await h.testId('ticket-save').click();
      await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });

      await h.testId('home-settings').click();
      const toggle = h.role('switch', { name: T.notifications });
      await expect(toggle).toBeChecked();
      await expect
        .poll(async () => (await pendingTimes(h)).length, {
          message: 'a saved ticket two years ahead has reminders waiting',
        })
        .toBeGreaterThan(0);
      // A snapshot of the times, sorted and without repeats, so that the list after switching on
      // again can be compared as a whole, whatever order it is rebuilt in.
      const before = await pendingTimes(h);
      await toggle.click();
      await expect
        .poll(() => h.page.evaluate(() => localStorage.getItem('notificationsEnabled')))
        .toBe('false');
      // Switching off must empty the list itself and not just flip the setting, otherwise
      // reminders already armed would stay behind.
      await expect.poll(() => pendingTimes(h)).toEqual([]);
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      await answerAlert(h, T.notifications);
      await expect
        .poll(() => h.page.evaluate(() => localStorage.getItem('notificationsEnabled')))
        .toBe('true');
      // Rescheduling writes the list one reminder at a time: wait for it to be whole again.
      await expect.poll(() => pendingTimes(h)).toEqual(before);
      await h.testId('header-back').click();
      await h.testId(`folder-${folderId}`).waitFor();
      h.assertNoErrors();
    });

    test('when a ticket is moved to the trash, restored, trashed again and deleted, then the service forgets it', async ({
      h,
      account,
      enter,
      folderOf,
      folderTile,
      openFolder,
      lookAt,
    }) => {
      const folderId = await folderOf(account);
      await createTicketByService(h.origin, account, { folderId, ...camera });
      const { ticketId } = await createTicketByService(h.origin, account, { folderId, ...picked });
      await enter(account);
      // The ids in the service's trash, asked for again at each call. Comparing the whole list
      // shows both that the ticket is there and that the other one isn't.
      const trashed = async () =>
        (
          await callService(h.origin, account.token, 'GET', `/api/old_ticket.php?id_user=${account.userId}`)
        ).map((t) => t.id_ticket);
      // Starts and ends on the folders screen, which lets the test run it twice. `first` decides
      // about the photograph alone, so that the second round doesn't repeat it.
      const moveToTrash = async (first) => {
        await openFolder(folderId);
        await h.testId(`ticket-${ticketId}-options`).click();
        await h.testId('ticket-options-delete').click();
        await h.testId('trash-confirm').waitFor();
        await seeAll(h, [T.wantDelete, T.inTrash, T.cancel, T.continue]);
        if (first) await lookAt('trash-confirm');
        await h.testId('trash-continue').click();
        await h.text(TRASHED_TOAST).first().waitFor();
        await h.testId(`ticket-${ticketId}`).waitFor({ state: 'detached' });
        // The other ticket must outlive the move. It also shows that the grid is still drawn and
        // that the trashed ticket isn't missing from a blank screen.
        await h.text(camera.item, { exact: true }).waitFor();
        await h.testId('header-back').click();
        await folderTile(folderId, 1);
      };
      // Starts on the folders and ends in the trash. A ticket has the same `ticket-<id>` test id
      // here as in its folder, so the title is awaited first to be sure which screen is meant.
      const openTrash = async () => {
        await h.testId('home-settings').click();
        await h.testId('settings-trash').click();
        await h.text(T.deletedTickets, { exact: true }).waitFor();
        await h.testId(`ticket-${ticketId}`).waitFor();
      };

      // Both tickets must be counted before the first move; the count of one at the end of
      // `moveToTrash` then means that one has left.
      await folderTile(folderId, 2);
      await moveToTrash(true);
      expect(await trashed()).toEqual([ticketId]);
      await openTrash();
      await h.text(picked.item, { exact: true }).waitFor();
      await lookAt('trash');
      await h.testId(`ticket-${ticketId}`).click();
      await h.testId('trash-dialog').waitFor();
      await seeAll(h, [T.forGood, 'Restaurer', T.delete]);
      await lookAt('trash-dialog');
      await h.testId('trash-restore').click();
      await h.text(SAVED_TOAST).first().waitFor();
      // The trash held a single ticket, so a restore leaves it empty and this text appears. The
      // empty list from the service confirms it.
      await h.text(T.noTicket, { exact: true }).waitFor();
      expect(await trashed()).toEqual([]);
      await h.testId('header-back').click();
      await h.testId('settings-trash').waitFor();
      // Two steps back are needed, from the trash to the settings and from there to the folders,
      // where the count has to be two again.
      await h.testId('header-back').click();
      await folderTile(folderId, 2);

      await moveToTrash(false);
      await openTrash();
      await h.testId(`ticket-${ticketId}`).click();
      await h.testId('trash-delete').click();
      await h.text(TRASHED_TOAST).first().waitFor();
      await h.text(T.noTicket, { exact: true }).waitFor();
      expect(await trashed()).toEqual([]);
      // An empty trash alone proves little, since a restore empties it as well. The ticket is
      // therefore asked for by its id, with a plain `fetch` because the status is what counts. The
      // request leaves from Node, so its 404 isn't among the page's errors.
      const gone = await fetch(`${h.origin}/api/ticket.php?id=${ticketId}&id_user=${account.userId}`, {
        headers: { Authorization: `Bearer ${account.token}` },
      });
      expect(gone.status).toBe(404);
      await h.testId('header-back').click();
      await h.testId('settings-personal').waitFor();
      h.assertNoErrors();
    });

    test('when the other language is chosen and then this one again, then every text follows', async ({
      h,
      account,
      enter,
      lookAt,
    }) => {
      await enter(account, { emptyHome: true });
      await h.testId('home-settings').click();
      const other = language === 'fr' ? 'en' : 'fr';
      // Each call needs the texts displayed at that moment: the French run goes from `T` to
      // English and returns with the English texts, and the English run does the reverse.
      await chooseLanguage(h, other, T);
      await h.testId('header-back').click();
      await h.text(TEXTS[other].settings, { exact: true }).waitFor();
      await chooseLanguage(h, language, TEXTS[other]);
      // The radio left behind must be unchecked, as `chooseLanguage` looks at the chosen one
      // alone.
      await expect(h.testId(`language-${other}`)).toHaveAttribute('aria-checked', 'false');
      if (language === 'fr') await lookAt('language');
      await h.testId('header-back').click();
      await seeAll(h, [T.settings, T.general]);
      h.assertNoErrors();
    });

    test("when help is opened, then the service's questions in this language show and one answer opens at a time", async ({
      h,
      account,
      enter,
      lookAt,
    }) => {
      await enter(account, { emptyHome: true });
      await h.testId('home-settings').click();
      // The questions belong to the service and aren't in `TEXTS`, so they are fetched here in the
      // run's language and the screen is compared with that answer.
      const expected = await (await fetch(`${h.origin}/api/faq.php?langue=${language}`)).json();
      expect(expected.length, 'the service keeps at least two questions').toBeGreaterThanOrEqual(2);
      // The wait is set up before the click. Started after it, the wait could miss a request that
      // had already gone out and would then time out.
      const asked = h.page.waitForRequest((request) => request.url().includes('/api/faq.php'));
      await h.testId('settings-help').click();
      // The dot and the question mark are escaped to be taken literally, and the end mark makes
      // the language code the last thing in the address, as in `/api/faq.php?langue=en`.
      expect((await asked).url()).toMatch(new RegExp(`/api/faq\\.php\\?langue=${language}$`));
      await seeAll(h, [T.help, T.faq, T.faqIntro]);
      const [first, second] = expected;
      await seeAll(h, [first.question, second.question]);
      await h.testId(`faq-question-${first.id_faq}`).click();
      await h.testId(`faq-answer-${first.id_faq}`).waitFor();
      await lookAt('faq');
      await h.testId(`faq-question-${second.id_faq}`).click();
      await h.testId(`faq-answer-${second.id_faq}`).waitFor();
      // Opening the second answer has to close the first. The count of zero is retried for a
      // while, so a closing animation doesn't fail it.
      await expect(h.testId(`faq-answer-${first.id_faq}`)).toHaveCount(0);
      await h.testId('header-back').click();
      await h.testId('settings-survey').waitFor();
      h.assertNoErrors();
    });

    test('when the survey is sent with four stars, then the thanks show and the settings come back', async ({
      h,
      account,
      enter,
      lookAt,
    }) => {
      await enter(account, { emptyHome: true });
      await h.testId('home-settings').click();
      await h.testId('settings-survey').click();
      await seeAll(h, [T.survey, T.opinion, T.youThink, T.send]);
      await expect(h.testId('survey-comment')).toHaveAttribute('placeholder', T.leaveComment);
      await h.testId('survey-star-4').click();
      await h.testId('survey-comment').fill(language === 'fr' ? 'Clair et rapide.' : 'Clear and quick.');
      await lookAt('survey');
      // Listening starts before the button is pressed, so that a quick answer isn't missed; the
      // status is checked before the thanks.
      const sent = h.page.waitForResponse((r) => r.url().includes('/api/sondage.php'));
      await h.testId('survey-send').click();
      expect((await sent).ok()).toBe(true);
      // `answerAlert` gives back what the alert said, so one call both dismisses it and lets its
      // message be checked. The settings return after that.
      expect(await answerAlert(h, T.thanks)).toContain(T.feedbackSent);
      await h.text(T.settings, { exact: true }).waitFor();
      h.assertNoErrors();
    });

    test('when the e-mail address and the password are changed and the user signs out, then the new address and password sign in again', async ({
      h,
      account,
      enter,
      folderOf,
      folderTile,
      lookAt,
    }) => {
      const folderId = await folderOf(account);
      // The ticket makes the last sign-in land on the folders, and its count there shows that the
      // account kept its content through both changes.
      await createTicketByService(h.origin, account, { folderId, ...picked });
      await enter(account);
      const newEmail = `renamed-${account.email}`;
      await h.testId('home-settings').click();
      await h.testId('settings-personal').click();
      await h.testId('account-email').filter({ hasText: account.email }).waitFor();
      await seeAll(h, [T.settings, T.email, T.password, T.deleteAccount]);
      await lookAt('account');

      await h.testId('account-email').click();
      await h.testId('mail-new').waitFor();
      await seeAll(h, [T.editMail, T.newMail, T.retypeMail, T.save, T.cancel]);
      await h.testId('mail-new').fill(newEmail);
      // One extra letter makes the two addresses differ, which must bring the error.
      await h.testId('mail-retype').fill(`x${newEmail}`);
      await lookAt('email-change');
      await h.testId('mail-save').click();
      expect(await answerAlert(h, T.error)).toContain(T.mailsDiffer);
      // The dialog is still open and keeps the first field after the error, so correcting the
      // second one is enough.
      await h.testId('mail-retype').fill(newEmail);
      await h.testId('mail-save').click();
      expect(await answerAlert(h, T.success)).toContain(T.mailChanged);
      // The account screen has to show the new address before the password is changed, so the
      // first change is complete when the second begins.
      await h.testId('account-email').filter({ hasText: newEmail }).waitFor();

      const newPassword = 'Alice-Secret-43';
      await h.testId('account-password').click();
      await h.testId('password-new').waitFor();
      await seeAll(h, [T.editPassword, T.newPassword, T.retypePassword, T.save]);
      await h.testId('password-new').fill(newPassword);
      await h.testId('password-retype').fill(newPassword);
      await lookAt('password-change');
      await h.testId('password-save').click();
      expect(await answerAlert(h, T.success)).toContain(T.passwordChanged);
      await h.testId('account-delete').waitFor();
      // `account` still holds the old address and password; the sign-in further down has to use
      // these new ones.
      const renamed = { email: newEmail, password: newPassword };

      await h.testId('header-back').click();
      await h.testId('settings-logout').click();
      await h.testId('logout-dialog').waitFor();
      await seeAll(h, [T.holdOn, T.logoutQuestion, T.cancel, T.logoutButton]);
      await lookAt('sign-out');
      await h.testId('logout-confirm').click();
      await h.page.waitForURL(/\/app\/LoginScreen$/);
      await h.testId('login-screen').waitFor();
      // `getItem` gives null for a key that isn't there, so signing out must remove the user's id
      // and not just blank it.
      expect(await h.page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
      await signInOnScreen(h, renamed, /\/app\/MyFolderScreen$/);
      await h.text(T.signedIn, { exact: true }).waitFor();
      await folderTile(folderId, 1);
      h.assertNoErrors();
    });

    test('when the account is deleted, then the sign-in screen shows and the account no longer signs in', async ({
      h,
      account,
      enter,
      lookAt,
    }) => {
      await enter(account, { emptyHome: true });
      await h.testId('home-settings').click();
      await h.testId('settings-personal').click();
      // This opens a dialog; the deletion itself waits for `delete-confirm` below, after the texts
      // have been checked.
      await h.testId('account-delete').click();
      await h.testId('delete-dialog').waitFor();
      await seeAll(h, [T.holdOn, T.deleteQuestion, T.cancel, T.deleteButton]);
      await lookAt('delete-account');
      await h.testId('delete-confirm').click();
      await h.page.waitForURL(/\/app\/LoginScreen$/);
      await h.testId('login-screen').waitFor();
      await seeAll(h, [T.signInButton, T.createAccount]);
      expect(await h.page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
      // The service is asked directly with the credentials that worked at the start, because the
      // sign-in screen alone would look the same after a mere sign-out. The call is made from
      // Node, so the refusal doesn't show up as an error of the page.
      const refused = await fetch(`${h.origin}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password }),
      });
      // `ok` is false for any status outside 200 to 299, so the test doesn't depend on which
      // refusal the service picks.
      expect(refused.ok).toBe(false);
      h.assertNoErrors();
    });
  });
}
