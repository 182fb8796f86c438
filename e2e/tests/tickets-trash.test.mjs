// The life of a ticket in the browser, against the real service, with two accounts: A opens its folder,
// looks at the receipt full screen, shares it with B, edits it and moves it to the trash; B finds the
// shared copy with A's address; A restores it from the trash, trashes it again and deletes it for good.
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import {
  askService,
  assertToastOnTop,
  callService,
  createTicketByService,
  daysAhead,
  settled,
  signIn as signInSteps,
  signInByService,
} from '../steps.mjs';

// The smallest PNG there is: one transparent pixel.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let h;
const stamp = Date.now();
const alice = { email: `alice-${stamp}@vellumo.test`, password: 'Alice-secret-1' };
const bob = { email: `bob-${stamp}@vellumo.test`, password: 'Bob-secret-1' };
const item = 'Machine à café';
let session; // alice's token and id, for the checks made through the API
let folder;
let ticketId;

/** Calls the service as the app would, with a session token; answers the status and the parsed body. */
async function call(token, method, pathAndQuery, body) {
  const { status, text } = await askService(h.origin, token, method, pathAndQuery, body);
  return { status, body: text ? JSON.parse(text) : null };
}

const ok = (token, method, pathAndQuery, body) => callService(h.origin, token, method, pathAndQuery, body);

/** Signs in on a fresh browser profile; `home` is where the user lands (no live ticket: the empty home). */
async function signIn(account, home = 'MyFolderScreen') {
  await h.newPage();
  await signInSteps(h, account, new RegExp(`/app/${home}`));
}

async function openFolder(id) {
  await h.testId(`folder-${id}`).click();
  await h.testId('tickets-search').waitFor();
}

async function openOptions(id) {
  // A sheet left sliding out on a screen that lost the focus finishes only once that screen is back.
  await h.page.waitForFunction(() => !document.querySelector('[data-testid="ticket-options"]'));
  await h.testId(`ticket-${id}-options`).click();
  await h.testId('ticket-options').waitFor();
}

/** Alice's ticket as the service holds it now. */
async function aliceTicket() {
  return call(session.token, 'GET', `/api/ticket.php?id=${ticketId}&id_user=${session.userId}`);
}

async function aliceTrash() {
  return ok(session.token, 'GET', `/api/old_ticket.php?id_user=${session.userId}`);
}

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  for (const account of [alice, bob]) await ok(null, 'POST', '/api/create_acount.php', account);
  session = await signInByService(h.origin, alice);
  const folders = await ok(session.token, 'GET', `/api/categorie.php?id_user=${session.userId}`);
  folder = folders.find((f) => f.libelle === 'Électroménager');
  assert.ok(folder, `no "Électroménager" folder in ${JSON.stringify(folders)}`);
  ({ ticketId } = await createTicketByService(h.origin, session, {
    folderId: folder.id_categorie,
    item,
    store: 'Interdiscount',
    price: '129.00',
    warranty: daysAhead(200),
    image: Buffer.from(PNG, 'base64'),
  }));
});
test.afterAll(() => h?.close());

