// Receipts captured with no network, on the harness's phone: "Send later" keeps them, one form is
// saved offline, a reload still offline shows both waiting and the folders last received with their
// age, and once the network is back both reach the service once, with what was typed. Then another
// user on the same browser sees none of the first one's waiting tickets.
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import {
  answerAlert,
  callService,
  captureByFile,
  createTicketByService,
  fillTicketForm,
  signIn,
  signInByService,
} from '../steps.mjs';

let h;
const stamp = Date.now();
const first = { email: `outbox-${stamp}@vellumo.test`, password: 'Outbox-secret-1' };
const second = { email: `outbox2-${stamp}@vellumo.test`, password: 'Outbox-secret-2' };
let session;
let folder;

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  for (const account of [first, second]) {
    await callService(h.origin, null, 'POST', '/api/create_acount.php', account);
  }
  session = await signInByService(h.origin, first);
  const folders = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/categorie.php?id_user=${session.userId}`,
  );
  folder = folders.find((f) => f.libelle === 'Électroménager');
  // One ticket already there, so the launch goes to the folders.
  await createTicketByService(h.origin, session, {
    folderId: folder.id_categorie,
    item: 'Aspirateur',
    warranty: '2030-01-15',
    purchase: '2026-01-15',
  });
});
test.afterAll(() => h?.close());

/** Every ticket of the first user on the service: live ones in every folder. */
async function ticketsOnService() {
  const folders = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/categorie.php?id_user=${session.userId}`,
  );
  const lists = await Promise.all(
    folders.map((f) =>
      callService(
        h.origin,
        session.token,
        'GET',
        `/api/categorie_ticket.php?id_categorie=${f.id_categorie}&id_user=${session.userId}`,
      ),
    ),
  );
  return lists.flat();
}

/** A capture whose upload finds no network, kept for later through the failure alert. */
async function captureForLater() {
  await captureByFile(h);
  const text = await answerAlert(h, 'Erreur', 'Envoyer plus tard');
  assert.match(text, /erreur réseau/i);
  await h.text('sera envoyé au retour du réseau').first().waitFor();
}

test('when two receipts are captured offline and sent later, then a reload shows both waiting and the network sends each once with its values', async () => {
  await h.newPage();
  await signIn(h, first, /\/app\/MyFolderScreen$/);
  await h.testId(`folder-${folder.id_categorie}`).filter({ hasText: '1 Tickets' }).waitFor();

  await h.context.setOffline(true);
  await captureForLater();
  // The folders of the form come from the list last received.
  await fillTicketForm(h, {
    folder: { id: folder.id_categorie, name: folder.libelle, search: 'electro' },
    store: 'Coop City',
    item: 'Bouilloire',
    price: '39.90',
    warranty: '2031-05-01',
  });
  await h.testId('ticket-save').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen/, { timeout: 15_000 });
  await h.text('Ticket enregistré sur ce téléphone').first().waitFor();

  await captureForLater();
  await h.testId('header-back').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen/, { timeout: 15_000 });
  await h.testId('outbox-count').filter({ hasText: "2 tickets en attente d'envoi" }).waitFor();

  // Still offline, the page loaded again: the outbox and the last folders are read from the phone.
  await h.page.reload({ waitUntil: 'load' });
  await h
    .testId('outbox-count')
    .filter({ hasText: "2 tickets en attente d'envoi" })
    .waitFor({ timeout: 20_000 });
  await h
    .testId('offline-age')
    .filter({ hasText: /Dernière liste reçue (à l'instant|il y a \d+ min)/ })
    .waitFor();
  await h.testId(`folder-${folder.id_categorie}`).filter({ hasText: '1 Tickets' }).waitFor();
  await h.screenshot('offline-waiting');
  // In its folder, the saved one shows with its own picture and a badge.
  await h.testId(`folder-${folder.id_categorie}`).click();
  const waiting = h.testId('waiting-in-folder');
  await waiting.filter({ hasText: 'Bouilloire' }).filter({ hasText: "En attente d'envoi" }).waitFor();
  await h.screenshot('offline-folder-waiting');
  await h.testId('header-back').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen/, { timeout: 15_000 });
  assert.equal((await ticketsOnService()).length, 1, 'nothing reached the service offline');

  await h.context.setOffline(false);
  await h.testId('outbox-strip').waitFor({ state: 'detached', timeout: 30_000 });
  // Sent tickets move into the lists without a reload.
  await h
    .testId(`folder-${folder.id_categorie}`)
    .filter({ hasText: '2 Tickets' })
    .waitFor({ timeout: 15_000 });
  await h.screenshot('sent');

  const tickets = await ticketsOnService();
  assert.equal(tickets.length, 3, JSON.stringify(tickets.map((t) => t.nom)));
  const saved = tickets.find((t) => t.nom === 'Bouilloire');
  assert.ok(saved, 'the saved values reached the service');
  assert.equal(saved.magasin, 'Coop City');
  assert.equal(Number(saved.prix), 39.9);
  assert.equal(saved.id_categorie, folder.id_categorie);
  assert.match(saved.date_garantie, /^2031-05-01/);
  const reminders = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/rapel.php?id_user=${session.userId}`,
  );
  assert.equal(reminders.filter((r) => r.id_ticket === saved.id_ticket).length, 1);
  h.assertNoErrors({ ignore: [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/] });
});

/** Signs out through Settings, back on the sign-in screen. */
async function signOut() {
  await h.testId('home-settings').click();
  await h.testId('settings-logout').click();
  await h.testId('logout-confirm').click();
  await h.page.waitForURL(/\/app\/LoginScreen/, { timeout: 15_000 });
}

test('when a user signs out with a ticket waiting, then the next user sees none of it and the first finds it again', async () => {
  await h.newPage();
  await signIn(h, first, /\/app\/MyFolderScreen$/);
  const before = (await ticketsOnService()).length;
  // The service out of reach for uploads only, so that signing out still works.
  await h.context.route('**/api/create_ticket.php', (route) => route.abort('internetdisconnected'));
  await captureForLater();
  await h.testId('header-back').click();
  await h.testId('outbox-count').filter({ hasText: "1 ticket en attente d'envoi" }).waitFor();

  await signOut();
  await h.context.unroute('**/api/create_ticket.php');
  await signIn(h, second);
  await h.testId('bar-scan').waitFor();
  await expect(h.testId('outbox-strip')).toHaveCount(0);
  assert.equal(
    (await ticketsOnService()).length,
    before,
    "nothing of the first user's was sent for the second",
  );
  const kept = await h.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('_kept_')));
  assert.ok(
    kept.every((k) => !k.startsWith(`${session.userId}_`)),
    `the first user's lists were left: ${kept.join()}`,
  );

  await signOut();
  await signIn(h, first, /\/app\/MyFolderScreen$/);
  // The first user's waiting ticket goes out once that user is back, once.
  await expect.poll(async () => (await ticketsOnService()).length, { timeout: 30_000 }).toBe(before + 1);
  await h.testId('outbox-strip').waitFor({ state: 'detached', timeout: 15_000 });
});
