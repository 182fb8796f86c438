// A new user's first visit in the browser, in French: splash, welcome page, registration, sign-in,
// a reload that keeps the user signed in, and a reset link asked for.
import assert from 'node:assert/strict';
import { test } from '@playwright/test';
import { assertNoSidewaysScroll, startHarness } from '../harness.mjs';

/**
 * Serves as the mark of the welcome page: waited for on a first visit, and expected to be absent
 * during the splash and once a user is known.
 */
const welcomeText = 'Vos données sont stockées en toute sécurité';
// The empty home of a user without tickets.
const emptyHome = () => h.text("Vous n'avez pas de tickets enregistrés.", { exact: true });

/**
 * One account runs through the file: the second test registers it, and the later ones sign in with
 * it or ask for its reset link.
 */
const account = { email: `signin-${Date.now()}@vellumo.test`, password: 'Un-Secret-42' };

// The order matters, because the sign-in and reset tests need the account that the registration
// test makes.
test.describe.configure({ mode: 'serial' });

let h;
test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
});
test.afterAll(() => h?.close());

/** Answers the alert titled `title` with `button`, and gives its text. */
async function answerAlert(title, button = 'OK') {
  // The title picks the dialog, so an alert with another title times out here instead of being
  // answered by mistake.
  const dialog = h.role('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 15_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Fills the form without sending it, so the caller can choose between the button and Enter. fill
 * replaces what a field holds, which lets the same form be filled again after a refusal.
 */
async function fillRegistration(password, retyped) {
  await h.testId('register-email').fill(account.email);
  await h.testId('register-password').fill(password);
  await h.testId('register-retyped').fill(retyped);
}

test('when a new user opens the app, then the splash, the welcome page and "Commencer" lead to sign-in', async () => {
  await h.open('/app/');
  // The video is the splash. The count below does not wait, so it has to run while the video is
  // still up.
  await h.visible('video').waitFor({ timeout: 20_000 });
  assert.equal(await h.text(welcomeText).count(), 0, 'the welcome page waits for the splash');

  await h.text(welcomeText).waitFor({ timeout: 15_000 });
  await h.screenshot('welcome');

  await h.role('button', { name: 'Commencer' }).click();
  await h.testId('login-submit').waitFor();
  for (const label of ['Email', 'Mot de passe', 'Mot de passe oublié ?', 'Connexion', 'Créer un compte']) {
    // A label may stand in several places, and Playwright refuses to wait on a locator that
    // matches more than one element, hence first().
    await h.text(label, { exact: true }).first().waitFor();
  }
  assert.equal(await h.testId('login-password').getAttribute('type'), 'password');
  // The button's accessible name follows the state: it offers to show the password, then to hide
  // it. Finding the second name confirms the switch for screen readers as well.
  await h.role('button', { name: 'Afficher le mot de passe' }).click();
  assert.notEqual(await h.testId('login-password').getAttribute('type'), 'password');
  await h.role('button', { name: 'Masquer le mot de passe' }).click();
  await h.screenshot('signin');
  h.assertNoErrors();
});

test('when registration passwords differ, then the alert says so; with the box ticked, Enter makes the account', async () => {
  await h.open('/app/LoginScreen');
  await h.role('button', { name: 'Créer un compte' }).click();
  await h.text('Inscription', { exact: true }).waitFor();

  // Un-Secret-42 against Un-Secret-42! differ by one character. The terms box is still unticked
  // here, and the alert must speak of the passwords.
  await fillRegistration(account.password, `${account.password}!`);
  await h.testId('register-submit').click();
  assert.match(await answerAlert('Erreur'), /Les mots de passe ne correspondent pas\./);

  await fillRegistration(account.password, account.password);
  await h.role('checkbox', { name: /Accepter les termes et conditions/ }).click();
  // Set up before Enter, as the answer could otherwise arrive unnoticed.
  const created = h.page.waitForResponse((r) => r.url().endsWith('/api/create_acount.php'));
  // Enter in the last field sends the form, as the button does.
  await h.testId('register-retyped').press('Enter');
  assert.ok((await created).ok(), 'the service created the account');
  await h.text('Inscription réussie', { exact: true }).waitFor();
  // A successful registration returns to the sign-in screen; it does not sign the user in.
  await h.testId('login-submit').waitFor();
  h.assertNoErrors();
});

test('when the password is wrong, then the service’s own error text shows', async () => {
  await h.open('/app/LoginScreen');
  await h.testId('login-email').fill(account.email);
  await h.testId('login-password').fill('pas-le-bon');
  const answered = h.page.waitForResponse((r) => r.url().endsWith('/api/login.php'));
  await h.testId('login-submit').click();
  // The expected text is taken from the answer the page itself received, so the test holds
  // whatever words the service uses. includes is enough because the alert's text also carries its
  // title and button.
  const body = await (await answered).json();
  assert.equal(typeof body.error, 'string', 'a refused sign-in carries an error text');
  assert.ok((await answerAlert('Erreur')).includes(body.error));
  assert.match(h.page.url(), /\/app\/LoginScreen$/);
  // The console is expected to show the refused request, nothing else.
  h.assertNoErrors({ ignore: [/login\.php/, /401/] });
});

test('when the new user signs in with Enter, then the empty home opens, and a reload keeps the user signed in', async () => {
  // A fresh profile, so the refused sign-in above leaves nothing behind.
  await h.newPage();
  await h.open('/app/LoginScreen');
  await h.testId('login-email').fill(account.email);
  await h.testId('login-password').fill(account.password);
  await h.testId('login-password').press('Enter');
  await h.text('Connexion réussie.', { exact: true }).waitFor();
  // This user has no tickets, so sign-in leads to the empty home and not to the folders.
  await h.page.waitForURL(/\/app\/VellumoScreen$/, { timeout: 15_000 });
  await emptyHome().waitFor();
  const userId = await h.page.evaluate(() => localStorage.getItem('userId'));
  // A missing id becomes an empty string, which the pattern refuses because it asks for at least
  // one character.
  assert.match(userId ?? '', /^\S+$/, 'the user id is kept');
  // The id is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  assert.equal(await h.page.evaluate((id) => localStorage.getItem(`${id}_ticket`), userId), null);

  // Back at the start: the launch finds the user and goes straight on, no sign-in.
  await h.open('/app/');
  await h.visible('video').waitFor({ timeout: 20_000 });
  await h.page.waitForURL(/\/app\/VellumoScreen$/, { timeout: 15_000 });
  await emptyHome().waitFor();
  assert.equal(await h.text(welcomeText).count(), 0);

  // Unlike the launch from the start address above, this reloads the home itself, so the user has
  // to be recognised there too.
  await h.page.reload({ waitUntil: 'load' });
  await emptyHome().waitFor({ timeout: 20_000 });
  assert.equal(await h.testId('login-submit').count(), 0);
  h.assertNoErrors();
});

test('when a reset link is asked for with Enter, then the success alert shows and the link is mailed', async () => {
  // A fresh profile has no stored user, so the reset screen is opened as a signed-out visitor
  // would.
  await h.newPage();
  await h.open('/app/ForgotPasswordScreen');
  await h.testId('forgot-email').fill(account.email);
  await h.screenshot('forgot');
  await assertNoSidewaysScroll(h.page, 'the reset screen');
  await h.testId('forgot-email').press('Enter');
  assert.match(await answerAlert('Succès'), /lien de réinitialisation/);
  // Answering the alert leads back to the sign-in screen without another click.
  await h.testId('login-screen').waitFor();
  // The address carries this run's time, so a mail to it can only come from this run.
  const mail = await h.waitForMail((m) => m.to.includes(account.email));
  assert.match(mail.text, /\/web\/reset\//);
  h.assertNoErrors();
});
