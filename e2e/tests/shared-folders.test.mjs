// A folder shared by a household, in the browser, once in French and once in English, with two
// phones side by side: Alice invites Bob to her folder as editor; Bob accepts (in French through the
// mailed link, opened signed out, so through the sign-in; in English from the invitations list); Bob
// files a ticket into it; Alice sees it, with who added it; Alice makes Bob a viewer, and Bob's phone
// offers no edit or trash any more; Alice removes Bob, and the folder goes from his phone. A third
// account sees none of it at any time. Every new screen is photographed and checked with axe.
//
// The app starts in French at every load: the English road picks English right after signing in and
// then moves only through the app.
import { expect, test } from '../fixtures.mjs';
import {
  answerAlert,
  askService,
  captureByFile,
  createFolderByService,
  createTicketByService,
  daysAhead,
  fillTicketForm,
  openSecondProfile,
  signIn,
  signInOnScreen,
} from '../steps.mjs';

const TEXTS = {
  fr: {
    folder: 'Maison',
    shareFolder: 'Partager le dossier',
    members: 'Membres du dossier',
    invitationSent: (email) => `Invitation envoyée à ${email}`,
    pending: 'Invitations en attente',
    signInFirst: 'Connectez-vous avec l’adresse invitée pour accepter l’invitation.',
    accepted: 'Invitation acceptée : le dossier est maintenant parmi les vôtres',
    sharedBy: (owner) => `Partagé par ${owner}`,
    shared: 'Partagé',
    addedBy: 'Ajouté par',
    roleChanged: 'Rôle modifié',
    removeTitle: (name) => `Retirer ${name} ?`,
    remove: 'Retirer',
    removed: 'Membre retiré',
    nobody: 'Personne d’autre dans ce dossier pour l’instant.',
    linkUsed: 'Cette invitation ne peut pas être acceptée.',
  },
  en: {
    folder: 'Home',
    shareFolder: 'Share folder',
    members: 'Folder members',
    invitationSent: (email) => `Invitation sent to ${email}`,
    pending: 'Pending invitations',
    waiting: 'Invitations to shared folders: 1',
    invitesYou: (owner) => `${owner} invites you as Editor`,
    accepted: 'Invitation accepted: the folder is now among yours',
    sharedBy: (owner) => `Shared by ${owner}`,
    shared: 'Shared',
    addedBy: 'Added by',
    roleChanged: 'Role changed',
    removeTitle: (name) => `Remove ${name}?`,
    remove: 'Remove',
    removed: 'Member removed',
    nobody: 'Nobody else is in this folder yet.',
  },
};

const toast = (v, text) => v.testId('toast').filter({ hasText: text }).waitFor();

/** From a home, picks English in the settings and comes back to the folders. */
async function toEnglish(v) {
  await v.testId('home-settings').click();
  await v.testId('settings-language').click();
  await v.role('radio', { name: 'Anglais' }).click();
  await v.text('Choose Language', { exact: true }).waitFor();
  await v.testId('header-back').click();
  await v.testId('settings-personal').waitFor();
  await v.testId('header-back').click();
  await v.page.waitForURL(/\/app\/MyFolderScreen$/);
}

/** Opens a ticket's options sheet on the folder tickets screen shown. */
async function openOptions(v, ticketId) {
  await v.page.waitForFunction(() => !document.querySelector('[data-testid="ticket-options"]'));
  await v.testId(`ticket-${ticketId}-options`).click();
  await v.testId('ticket-options').waitFor();
}

/** What a call of the account `session` gets: the status, and the body when it is JSON. */
async function ask(origin, session, method, pathAndQuery, body) {
  const { status, text } = await askService(origin, session.token, method, pathAndQuery, body);
  let parsed = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the status says enough.
  }
  return { status, body: parsed };
}

test.describe.configure({ mode: 'parallel' });

