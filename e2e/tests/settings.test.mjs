// The settings hub as a new user meets it in the browser: language, help, survey, account changes,
// sign-out and account deletion, against the real service.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from '@playwright/test';
import Database from 'better-sqlite3';
import { startHarness } from '../harness.mjs';

// Order matters here: the tests share the page's session and the account, whose address and
// password change on the way, and the last test deletes it. Serial mode runs them in file order
// and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

let h;
/**
 * Changed by the tests below: after a successful change of address or password the new value is
 * written back here, so that later sign-ins use the credentials in force.
 */
const account = { email: `settings-${Date.now()}@vellumo.test`, password: 'first-Secret1' };

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  const response = await fetch(`${h.origin}/api/create_acount.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  assert.ok(response.ok, `registration answered ${response.status}`);
});
test.afterAll(() => h?.close());

/** Signs in through the sign-in screen and waits for the screen that follows it. */
async function signIn(email, password) {
  await h.open('/app/LoginScreen');
  await h.testId('login-email').fill(email);
  await h.testId('login-password').fill(password);
  await h.testId('login-submit').click();
  // Either landing screen counts as signed in.
  await h.page.waitForURL(/\/app\/(VellumoScreen|MyFolderScreen)/, { timeout: 15_000 });
}

/** The settings screen, reached by its address (a fresh load: the interface is French again). */
async function openSettings() {
  await h.open('/app/SettingsScreen');
  await h.testId('settings-personal').waitFor({ timeout: 20_000 });
}

/** Answers the alert titled `title` with the button `button`, and gives its text. */
async function answerAlert(title, button = 'OK') {
  const dialog = h.role('alertdialog', { name: title });
  await dialog.waitFor();
  // Read before the button is pressed, because the dialog leaves the page with the press.
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button }).click();
  // Waiting until it is gone keeps the next step from meeting this alert, or from taking it for a
  // later one with the same title.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

test('when a new user opens each settings entry, then it leads where it says', async () => {
  await signIn(account.email, account.password);
  // Each pair is a settings entry and the end of the address it must open. The settings are loaded
  // anew for every pair, so no entry depends on the way back from the one before.
  for (const [entry, route] of [
    ['settings-personal', 'ModifInfoScreen'],
    ['settings-language', 'ModifLangueScreen'],
    ['settings-trash', 'TicketSupScreen'],
    ['settings-reminders', 'RappelPremium'],
    ['settings-help', 'AideScreen'],
    ['settings-survey', 'SondageScreen'],
  ]) {
    await openSettings();
    await h.testId(entry).click();
    await h.page.waitForURL(new RegExp(`/app/${route}$`));
  }

  await openSettings();
  // Listening starts before the click, since the new tab's event could otherwise fire unheard.
  const tab = h.context.waitForEvent('page');
  await h.testId('settings-about').click();
  const home = await tab;
  await home.waitForLoadState();
  // The tab shows the root of the harness's own origin, outside the /app/ screens.
  assert.equal(home.url(), `${h.origin}/`);
  await home.close();

  const toggle = h.role('switch', { name: 'Notifications' });
  assert.equal(await toggle.isChecked(), false);
  await toggle.click();
  // A test profile takes no pushes (incognito): the app says reminders show only while it is open.
  assert.match(await answerAlert('Notifications'), /tant que Vellumo est ouvert/);
  // Local storage holds only strings, hence the comparison with 'true' and not with a boolean.
  await h.page.waitForFunction(() => localStorage.getItem('notificationsEnabled') === 'true');
  await toggle.click();
  await h.page.waitForFunction(() => localStorage.getItem('notificationsEnabled') === 'false');

  await h.testId('header-back').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen$/);
  h.assertNoErrors();
});

test('when English is chosen, then the settings, the FAQ and the survey speak English', async () => {
  await openSettings();
  await h.text('Paramètres du compte', { exact: true }).waitFor();
  // The settings show the current language as its short code; the same spot is checked for 'en'
  // after the change.
  await h.text('fr', { exact: true }).waitFor();
  assert.equal(await h.page.evaluate(() => document.documentElement.lang), 'fr');

  await h.testId('settings-language').click();
  await h.text('Choisir la langue', { exact: true }).waitFor();
  // The option is found by its French name because the interface is still French at this point;
  // once chosen, the same list must carry English names.
  await h.role('radio', { name: 'Anglais' }).click();
  await h.text('Choose Language', { exact: true }).waitFor();
  assert.equal(await h.role('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');
  assert.equal(await h.role('radio', { name: 'French' }).getAttribute('aria-checked'), 'false');
  assert.equal(await h.page.evaluate(() => localStorage.getItem('APP_LANG')), 'en');
  // The page says which language its texts are in, for screen readers.
  assert.equal(await h.page.evaluate(() => document.documentElement.lang), 'en');

  // From here the test moves with the app's own back button. Calling openSettings would load the
  // page afresh and bring the French texts back.
  await h.testId('header-back').click();
  await h.text('Account Settings', { exact: true }).waitFor();
  for (const entry of ['General', 'Personal Information', 'Deleted Tickets', 'About Vellumo', 'Logout']) {
    await h.text(entry, { exact: true }).waitFor();
  }
  await h.text('en', { exact: true }).waitFor();

  // Help: asked in English, the service's English questions, one answer open at a time.
  const expected = await (await fetch(`${h.origin}/api/faq.php?langue=en`)).json();
  // Two questions are needed below, one to open and another whose opening must close it; with
  // fewer, the test stops here with a clear message.
  assert.ok(
    Array.isArray(expected) && expected.length >= 2,
    'the service keeps at least two English questions',
  );
  const asked = h.page.waitForRequest((request) => request.url().includes('/api/faq.php'));
  await h.testId('settings-help').click();
  assert.match((await asked).url(), /\/api\/faq\.php\?langue=en$/);
  await h.text('Frequently Asked Questions about Vellumo', { exact: true }).waitFor();
  const [first, second] = expected;
  await h.text(first.question, { exact: true }).waitFor();
  await h.text(second.question, { exact: true }).waitFor();
  await h.testId(`faq-question-${first.id_faq}`).click();
  await h.testId(`faq-answer-${first.id_faq}`).waitFor();
  await h.testId(`faq-question-${second.id_faq}`).click();
  await h.testId(`faq-answer-${second.id_faq}`).waitFor();
  // Opening the second answer takes the first out of the page, not merely out of sight, hence a
  // count of zero.
  assert.equal(await h.testId(`faq-answer-${first.id_faq}`).count(), 0);
  await h.screenshot('faq-en');
  await h.testId('header-back').click();

  // Survey: four stars and a comment.
  await h.testId('settings-survey').click();
  await h.text('What do you think of the app?', { exact: true }).waitFor();
  await h.role('radio', { name: '4 stars' }).click();
  assert.equal(await h.role('radio', { name: '4 stars' }).getAttribute('aria-checked'), 'true');
  await h.testId('survey-comment').fill('Clear and quick.');
  const sent = h.page.waitForRequest((request) => request.url().includes('/api/sondage.php'));
  await h.testId('survey-send').click();
  // The comparison is strict about types: the mark goes out as the number 4, while the user id is
  // a string, as local storage gives it.
  assert.deepEqual((await sent).postDataJSON(), {
    comment: 'Clear and quick.',
    mark: 4,
    id_user: await h.page.evaluate(() => localStorage.getItem('userId')),
  });
  assert.match(await answerAlert('Thank you'), /Your feedback has been successfully submitted\./);
  // Closing the thanks leads back to the settings without a press on the back button.
  await h.text('Account Settings', { exact: true }).waitFor();
  h.assertNoErrors();
});

test('when the e-mail address is changed, then the new one signs in', async () => {
  const newEmail = `renamed-${Date.now()}@vellumo.test`;
  await openSettings();
  await h.testId('settings-personal').click();
  await h.text(account.email, { exact: true }).waitFor();
  await h.testId('account-email').click();
  await h.testId('mail-new').fill(newEmail);
  // Differs from the first field only in letter case, and the form must still refuse it: the two
  // entries are compared exactly.
  await h.testId('mail-retype').fill(newEmail.toUpperCase());
  await h.testId('mail-save').click();
  assert.match(await answerAlert('Erreur'), /Les nouveaux e-mails ne correspondent pas\./);
  // Only the second field is typed again; the first must have kept its value through the refused
  // attempt.
  await h.testId('mail-retype').fill(newEmail);
  await h.testId('mail-save').click();
  assert.match(await answerAlert('Succès'), /Votre email a été modifié avec succès\./);
  await h.text(newEmail, { exact: true }).waitFor();
  // Updated only after the success alert and the new address on screen, so a failed change does
  // not leave a wrong address for the following tests.
  account.email = newEmail;

  await h.testId('header-back').click();
  await h.testId('settings-logout').click();
  await h.text('Voulez-vous vraiment vous déconnecter de VellumoApp ?').waitFor();
  await h.testId('logout-confirm').click();
  await h.page.waitForURL(/\/app\/LoginScreen/);
  // Signing out must also clear the stored user id; getItem gives null for a key that is absent.
  assert.equal(await h.page.evaluate(() => localStorage.getItem('userId')), null);

  await signIn(account.email, account.password);
  h.assertNoErrors();
});

test('when the password is changed, then it signs in', async () => {
  const newPassword = 'second-Secret2';
  await openSettings();
  await h.testId('settings-personal').click();
  await h.testId('account-password').click();
  await h.testId('password-new').fill(newPassword);
  await h.testId('password-retype').fill(newPassword);
  // Both fields start masked. Pressing the first one's eye must reveal that field alone, so the
  // retyped password is checked to be still masked.
  assert.equal(await h.testId('password-new').getAttribute('type'), 'password');
  await h.testId('password-new-eye').click();
  assert.notEqual(await h.testId('password-new').getAttribute('type'), 'password');
  assert.equal(await h.testId('password-retype').getAttribute('type'), 'password');
  await h.testId('password-save').click();
  assert.match(await answerAlert('Succès'), /Votre mot de passe a été modifié avec succès\./);
  // The delete entry belongs to the personal information screen, so seeing it means the password
  // form has closed and the header's back button leads to the settings.
  await h.testId('account-delete').waitFor();
  account.password = newPassword;

  await h.testId('header-back').click();
  await h.testId('settings-logout').click();
  await h.testId('logout-confirm').click();
  await h.page.waitForURL(/\/app\/LoginScreen/);
  await signIn(account.email, account.password);
  h.assertNoErrors();
});

test('when the account is deleted long after the sign-in, the password is asked again, then the sign-in screen shows and signing in with it fails', async () => {
  await openSettings();
  await h.testId('settings-personal').click();
  await h.testId('account-delete').click();
  await h.text('Voulez-vous vraiment Supprimer votre compte ?').waitFor();
  await h.text(/Tous les tickets, images, dossiers et rappels du compte sont supprimés/).waitFor();
  // The phone lay unlocked: the session's password was entered long ago.
  const db = new Database(path.join(h.dataDir, 'vellumo.sqlite'));
  // Puts the time of the last password entry back to zero in the harness's own database, for all
  // sessions at once, instead of waiting for it to grow old. It has to happen before the deletion
  // is confirmed, since that is when the prompt is expected.
  db.prepare('UPDATE sessions SET password_at = 0').run();
  // Closed at once, so this second connection does not stay open on the file the running service
  // uses.
  db.close();
  await h.testId('delete-confirm').click();
  await h.testId('password-prompt').waitFor();
  // The confirmation must give way to the prompt; 'hidden' is met whether the dialog leaves the
  // page or just stops being visible.
  await h.testId('delete-dialog').waitFor({ state: 'hidden' });
  await h.page.waitForTimeout(400); // the prompt's fade-in, for the picture
  await h.screenshot('password-prompt');
  await h.testId('password-prompt-field').fill(account.password);
  await h.testId('password-prompt-ok').click();
  await h.page.waitForURL(/\/app\/LoginScreen/);
  await h.text('Votre compte et toutes ses données ont été supprimés.').waitFor();
  // Deletion ends the session in the browser too, as signing out does.
  assert.equal(await h.page.evaluate(() => localStorage.getItem('userId')), null);

  await h.testId('login-email').fill(account.email);
  await h.testId('login-password').fill(account.password);
  await h.testId('login-submit').click();
  // The alert is left open: its presence and the unchanged address below are enough to show that
  // the sign-in was refused.
  await h.role('alertdialog', { name: 'Erreur' }).waitFor();
  assert.match(h.page.url(), /\/app\/LoginScreen/);
  // The same credentials are sent to the service directly, so the refusal is known to come from
  // there and not only from the screen.
  const answer = await fetch(`${h.origin}/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  assert.equal(answer.ok, false);
  // The refused sign-in is logged by the browser as a failed request; nothing else may be.
  h.assertNoErrors({ ignore: [/login\.php/, /status of 40[13]/] });
});
