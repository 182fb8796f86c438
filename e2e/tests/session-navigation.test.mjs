// An ended session and the browser's history, on a phone: a session ended from another client, the
// back button after sign-out, and the back button after two saved tickets.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import {
  callService,
  captureByFile,
  fillTicketForm,
  openSecondProfile,
  receiptPng,
  registerByService,
  signInOnScreen,
} from '../steps.mjs';

/**
 * Both uses of this text ask for an exact match, so a changed accent or a missing full stop in the
 * app's message fails the first test.
 */
const ENDED = 'Votre session a pris fin. Veuillez vous reconnecter.';
// The service refuses the requests of an ended session; the browser logs each refusal.
const REFUSALS = /status of 401/;

/**
 * Shared by the tests here and filled in by beforeAll. Each test opens a phone profile of its own
 * from it and closes that profile itself at the end.
 */
let h;
test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
});
// When startHarness throws, h is still undefined. The optional call keeps the teardown from adding
// a second error to the first.
test.afterAll(() => h?.close());

/**
 * The time keeps addresses apart between runs, and the name keeps apart two accounts made in the
 * same millisecond. The password follows from the name: newAccount('first') has first-Secret-42.
 */
const newAccount = (name) => ({ email: `${name}-${Date.now()}@vellumo.test`, password: `${name}-Secret-42` });

/** An account with a folder of its own and a ticket, so sign-in leads to its folders. */
async function accountWithFolder(name, folderName) {
  const account = newAccount(name);
  // This token belongs to the service-side client. The phone later signs in by itself, which gives
  // the tests two separate clients of one account.
  const session = await registerByService(h.origin, account);
  await callService(h.origin, session.token, 'POST', '/api/create_categorie.php', {
    libelle: folderName,
    icon: 'folder-outline',
    id_user: session.userId,
  });
  // Without a ticket, sign-in would lead to the empty home instead of MyFolderScreen, and
  // phoneSignedIn would time out waiting for that address.
  await callService(h.origin, session.token, 'POST', '/api/create_ticket.php', {
    image: receiptPng.toString('base64'),
    nom: 'receipt.png',
    type: 'image/png',
    id_storage: randomUUID(),
    id_user: session.userId,
  });
  return { account, session };
}

/** A phone-shaped profile, signed in on the sign-in screen, on its folders. */
async function phoneSignedIn(account) {
  // The caller receives the open profile and must close it.
  const phone = await openSecondProfile(h);
  await phone.open('/app/LoginScreen');
  await signInOnScreen(phone, account, /\/app\/MyFolderScreen$/);
  return phone;
}

/**
 * The function runs inside the page. A missing key gives null, which is what the tests expect
 * after a session has ended or the user has signed out.
 */
const storedUser = (phone) => phone.page.evaluate(() => localStorage.getItem('userId'));

/** Lets a move of the history land and whatever it mounts load and draw. */
async function settle(phone) {
  // The load state may already be reached when a history move stays inside the app, so this line
  // can return at once. The fixed pause below is what gives the screen time to draw. The checks
  // that follow look for absence with count(), which does not wait and would pass too early on a
  // half-drawn screen.
  await phone.page.waitForLoadState('load');
  await phone.page.waitForTimeout(1200);
}

/**
 * Meant for the end of a test, before the phone is closed. Errors other than a 401 refusal are
 * listed in the failure message.
 */
function assertOnlyRefusals(phone) {
  const left = phone.errors.filter((error) => !REFUSALS.test(error));
  assert.deepEqual(left, [], `the page reported errors:\n${left.join('\n')}`);
}

test('when the password is changed from another client and the page is reloaded, then the app shows the sign-in, says why, and signs in again', async () => {
  const folderName = `Garanties ${Date.now()}`;
  const { account, session } = await accountWithFolder('ended', folderName);
  const phone = await phoneSignedIn(account);
  // Seeing the folder first proves that the phone's session worked before it is ended.
  await phone.text(folderName, { exact: true }).waitFor({ timeout: 15_000 });

  // The other client's change ends every other session of the account.
  const password = 'changed-Secret-43';
  // Sent with the registration token, not the phone's, so the phone only learns of the change at
  // its next request.
  await callService(h.origin, session.token, 'POST', `/api/update_password.php?id_user=${session.userId}`, {
    password,
    id_user: session.userId,
  });
  // The reload starts the app again with a stored user whose session has ended, the state under
  // test.
  await phone.page.reload({ waitUntil: 'load' });

  await phone.page.waitForURL(/\/app\/LoginScreen$/, { timeout: 20_000 });
  await phone.text(ENDED, { exact: true }).waitFor({ timeout: 10_000 });
  await phone.testId('login-screen').waitFor();
  assert.equal(await storedUser(phone), null, 'the ended session signed the user out on the phone');

  // account still holds the old password, so the credentials are put together here with the new
  // one.
  await signInOnScreen(phone, { email: account.email, password }, /\/app\/MyFolderScreen$/);
  await phone.text(folderName, { exact: true }).waitFor({ timeout: 15_000 });
  assertOnlyRefusals(phone);
  await phone.close();
});