test('when A shares, edits and trashes a ticket, then B has the copy and A restores, trashes and deletes it for good', async () => {
  // A: the folder, the receipt full screen.
  await signIn(alice);
  await openFolder(folder.id_categorie);
  await h.text(item, { exact: true }).waitFor();
  await h.screenshot('folder');
  await h.testId(`ticket-${ticketId}`).click();
  const viewerImage = h.testId('image-viewer-image');
  await viewerImage.waitFor();
  await h.page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth === 1),
  );
  await h.testId('image-viewer-close').click();
  await viewerImage.waitFor({ state: 'detached' });

  // A shares it with B (Enter sends): the share dialog opens once the options sheet has gone, and
  // the toast carries the service's own words.
  await openOptions(ticketId);
  assert.equal(await h.testId('ticket-options-name').innerText(), item);
  // A sheet still sliding in takes the focus back once it is up, away from a dialog opened over it.
  await settled(h);
  await h.testId('ticket-options-share').tap();
  await h.testId('ticket-options').waitFor({ state: 'detached' });
  await h.testId('share-email').waitFor();
  await settled(h);
  await h.testId('share-email').tap();
  await h.page.keyboard.type(bob.email);
  await h.testId('share-email').press('Enter');
  await h.testId('share-dialog').waitFor({ state: 'detached' });
  await assertToastOnTop(h, `Ticket partagé avec ${bob.email}`);
  await h.screenshot('share-toast');
  const mail = await h.waitForMail((m) => m.to.includes(bob.email));
  assert.ok(mail.text.includes(alice.email), 'the share notice names the sender');

  // A edits it in the edit form: the change reaches the service.
  await openOptions(ticketId);
  await h.testId('ticket-options-modify').click();
  const store = h.testId('ticket-store');
  await h.page.waitForFunction(
    () => document.querySelector('[data-testid="ticket-store"]:not([hidden])')?.value === 'Interdiscount',
  );
  await store.fill('Fust');
  await h.testId('ticket-save').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen/, { timeout: 15_000 });
  await expect.poll(async () => (await aliceTicket()).body?.[0]?.magasin).toBe('Fust');

  // A moves it to the trash.
  await openFolder(folder.id_categorie);
  await openOptions(ticketId);
  await h.testId('ticket-options-delete').click();
  await h.text('Ce ticket sera déplacé vers la corbeille').waitFor();
  await h.testId('trash-continue').click();
  await h.text('Suppression effectué').waitFor();
  await h.text('Aucun ticket trouvé.').waitFor();
  assert.deepEqual(
    (await aliceTrash()).map((t) => t.id_ticket),
    [ticketId],
  );
  h.assertNoErrors();

  // B finds the shared copy in the folder for unsorted tickets, with A's address in its heading.
  await signIn(bob);
  const bobLogin = await ok(null, 'POST', '/api/login.php', bob);
  const bobFolders = await ok(bobLogin.token, 'GET', `/api/categorie.php?id_user=${bobLogin.user.user_id}`);
  const inbox = bobFolders.find((f) => f.libelle === 'À classer');
  await openFolder(inbox.id_categorie);
  await h.text(item, { exact: true }).waitFor();
  await h.testId('tickets-grid').locator('[data-testid$="-options"]').first().click();
  await h.testId('ticket-options').waitFor();
  assert.equal(await h.testId('ticket-options-email').innerText(), alice.email);
  await settled(h); // the sheet's slide, for the picture
  await h.screenshot('shared-heading');
  assert.equal(await h.testId('ticket-options-name').innerText(), item);
  h.assertNoErrors();

  // A, whose only ticket is in the trash, restores it from there, reached through the settings.
  await signIn(alice, 'VellumoScreen');
  await h.testId('empty-home').waitFor();
  await h.testId('home-settings').click();
  await h.testId('settings-trash').click();
  await h.text('Tickets supprimés', { exact: true }).waitFor();
  await h.testId(`ticket-${ticketId}`).click();
  await settled(h);
  await h.screenshot('trash-dialog');
  await h.testId('trash-restore').click();
  await h.text('Ticket enregistré avec succés').waitFor();
  await h.text('Aucun ticket trouvé.').waitFor();
  assert.deepEqual(await aliceTrash(), []);
  assert.equal((await aliceTicket()).body[0].date_suppression, null);

  // ...trashes it again from its folder, and deletes it for good from the trash.
  await h.testId('header-back').click();
  await h.testId('settings-trash').waitFor();
  await h.testId('header-back').click();
  await openFolder(folder.id_categorie);
  await openOptions(ticketId);
  await h.testId('ticket-options-delete').click();
  await h.testId('trash-continue').click();
  await h.text('Aucun ticket trouvé.').waitFor();
  assert.equal((await aliceTrash()).length, 1);

  await h.testId('header-back').click();
  await h.testId('home-settings').click();
  await h.testId('settings-trash').click();
  await h.testId(`ticket-${ticketId}`).click();
  await h.testId('trash-delete').click();
  await h.text('Suppression effectué').waitFor();
  await h.text('Aucun ticket trouvé.').waitFor();
  assert.deepEqual(await aliceTrash(), []);
  assert.equal((await aliceTicket()).status, 404);
  h.assertNoErrors();
});
