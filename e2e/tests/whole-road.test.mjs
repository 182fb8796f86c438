// The whole road of a new user in the browser, once in French and once in English, each on a fresh
// service: welcome page, registration, sign-in, a first folder, captures by camera and by file, the
// form, the folder's tickets and the image viewer, a share received by a second account, an edit,
// reminders and their notification, the notification switch, the trash, language, help, survey,
// account changes, sign-out and account deletion. Every screen is photographed at the phone's size
// (e2e/artifacts/whole-road-<language>-<screen>.png) and checked with axe.
//
// The app starts in French at every load, whatever was chosen before. The English run therefore picks
// English in the settings right after its first sign-in, and never reloads its page after that: it
// moves only through the app. Its sign-in and registration are met in French on the way in; it signs
// out and in again right after picking English, which shows those two screens in English. The welcome
// page shows only at a load, so it is French only. The second account's fresh profile picks English
// the same way.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness } from '../harness.mjs';
import {
  answerAlert,
  callService,
  captureByCamera,
  captureByFile,
  fillTicketForm,
  look,
  openSecondProfile,
  registerByService,
  registerInApp,
  shownDay,
  signInByService,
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
const SAVED_TOAST = 'Ticket enregistré avec succés';
const TRASHED_TOAST = 'Suppression effectué';
const savedNotice = (day) =>
  `Le ticket a bien été enregistré. La garantie arrive à échéance le ${shownDay(day)}.`;
const PENDING = 'vellumo:pendingNotifications';

/** Waits until each text is shown, exactly as given. */
async function seeAll(v, texts) {
  for (const text of texts) await v.text(text, { exact: true }).first().waitFor();
}

for (const language of ['fr', 'en']) {
  describe(`the whole road in ${language === 'fr' ? 'French' : 'English'}`, () => {
    const label = `whole-road-${language}`;
    const stamp = `${language}-${Date.now()}`;
    const alice = { email: `alice-${stamp}@vellumo.test`, password: 'Alice-Secret-42' };
    const bob = { email: `bob-${stamp}@vellumo.test`, password: 'Bob-Secret-42' };
    const folderName = language === 'fr' ? 'Garanties maison' : 'Home warranties';
    const camera = { item: 'Aspirateur balai', store: 'Fust', price: '199.00', warranty: '2028-03-10' };
    const picked = {
      item: 'Grille-pain',
      store: 'Coop City',
      price: '49.90',
      warranty: '2028-09-15',
      purchase: '2026-12-01',
    };
    let h;
    /** The texts of the language shown now: French until the English run picks English. */
    let T = TEXTS.fr;
    let folderId;
    let broken = false;

    /** One stretch of the road; once one has failed the later ones are skipped. */
    function stretch(name, run) {
      test(name, async (t) => {
        if (broken) return t.skip('an earlier stretch of the road failed');
        try {
          await run();
        } catch (error) {
          broken = true;
          throw error;
        }
      });
    }

    /** Axe's findings on the screens looked at, reported together at the end of the road. */
    const accessibility = [];
    /** Photographs the screen shown and runs axe on it, named for the language it is shown in. */
    const shot = async (name, v = h) => {
      const { summary } = await look(v, label, name);
      if (summary) accessibility.push(summary);
    };

    /**
     * From the settings, opens the language screen and picks `code`; `shown` are the texts shown until
     * then. Gives the texts of the new language.
     */
    async function chooseLanguage(v, code, shown = T) {
      await v.testId('settings-language').click();
      await v.text(shown.chooseLanguage, { exact: true }).waitFor();
      await v.role('radio', { name: code === 'fr' ? shown.french : shown.english }).click();
      const now = TEXTS[code];
      await v.text(now.chooseLanguage, { exact: true }).waitFor();
      assert.equal(await v.testId(`language-${code}`).getAttribute('aria-checked'), 'true');
      await v.page.waitForFunction((c) => localStorage.getItem('APP_LANG') === c, code);
      return now;
    }

    // The test's own sessions with the service, one per account (the service limits sign-ins); a
    // password change ends them.
    const sessions = new Map();
    const serviceSession = async (account) => {
      if (!sessions.has(account)) sessions.set(account, await signInByService(h.origin, account));
      return sessions.get(account);
    };

    /** The locally kept record of the ticket whose item is `item`, with the service's copy. */
    async function ticketOf(item) {
      const session = await serviceSession(alice);
      const deadline = Date.now() + 30_000;
      for (;;) {
        const records = await h.page.evaluate(() =>
          Object.keys(localStorage)
            .filter((key) => /_ticket_[0-9a-f-]{36}$/.test(key))
            .map((key) => JSON.parse(localStorage.getItem(key))),
        );
        for (const record of records.filter((r) => r.status === 'uploaded' && r.id_online != null)) {
          const [ticket] = await callService(
            h.origin,
            session.token,
            'GET',
            `/api/ticket.php?id=${record.id_online}&id_user=${session.userId}`,
          );
          if (ticket?.nom === item) return { record, ticket, session };
        }
        if (Date.now() > deadline)
          throw new Error(`no uploaded ticket "${item}" in ${JSON.stringify(records)}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }

    /**
     * The times at which a reminder waits to be shown, each once. The reminders list arms its own
     * notification at the very times the saves did; switching on again brings back the saves' ones.
     */
    const pendingTimes = () =>
      h.page.evaluate(
        (key) =>
          [...new Set(JSON.parse(localStorage.getItem(key) ?? '[]').map((entry) => entry.timestamp))].sort(
            (a, b) => a - b,
          ),
        PENDING,
      );

    async function folderTile(count) {
      await h
        .testId(`folder-${folderId}`)
        .filter({ hasText: `${count} Tickets` })
        .waitFor({ timeout: 15_000 });
    }

    async function openFolder() {
      await h.testId(`folder-${folderId}`).click();
      await h.testId('tickets-search').waitFor();
    }

    before(async () => {
      h = await startHarness({ label });
      await registerByService(h.origin, bob);
    });
    after(() => h?.close());

    stretch(
      'when a new visitor opens the app, then the splash, the welcome page, registration and sign-in lead to the empty home',
      async () => {
        await h.open('/app/');
        await h.visible('[data-testid="splash"] video').waitFor({ timeout: 20_000 });
        await h.text(T.welcome).waitFor({ timeout: 20_000 });
        await h.role('button', { name: T.start }).waitFor();
        if (language === 'fr') await shot('welcome');

        await h.role('button', { name: T.start }).click();
        await h.testId('login-screen').waitFor();
        await seeAll(h, [T.email, T.password, T.forgot, T.signInButton, T.noAccount, T.createAccount]);
        if (language === 'fr') await shot('signin');

        await h.testId('login-create-account').click();
        await h.testId('register-screen').waitFor();
        await seeAll(h, [T.registration, T.retypePassword, T.haveAccount]);
        await h.text(T.terms).first().waitFor();
        if (language === 'fr') await shot('register');
        await registerInApp(h, alice, { termsLabel: T.terms, successText: T.registered });

        await signInOnScreen(h, alice, /\/app\/VellumoScreen$/);
        await h.text(T.signedIn, { exact: true }).waitFor();
        await h.testId('empty-home').waitFor();
        await seeAll(h, [T.myTickets, T.noTickets, T.scanHint]);
        assert.equal(await h.testId('home-search').getAttribute('placeholder'), T.search);
        if (language === 'fr') await shot('empty-home');
        h.assertNoErrors();
      },
    );

    stretch(
      language === 'fr'
        ? 'when the settings are opened from the empty home, then they read in French and switch the reminders on'
        : 'when English is chosen in the settings, then the settings, sign-in, registration and the empty home read in English',
      async () => {
        await h.testId('home-settings').click();
        await h.testId('settings-personal').waitFor();
        if (language === 'en') {
          T = await chooseLanguage(h, 'en');
          await shot('language');
          await h.testId('header-back').click();
          await h.testId('settings-personal').waitFor();
        }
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
        const toggle = h.role('switch', { name: T.notifications });
        assert.equal(await toggle.isChecked(), false, 'reminders start switched off');
        await toggle.click();
        await h.page.waitForFunction(() => localStorage.getItem('notificationsEnabled') === 'true');
        await shot('settings');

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
          await shot('signin');
          await h.testId('login-create-account').click();
          await h.testId('register-screen').waitFor();
          await seeAll(h, [T.registration, T.retypePassword, T.haveAccount]);
          await h.text(T.terms).first().waitFor();
          await shot('register');
          await h.testId('register-have-account').click();
          await signInOnScreen(h, alice, /\/app\/VellumoScreen$/);
          await h.text(T.signedIn, { exact: true }).waitFor();
        }
        await h.testId('empty-home').waitFor();
        await seeAll(h, [T.myTickets, T.noTickets, T.scanHint]);
        if (language === 'en') await shot('empty-home');
        h.assertNoErrors();
      },
    );

    stretch(
      'when a first folder is made from the empty home, then the folders show it with no ticket',
      async () => {
        await h.testId('home-add-folder').click();
        await h.testId('add-folder-dialog').waitFor();
        await seeAll(h, [T.addFolder, T.create, T.cancel]);
        await shot('add-folder');
        await h.testId('add-folder-name').fill(folderName);
        await h.testId('add-folder-create').click();
        await h.page.getByTestId('add-folder-dialog').waitFor({ state: 'detached' });
        const tile = h.visible('[data-testid^="folder-"]').filter({ hasText: folderName }).first();
        await tile.waitFor({ timeout: 15_000 });
        folderId = (await tile.getAttribute('data-testid')).replace(/^folder-/, '');
        assert.match(folderId, /^\d+$/);
        await folderTile(0);
        await seeAll(h, [T.myTickets, 'Électroménager']);
        await shot('folders');
        h.assertNoErrors();
      },
    );

    stretch(
      'when a receipt is taken with the camera and completed, then its folder counts it and a notice is shown',
      async () => {
        await captureByCamera(h, {
          onChoice: async () => {
            await seeAll(h, [T.chooseOption, T.openCamera, T.selectImage, T.cancel]);
            await shot('capture-choice');
          },
          onPreview: () => shot('camera'),
        });
        await seeAll(h, [T.recording, T.chooseFolder, T.warranty, T.purchaseDate, T.save]);
        await fillTicketForm(h, {
          folder: { id: folderId, name: folderName, search: folderName.slice(0, 8).toLowerCase() },
          ...camera,
        });
        await h.testId('ticket-save').click();
        await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
        await h.text(SAVED_TOAST).first().waitFor();
        await folderTile(1);

        await h.page.waitForFunction(() => (globalThis.__vellumoNotifications ?? []).length === 1);
        const [notice] = await h.notifications();
        assert.deepEqual(
          [notice.title, notice.options.body],
          [T.warrantyReminder, savedNotice(camera.warranty)],
        );
        const { ticket } = await ticketOf(camera.item);
        assert.deepEqual(
          [ticket.magasin, String(ticket.prix), String(ticket.id_categorie)],
          [camera.store, camera.price, folderId],
        );
        h.assertNoErrors();
      },
    );

    stretch(
      'when a receipt is picked from the files and completed, then the service holds every field and the folder counts two',
      async () => {
        await captureByFile(h);
        await fillTicketForm(h, { folder: { id: folderId, name: folderName }, ...picked });
        await h.page.waitForFunction(() =>
          [...globalThis.document.querySelectorAll('[data-testid="ticket-image"] img, img')].some(
            (img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth > 1,
          ),
        );
        await shot('new-ticket');
        await h.testId('ticket-save').click();
        await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
        await folderTile(2);
        await shot('folders-count');

        const { ticket } = await ticketOf(picked.item);
        assert.deepEqual(
          [ticket.magasin, String(ticket.prix), String(ticket.id_categorie)],
          [picked.store, picked.price, folderId],
        );
        await h.page.waitForFunction(() => (globalThis.__vellumoNotifications ?? []).length === 2);
        assert.equal((await h.notifications())[1].options.body, savedNotice(picked.warranty));
        h.assertNoErrors();
      },
    );

    stretch(
      'when the save notice is pressed, then the reminders open with both tickets, and a row opens its detail',
      async () => {
        await h.clickNotification(1);
        await h.testId('reminders-screen').waitFor({ timeout: 15_000 });
        await seeAll(h, [T.reminders, T.upcoming]);
        for (const { item, warranty, price } of [camera, picked]) {
          const title = h.visible('[data-testid^="reminder-title-"]').filter({ hasText: item });
          await title.waitFor();
          const id = (await title.getAttribute('data-testid')).replace('reminder-title-', '');
          assert.equal(await h.testId(`reminder-date-${id}`).innerText(), shownDay(warranty));
          assert.equal(await h.testId(`reminder-price-${id}`).innerText(), `${price} CHF`);
        }
        await shot('reminders');

        await h.visible('[data-testid^="reminder-row-"]').filter({ hasText: picked.item }).click();
        await h.testId('reminder-detail-screen').waitFor();
        await seeAll(h, [T.details, T.warranty]);
        await waitForValue(h, 'reminder-detail-objet', picked.item);
        assert.equal(await h.testId('reminder-detail-prix').inputValue(), picked.price);
        assert.equal(await h.testId('reminder-detail-garantie').inputValue(), shownDay(picked.warranty));
        await shot('reminder-detail');
        await h.testId('header-back').click();
        await h.testId('reminders-screen').waitFor();
        h.assertNoErrors();
      },
    );

    stretch(
      "when the folder is opened, then its tickets show their pictures and a ticket's picture opens full screen",
      async () => {
        await h.testId('bar-folders').click();
        await openFolder();
        await seeAll(h, [folderName, camera.item, picked.item]);
        assert.equal(await h.testId('tickets-search').getAttribute('placeholder'), T.search);
        // Every picture in the grid has arrived and has a size.
        await h.page.waitForFunction(() => {
          const images = [...globalThis.document.querySelectorAll('[data-testid="tickets-grid"] img')].filter(
            (img) => img.getClientRects().length > 0,
          );
          return images.length >= 2 && images.every((img) => img.complete && img.naturalWidth > 0);
        });
        await shot('folder-tickets');

        const { ticket } = await ticketOf(picked.item);
        await h.testId(`ticket-${ticket.id_ticket}`).click();
        await h.testId('image-viewer-image').waitFor();
        await h.page.waitForFunction(() =>
          [...globalThis.document.querySelectorAll('[data-testid="image-viewer"] img')].some(
            (img) => img.complete && img.naturalWidth > 1,
          ),
        );
        await shot('image-viewer');
        await h.testId('image-viewer-close').click();
        await h.testId('image-viewer-image').waitFor({ state: 'detached' });
        h.assertNoErrors();
      },
    );

    stretch(
      "when a ticket's details are opened and it is shared, then the other account gets the notice mail",
      async () => {
        const { ticket } = await ticketOf(picked.item);
        await h.testId(`ticket-${ticket.id_ticket}-options`).click();
        await h.testId('ticket-options').waitFor();
        assert.equal(await h.testId('ticket-options-name').innerText(), picked.item);
        await seeAll(h, [T.details, T.share, T.modify, T.delete]);
        await shot('ticket-options');

        await h.testId('ticket-options-details').click();
        await h.testId('details-screen').waitFor();
        await h.testId('details-objet').filter({ hasText: picked.item }).waitFor();
        await seeAll(h, [T.details, T.warranty, T.purchaseDate]);
        await shot('details');
        await h.testId('header-back').click();
        await h.testId('tickets-search').waitFor();

        await h.testId(`ticket-${ticket.id_ticket}-options`).click();
        await h.testId('ticket-options-share').click();
        await h.testId('share-dialog').waitFor();
        await seeAll(h, [T.shareTicket, T.cancel]);
        await shot('share');
        await h.testId('share-email').fill(bob.email);
        await h.testId('share-send').click();
        await h.text(`${T.shared} ${bob.email}`).first().waitFor();
        await h.page.getByTestId('share-dialog').waitFor({ state: 'detached' });
        const mail = await h.waitForMail((m) => m.to.includes(bob.email));
        assert.ok(mail.text.includes(alice.email), `the share notice names the sender:\n${mail.text}`);
        assert.equal(mail.subject, T.shareMail, "the share notice speaks the sharer's language");
        h.assertNoErrors();
      },
    );

    stretch(
      "when the other account signs in on its own phone, then it finds the shared ticket with the sender's address",
      async () => {
        const b = await openSecondProfile(h);
        try {
          await b.open('/app/LoginScreen');
          await signInOnScreen(b, bob, /\/app\/MyFolderScreen$/);
          if (language === 'en') {
            // A fresh load speaks French: this profile picks English too.
            await b.testId('home-settings').click();
            await b.testId('settings-personal').waitFor();
            await chooseLanguage(b, 'en', TEXTS.fr);
            await b.testId('header-back').click();
            await b.testId('settings-personal').waitFor();
            await b.testId('header-back').click();
          }
          const session = await serviceSession(bob);
          const folders = await callService(
            h.origin,
            session.token,
            'GET',
            `/api/categorie.php?id_user=${session.userId}`,
          );
          const inbox = folders.find((f) => f.libelle === 'À classer');
          assert.ok(inbox, `no "À classer" folder in ${JSON.stringify(folders)}`);
          await b.testId(`folder-${inbox.id_categorie}`).filter({ hasText: '1 Tickets' }).click();
          await b.testId('tickets-search').waitFor();
          await b.text(picked.item, { exact: true }).waitFor();
          await b.testId('tickets-grid').locator('[data-testid$="-options"]').first().click();
          await b.testId('ticket-options').waitFor();
          assert.equal(await b.testId('ticket-options-email').innerText(), alice.email);
          assert.equal(await b.testId('ticket-options-name').innerText(), picked.item);
          await seeAll(b, [T.details, T.share]);
          await shot('shared-received', b);
          assert.deepEqual(b.errors, [], `the second profile reported errors:\n${b.errors.join('\n')}`);
        } finally {
          await b.close();
        }
      },
    );

    stretch(
      'when the ticket is modified from its options, then the service takes the new price and keeps the rest',
      async () => {
        await h.testId('ticket-options-modify').click();
        await h.page.waitForURL(/\/app\/ScanTermineScreen/, { timeout: 15_000 });
        await h.role('heading', { name: T.modify }).waitFor();
        await waitForValue(h, 'ticket-store', picked.store);
        await waitForValue(h, 'ticket-item', picked.item);
        await h
          .testId('ticket-warranty')
          .filter({ hasText: shownDay(picked.warranty) })
          .waitFor();
        await h.testId('ticket-price').fill('44.00');
        await shot('edit');
        await h.testId('ticket-save').click();
        await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
        await h.text(SAVED_TOAST).first().waitFor();
        await folderTile(2);
        const deadline = Date.now() + 15_000;
        let ticket;
        do {
          ({ ticket } = await ticketOf(picked.item));
          if (String(ticket.prix) === '44.00') break;
          await new Promise((resolve) => setTimeout(resolve, 200));
        } while (Date.now() < deadline);
        assert.deepEqual(
          [String(ticket.prix), ticket.magasin, String(ticket.id_categorie)],
          ['44.00', picked.store, folderId],
        );
        picked.price = '44.00';
        h.assertNoErrors();
      },
    );

    stretch(
      'when reminders are switched off and on again, then the waiting reminders go and come back',
      async () => {
        await h.testId('home-settings').click();
        const toggle = h.role('switch', { name: T.notifications });
        await toggle.waitFor();
        assert.equal(await toggle.isChecked(), true);
        const before = await pendingTimes();
        assert.ok(before.length > 0, 'saved tickets with warranties two years ahead have reminders waiting');
        await toggle.click();
        await h.page.waitForFunction(() => localStorage.getItem('notificationsEnabled') === 'false');
        await h.page.waitForFunction(
          (key) => JSON.parse(localStorage.getItem(key) ?? '[]').length === 0,
          PENDING,
        );
        assert.equal(await toggle.isChecked(), false);
        await toggle.click();
        await h.page.waitForFunction(() => localStorage.getItem('notificationsEnabled') === 'true');
        // Rescheduling writes the list one reminder at a time: wait for it to be whole again.
        let after = [];
        for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
          after = await pendingTimes();
          if (after.length >= before.length) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.deepEqual(after, before);
        await h.testId('header-back').click();
        await h.testId(`folder-${folderId}`).waitFor();
        h.assertNoErrors();
      },
    );

    stretch(
      'when a ticket is moved to the trash, restored, trashed again and deleted, then the service forgets it',
      async () => {
        const { ticket, session } = await ticketOf(picked.item);
        const trashed = () =>
          callService(h.origin, session.token, 'GET', `/api/old_ticket.php?id_user=${session.userId}`);
        const moveToTrash = async (first) => {
          await openFolder();
          await h.testId(`ticket-${ticket.id_ticket}-options`).click();
          await h.testId('ticket-options-delete').click();
          await h.testId('trash-confirm').waitFor();
          await seeAll(h, [T.wantDelete, T.inTrash, T.cancel, T.continue]);
          if (first) await shot('trash-confirm');
          await h.testId('trash-continue').click();
          await h.text(TRASHED_TOAST).first().waitFor();
          await h.testId(`ticket-${ticket.id_ticket}`).waitFor({ state: 'detached' });
          await h.text(camera.item, { exact: true }).waitFor();
          await h.testId('header-back').click();
          await folderTile(1);
        };
        const openTrash = async () => {
          await h.testId('home-settings').click();
          await h.testId('settings-trash').click();
          await h.text(T.deletedTickets, { exact: true }).waitFor();
          await h.testId(`ticket-${ticket.id_ticket}`).waitFor();
        };

        await moveToTrash(true);
        assert.deepEqual(
          (await trashed()).map((t) => t.id_ticket),
          [ticket.id_ticket],
        );
        await openTrash();
        await h.text(picked.item, { exact: true }).waitFor();
        await shot('trash');
        await h.testId(`ticket-${ticket.id_ticket}`).click();
        await h.testId('trash-dialog').waitFor();
        await seeAll(h, [T.forGood, 'Restaurer', T.delete]);
        await shot('trash-dialog');
        await h.testId('trash-restore').click();
        await h.text(SAVED_TOAST).first().waitFor();
        await h.text(T.noTicket, { exact: true }).waitFor();
        assert.deepEqual(await trashed(), []);
        await h.testId('header-back').click();
        await h.testId('settings-trash').waitFor();
        await h.testId('header-back').click();
        await folderTile(2);

        await moveToTrash(false);
        await openTrash();
        await h.testId(`ticket-${ticket.id_ticket}`).click();
        await h.testId('trash-delete').click();
        await h.text(TRASHED_TOAST).first().waitFor();
        await h.text(T.noTicket, { exact: true }).waitFor();
        assert.deepEqual(await trashed(), []);
        const gone = await fetch(
          `${h.origin}/api/ticket.php?id=${ticket.id_ticket}&id_user=${session.userId}`,
          { headers: { Authorization: `Bearer ${session.token}` } },
        );
        assert.equal(gone.status, 404);
        await h.testId('header-back').click();
        await h.testId('settings-personal').waitFor();
        h.assertNoErrors();
      },
    );

    stretch(
      'when the other language is chosen and then this one again, then every text follows',
      async () => {
        const other = language === 'fr' ? 'en' : 'fr';
        T = await chooseLanguage(h, other);
        await h.testId('header-back').click();
        await h.text(TEXTS[other].settings, { exact: true }).waitFor();
        T = await chooseLanguage(h, language);
        assert.equal(await h.testId(`language-${other}`).getAttribute('aria-checked'), 'false');
        if (language === 'fr') await shot('language');
        await h.testId('header-back').click();
        await seeAll(h, [T.settings, T.general]);
        h.assertNoErrors();
      },
    );

    stretch(
      "when help is opened, then the service's questions in this language show and one answer opens at a time",
      async () => {
        const expected = await (await fetch(`${h.origin}/api/faq.php?langue=${language}`)).json();
        assert.ok(
          Array.isArray(expected) && expected.length >= 2,
          'the service keeps at least two questions',
        );
        const asked = h.page.waitForRequest((request) => request.url().includes('/api/faq.php'));
        await h.testId('settings-help').click();
        assert.match((await asked).url(), new RegExp(`/api/faq\\.php\\?langue=${language}$`));
        await seeAll(h, [T.help, T.faq, T.faqIntro]);
        const [first, second] = expected;
        await seeAll(h, [first.question, second.question]);
        await h.testId(`faq-question-${first.id_faq}`).click();
        await h.testId(`faq-answer-${first.id_faq}`).waitFor();
        await shot('faq');
        await h.testId(`faq-question-${second.id_faq}`).click();
        await h.testId(`faq-answer-${second.id_faq}`).waitFor();
        assert.equal(await h.testId(`faq-answer-${first.id_faq}`).count(), 0);
        await h.testId('header-back').click();
        await h.testId('settings-survey').waitFor();
        h.assertNoErrors();
      },
    );

    stretch(
      'when the survey is sent with four stars, then the thanks show and the settings come back',
      async () => {
        await h.testId('settings-survey').click();
        await seeAll(h, [T.survey, T.opinion, T.youThink, T.send]);
        assert.equal(await h.testId('survey-comment').getAttribute('placeholder'), T.leaveComment);
        await h.testId('survey-star-4').click();
        await h.testId('survey-comment').fill(language === 'fr' ? 'Clair et rapide.' : 'Clear and quick.');
        await shot('survey');
        const sent = h.page.waitForResponse((r) => r.url().includes('/api/sondage.php'));
        await h.testId('survey-send').click();
        assert.ok((await sent).ok());
        assert.ok((await answerAlert(h, T.thanks)).includes(T.feedbackSent));
        await h.text(T.settings, { exact: true }).waitFor();
        h.assertNoErrors();
      },
    );

    stretch('when the e-mail address and the password are changed, then the service takes both', async () => {
      const newEmail = `renamed-${stamp}@vellumo.test`;
      await h.testId('settings-personal').click();
      await h.testId('account-email').filter({ hasText: alice.email }).waitFor();
      await seeAll(h, [T.settings, T.email, T.password, T.deleteAccount]);
      await shot('account');

      await h.testId('account-email').click();
      await h.testId('mail-new').waitFor();
      await seeAll(h, [T.editMail, T.newMail, T.retypeMail, T.save, T.cancel]);
      await h.testId('mail-new').fill(newEmail);
      await h.testId('mail-retype').fill(`x${newEmail}`);
      await shot('email-change');
      await h.testId('mail-save').click();
      assert.ok((await answerAlert(h, T.error)).includes(T.mailsDiffer));
      await h.testId('mail-retype').fill(newEmail);
      await h.testId('mail-save').click();
      assert.ok((await answerAlert(h, T.success)).includes(T.mailChanged));
      await h.testId('account-email').filter({ hasText: newEmail }).waitFor();
      alice.email = newEmail;

      const newPassword = 'Alice-Secret-43';
      await h.testId('account-password').click();
      await h.testId('password-new').waitFor();
      await seeAll(h, [T.editPassword, T.newPassword, T.retypePassword, T.save]);
      await h.testId('password-new').fill(newPassword);
      await h.testId('password-retype').fill(newPassword);
      await shot('password-change');
      await h.testId('password-save').click();
      assert.ok((await answerAlert(h, T.success)).includes(T.passwordChanged));
      await h.testId('account-delete').waitFor();
      alice.password = newPassword;
      sessions.delete(alice);
      await serviceSession(alice);
      h.assertNoErrors();
    });

    stretch(
      'when the user signs out, then the sign-in screen shows and the new address and password sign in again',
      async () => {
        await h.testId('header-back').click();
        await h.testId('settings-logout').click();
        await h.testId('logout-dialog').waitFor();
        await seeAll(h, [T.holdOn, T.logoutQuestion, T.cancel, T.logoutButton]);
        await shot('sign-out');
        await h.testId('logout-confirm').click();
        await h.page.waitForURL(/\/app\/LoginScreen$/);
        await h.testId('login-screen').waitFor();
        assert.equal(await h.page.evaluate(() => localStorage.getItem('userId')), null);
        await signInOnScreen(h, alice, /\/app\/MyFolderScreen$/);
        await h.text(T.signedIn, { exact: true }).waitFor();
        await folderTile(1);
        h.assertNoErrors();
      },
    );

    stretch(
      'when the account is deleted, then the sign-in screen shows and the account no longer signs in',
      async () => {
        await h.testId('home-settings').click();
        await h.testId('settings-personal').click();
        await h.testId('account-delete').click();
        await h.testId('delete-dialog').waitFor();
        await seeAll(h, [T.holdOn, T.deleteQuestion, T.cancel, T.deleteButton]);
        await shot('delete-account');
        await h.testId('delete-confirm').click();
        await h.page.waitForURL(/\/app\/LoginScreen$/);
        await h.testId('login-screen').waitFor();
        await seeAll(h, [T.signInButton, T.createAccount]);
        assert.equal(await h.page.evaluate(() => localStorage.getItem('userId')), null);
        const refused = await fetch(`${h.origin}/api/login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(alice),
        });
        assert.equal(refused.ok, false);
        h.assertNoErrors();
      },
    );

    test('when every screen of the road was looked at, then axe found no serious or critical violation', (t) => {
      if (accessibility.length === 0 && broken) return t.skip('the road did not reach its end');
      assert.equal(accessibility.length, 0, `axe's findings:\n${accessibility.join('\n')}`);
    });
  });
}
