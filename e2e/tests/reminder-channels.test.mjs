// The reminders the service sends by itself, as a web user sets them in Settings: the e-mail switch
// and the private calendar feed's address, against the real service.
import assert from 'node:assert/strict';
import { test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import { answerAlert } from '../steps.mjs';

// The tests share one harness and one sign-in: the second opens Settings without signing in and
// relies on the session the first one left. Serial mode keeps that order and skips the second if
// the first fails.
test.describe.configure({ mode: 'serial' });

let h;
const account = { email: `channels-${Date.now()}@vellumo.test`, password: 'first-Secret1' };

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  // Registered with a plain request, and the answer is checked here, so a refused registration
  // shows up as such and not as a failed sign-in later.
  const response = await fetch(`${h.origin}/api/create_acount.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  assert.ok(response.ok, `registration answered ${response.status}`);
});
test.afterAll(() => h?.close());

/**
 * Loads Settings by its address, which counts as a new visit, and returns once the personal entry
 * is drawn. It needs a session already open in the browser.
 */
async function openSettings() {
  await h.open('/app/SettingsScreen');
  await h.testId('settings-personal').waitFor({ timeout: 20_000 });
}

test('when the e-mail switch is turned off, then the service keeps it off across visits', async () => {
  await h.open('/app/LoginScreen');
  await h.testId('login-email').fill(account.email);
  await h.testId('login-password').fill(account.password);
  await h.testId('login-submit').click();
  await h.page.waitForURL(/\/app\/(VellumoScreen|MyFolderScreen)/, { timeout: 15_000 });

  await openSettings();
  const toggle = h.role('switch', { name: 'Rappels par e-mail' });
  // A click flips whatever state is shown, so the switch must first be seen on; clicked earlier,
  // it could not be known to have gone from on to off.
  await h.page.waitForFunction(
    () =>
      document
        .querySelector('[role="switch"][aria-label="Rappels par e-mail"]')
        ?.getAttribute('aria-checked') === 'true',
  );
  // The wait is set up before the click, or a quick answer could pass unseen. Awaiting it before
  // the next visit makes sure the change was answered before the setting is read again.
  const saved = h.page.waitForResponse(/update_email_reminders/);
  await toggle.click();
  await saved;
  // A new visit reads the setting from the service again.
  const read = h.page.waitForResponse(/reminder_channels/);
  await openSettings();
  await read;
  assert.equal(await h.role('switch', { name: 'Rappels par e-mail' }).isChecked(), false);
  h.assertNoErrors();
});

test('when "Ajouter à mon agenda" is pressed, then the private address shows, copies, serves the feed and can be renewed', async () => {
  // Reading the clipboard back from the page, further down, needs this permission; it is granted
  // for the harness's origin only.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.origin });
  await openSettings();
  await h.testId('settings-calendar').click();
  const address = h.testId('calendar-address');
  await address.waitFor();
  // Kept for the whole test: it is compared with the clipboard, then serves to tell when the
  // address has changed and that the old one is dead.
  const first = (await address.innerText()).trim();
  assert.match(first, /\/calendar\/\d+-[A-Za-z0-9_-]{43}\.ics$/);

  const feed = await fetch(first); // no session: the address itself is the right
  assert.equal(feed.status, 200);
  assert.match(await feed.text(), /^BEGIN:VCALENDAR/);

  await h.testId('calendar-copy').click();
  await h.text('Adresse copiée').waitFor();
  assert.equal(await h.page.evaluate(() => navigator.clipboard.readText()), first);

  await h.testId('calendar-renew').click();
  // Asked first: the old address stops working.
  await answerAlert(h, 'Faire une nouvelle adresse ?', 'Nouvelle adresse');
  // The callback runs inside the page and cannot see this script's variables, so the old address
  // is handed over as an argument.
  await h.page.waitForFunction(
    (old) => document.querySelector('[data-testid="calendar-address"]')?.textContent?.trim() !== old,
    first,
  );
  const renewed = (await address.innerText()).trim();
  // Both halves matter: a renewal that left the old address working, or gave one that serves
  // nothing, would fail here.
  assert.equal((await fetch(first)).status, 404);
  assert.equal((await fetch(renewed)).status, 200);
  await h.screenshot('calendar-dialog');
  h.assertNoErrors();
});