test('when a user signs out, then neither the back button nor forward shows their folders, nor after another user signs in', async () => {
  // The name carries the time and belongs to the first account alone, so finding it on screen
  // later can only mean that user's folder is showing.
  const secret = `Coffre ${Date.now()}`;
  const first = await accountWithFolder('first', secret);
  const second = await accountWithFolder('second', `Autre ${Date.now()}`);
  const phone = await phoneSignedIn(first.account);
  await phone.text(secret, { exact: true }).waitFor({ timeout: 15_000 });
  await phone.testId('home-settings').click();
  await phone.testId('settings-logout').waitFor();
  // The settings' language entry and back a few times, as a user wanders before leaving.
  for (let i = 0; i < 2; i += 1) {
    await phone.testId('settings-language').click();
    await phone.testId('header-back').click();
    await phone.testId('settings-logout').waitFor();
  }
  // This click only opens the confirmation; the next one signs out.
  await phone.testId('settings-logout').click();
  await phone.testId('logout-confirm').click();
  await phone.testId('login-screen').waitFor({ timeout: 15_000 });
  assert.equal(await storedUser(phone), null);

  // Settles before counting, since a count of 0 taken during a move proves nothing. The message
  // names the step and the address reached.
  const neverShown = async (where) => {
    await settle(phone);
    assert.equal(
      await phone.text(secret, { exact: true }).count(),
      0,
      `the signed-out user's folder shows after ${where} (${phone.page.url()})`,
    );
  };
  for (let i = 1; i <= 4; i += 1) {
    // A step past the start of the history resolves to null, and a rejected one is swallowed, so
    // the loop always takes its four steps and checks the screen after each.
    await phone.page.goBack().catch(() => null);
    await neverShown(`back #${i}`);
  }
  // Walks the same entries in the other direction, because a screen that stays hidden going back
  // could still be mounted going forward.
  for (let i = 1; i <= 4; i += 1) {
    await phone.page.goForward().catch(() => null);
    await neverShown(`forward #${i}`);
  }

  // The history moves may have ended on another page, so the second sign-in starts from a fresh
  // load of the sign-in screen.
  await phone.open('/app/LoginScreen');
  await signInOnScreen(phone, second.account, /\/app\/MyFolderScreen$/);
  // The tab's history still reaches back to the first user's visit, now with a valid session of
  // someone else. The text searched for is still the first user's folder.
  for (let i = 1; i <= 4; i += 1) {
    await phone.page.goBack().catch(() => null);
    await neverShown(`back #${i} once another user is signed in`);
  }
  assertOnlyRefusals(phone);
  await phone.close();
});

test('when two tickets are saved, then the back button never reopens a saved form', async () => {
  const { account, session } = await accountWithFolder('saves', `Achats ${Date.now()}`);
  const folders = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/categorie.php?id_user=${session.userId}`,
  );
  // The test did not create this folder, so its id has to be looked up by label before the form
  // can pick it.
  const folder = folders.find((f) => f.libelle === 'Électroménager');
  assert.ok(folder, `no standard folder "Électroménager" in ${JSON.stringify(folders)}`);
  const phone = await phoneSignedIn(account);

  for (const item of ['Bouilloire', 'Grille-pain']) {
    await captureByFile(phone);
    await fillTicketForm(phone, { folder: { id: folder.id_categorie, name: folder.libelle }, item });
    await phone.testId('ticket-save').click();
    await phone.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
    // The address can change before the screen is drawn. Waiting for the bar makes sure the
    // folders screen is up before the next capture or the first step back.
    await phone.testId('bar-scan').waitFor();
  }

  for (let i = 1; i <= 3; i += 1) {
    await phone.page.goBack().catch(() => null);
    await settle(phone);
    // The address and the page content are checked separately: a form could stay on screen under
    // another address, or its address could return before its fields do.
    assert.doesNotMatch(phone.page.url(), /ScannScreen/, `back #${i} reopened a form`);
    assert.equal(await phone.testId('ticket-save').count(), 0, `back #${i} shows a saved form`);
  }
  assertOnlyRefusals(phone);
  await phone.close();
});