for (const language of ['fr', 'en']) {
  const T = TEXTS[language];

  test.describe(`a shared folder in ${language === 'fr' ? 'French' : 'English'}`, () => {
    test.use({ label: `shared-folders-${language}` });

    test('invite, accept, the editor adds a ticket, the owner sees it, the viewer cannot edit, removal hides the folder', async ({
      h,
      register,
      lookAt,
    }) => {
      const alice = await register('alice');
      const bob = await register('bob');
      const carol = await register('carol');
      const folderId = await createFolderByService(h.origin, alice, T.folder);
      await createTicketByService(h.origin, alice, {
        folderId,
        item: 'Lave-linge',
        warranty: daysAhead(400),
      });
      const folderTickets = `/api/categorie_ticket.php?id_categorie=${folderId}`;
      const nothingForCarol = async () => {
        const seen = await ask(h.origin, carol, 'GET', `${folderTickets}&id_user=${carol.userId}`);
        expect(seen.status, 'a third account never sees the folder').toBe(404);
      };

      // Alice shares her folder with Bob, as editor.
      await signIn(h, alice, /\/app\/MyFolderScreen$/);
      if (language === 'en') await toEnglish(h);
      await h.testId(`folder-${folderId}-options`).click();
      await h.role('button', { name: T.shareFolder }).click();
      await h.testId('members-screen').waitFor();
      await h.text(T.nobody).waitFor();
      await lookAt('members');
      await h.testId('invite-email').fill(bob.email);
      await h.testId('invite-role-editeur').click();
      await h.testId('invite-send').click();
      await toast(h, T.invitationSent(bob.email));
      await h.text(T.pending, { exact: true }).waitFor();
      await h.text(bob.email, { exact: true }).waitFor();
      await lookAt('members-invited');
      await nothingForCarol();

      // Bob accepts.
      const bobPhone = await openSecondProfile(h);
      let link = null;
      if (language === 'fr') {
        const mail = await h.waitForMail(
          (m) => m.to.includes(bob.email) && /invitation\?jeton=/.test(m.text),
        );
        link = /https?:\/\/\S+\/invitation\?jeton=[A-Za-z0-9_-]{43}/.exec(mail.text)?.[0];
        expect(link, `the mail holds the link: ${mail.text}`).toBeTruthy();
        // Opened signed out: the sign-in first, then back to the invitation, which lands on the folders.
        await bobPhone.page.goto(link, { waitUntil: 'load' });
        await toast(bobPhone, T.signInFirst);
        await bobPhone.testId('login-screen').waitFor();
        await signInOnScreen(bobPhone, bob, /\/app\/MyFolderScreen$/);
        await toast(bobPhone, T.accepted);
      } else {
        await signIn(bobPhone, bob, /\/app\/VellumoScreen$/);
        await toEnglish(bobPhone);
        await bobPhone.role('button', { name: T.waiting }).click();
        await bobPhone.testId('invitations-screen').waitFor();
        await bobPhone.text(T.invitesYou(alice.email)).waitFor();
        await lookAt('invitations', bobPhone);
        await bobPhone.role('button', { name: 'Accept' }).click();
        await toast(bobPhone, T.accepted);
        await bobPhone.testId('invitations-none').waitFor();
        await bobPhone.testId('invitations-folders').click();
        await bobPhone.page.waitForURL(/\/app\/MyFolderScreen$/);
      }
      await expect(bobPhone.testId(`folder-${folderId}-shared`)).toContainText(T.sharedBy(alice.email));
      await lookAt('member-folders', bobPhone);
      // Bob sees who is in, and can change nothing there.
      await bobPhone.testId(`folder-${folderId}-options`).click();
      await bobPhone.role('button', { name: T.members }).click();
      await bobPhone.testId(`member-${bob.userId}`).waitFor();
      await expect(bobPhone.testId('invite-email')).toHaveCount(0);
      await expect(bobPhone.testId(`member-${bob.userId}-remove`)).toHaveCount(0);
      await lookAt('member-members', bobPhone);
      await bobPhone.testId('header-back').click();
      await bobPhone.page.waitForURL(/\/app\/MyFolderScreen$/);

      // Bob files a ticket of his into the shared folder.
      await captureByFile(bobPhone);
      await fillTicketForm(bobPhone, {
        folder: { id: folderId, name: T.folder },
        item: 'Perceuse',
        warranty: daysAhead(300),
      });
      await bobPhone.testId('ticket-save').click();
      await bobPhone.page.waitForURL(/\/app\/MyFolderScreen$/);
      await bobPhone
        .testId(`folder-${folderId}`)
        .filter({ hasText: '2 Tickets' })
        .waitFor({ timeout: 15_000 });
      const listed = await ask(h.origin, alice, 'GET', `${folderTickets}&id_user=${alice.userId}`);
      const drill = listed.body.find((ticket) => ticket.nom === 'Perceuse');
      expect(drill, "Bob's ticket is the folder's own").toBeTruthy();
      await nothingForCarol();

      // Alice sees it, and who added it.
      await h.testId('header-back').click();
      await h.page.waitForURL(/\/app\/MyFolderScreen$/);
      await expect(h.testId(`folder-${folderId}-shared`)).toContainText(T.shared);
      await h.testId(`folder-${folderId}`).filter({ hasText: '2 Tickets' }).waitFor();
      await h.testId(`folder-${folderId}`).click();
      await h.text('Perceuse', { exact: true }).waitFor();
      await openOptions(h, drill.id);
      await h.testId('ticket-options-details').click();
      await h.testId('details-screen').waitFor();
      await expect(h.testId('details-added-by')).toHaveText(bob.email);
      await h.text(T.addedBy, { exact: true }).waitFor();
      await lookAt('owner-details');

      // Alice makes Bob a viewer.
      await h.testId('header-back').click();
      await h.testId('tickets-search').waitFor();
      await h.testId('header-back').click();
      await h.page.waitForURL(/\/app\/MyFolderScreen$/);
      await h.testId(`folder-${folderId}-options`).click();
      await h.role('button', { name: T.shareFolder }).click();
      await h.testId(`member-${bob.userId}`).waitFor();
      await h.testId(`member-${bob.userId}-role-lecteur`).click();
      await toast(h, T.roleChanged);
      await expect(h.testId(`member-${bob.userId}-role-lecteur`)).toHaveAttribute('aria-checked', 'true');

      // Bob's phone no longer offers to edit or trash, and the service refuses it too.
      await bobPhone.testId(`folder-${folderId}`).click();
      await bobPhone.text('Perceuse', { exact: true }).waitFor();
      await openOptions(bobPhone, drill.id);
      await expect(bobPhone.testId('ticket-options-details')).toBeVisible();
      await expect(bobPhone.testId('ticket-options-modify')).toHaveCount(0);
      await expect(bobPhone.testId('ticket-options-delete')).toHaveCount(0);
      await expect(bobPhone.testId('ticket-options-share')).toHaveCount(0);
      await lookAt('viewer-options', bobPhone);
      const edit = await ask(h.origin, bob, 'POST', '/api/delete_ticket.php', {
        id_ticket: drill.id_ticket,
        id_user: bob.userId,
      });
      expect(edit.status, 'a viewer cannot trash').toBe(403);
      await bobPhone.testId('ticket-options-close').click();

      // Alice removes Bob; the folder goes from his phone.
      await h.testId(`member-${bob.userId}-remove`).click();
      await answerAlert(h, T.removeTitle(bob.email), T.remove);
      await toast(h, T.removed);
      await h.text(T.nobody).waitFor();
      await bobPhone.testId('header-back').click();
      await bobPhone.page.waitForURL(/\/app\/MyFolderScreen$/);
      await expect(bobPhone.testId(`folder-${folderId}`)).toHaveCount(0);
      await lookAt('member-removed', bobPhone);
      const gone = await ask(h.origin, bob, 'GET', `${folderTickets}&id_user=${bob.userId}`);
      expect(gone.status, 'a removed member loses access at once').toBe(404);
      await nothingForCarol();
      if (link) {
        // The mailed link works once: opened again, it says so and leads on to the folders.
        await bobPhone.page.goto(link, { waitUntil: 'load' });
        await expect(bobPhone.testId('invitation-failed')).toHaveText(T.linkUsed);
        await lookAt('link-used', bobPhone);
        await bobPhone.testId('invitation-folders').click();
        await bobPhone.page.waitForURL(/\/app\/MyFolderScreen$/);
        await expect(bobPhone.testId(`folder-${folderId}`)).toHaveCount(0);
      }

      h.assertNoErrors();
      // The link used twice is refused by the service, which the browser logs as a failed load.
      const refusedLink = /404.*\/api\/accepter_invitation\.php/;
      expect(bobPhone.errors.filter((error) => !refusedLink.test(error))).toEqual([]);
      await bobPhone.close();
    });
  });
}
