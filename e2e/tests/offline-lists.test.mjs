// The lists offline, on the harness's phone: the offline notice in place of what could not be read,
// the bottom bar kept at the bottom, nothing said about a list not read, and the screen back by
// itself once the network returns.
import assert from 'node:assert/strict';
import { test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import { callService, createTicketByService, daysAhead, signIn, signInByService } from '../steps.mjs';

let h;
const stamp = Date.now();
const account = { email: `offline-${stamp}@vellumo.test`, password: 'Offline-secret-1' };
const kept = 'Grille-pain';
const trashed = 'Bouilloire';
let folderId;

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  await callService(h.origin, null, 'POST', '/api/create_acount.php', account);
  const session = await signInByService(h.origin, account);
  const folders = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/categorie.php?id_user=${session.userId}`,
  );
  folderId = folders.find((f) => f.libelle === 'Électroménager').id_categorie;
  await createTicketByService(h.origin, session, {
    folderId,
    item: kept,
    warranty: daysAhead(200),
    reminder: true,
  });
  const { ticketId } = await createTicketByService(h.origin, session, {
    folderId,
    item: trashed,
    warranty: daysAhead(300),
  });
  await callService(h.origin, session.token, 'POST', '/api/delete_ticket.php', {
    id_ticket: ticketId,
    id_user: session.userId,
  });
});
test.afterAll(() => h?.close());

/** The offline notice is up, and the bottom bar still sits at the bottom of the phone. */
async function offlineScreen(name) {
  await h.testId('offline-notice').waitFor({ timeout: 15_000 });
  const bar = await h.visible('[data-testid="bottom-bar"]').boundingBox();
  const { height } = h.page.viewportSize();
  assert.ok(bar && bar.y + bar.height > height - 60, `${name}: the bottom bar is at ${JSON.stringify(bar)}`);
  await h.screenshot(`offline-${name}`);
}

/** The network comes back: the notice leaves by itself and `shown` appears, with no press. */
async function backOnline(shown) {
  await h.context.setOffline(false);
  await h.testId('offline-notice').waitFor({ state: 'detached', timeout: 15_000 });
  await h.text(shown, { exact: true }).first().waitFor({ timeout: 15_000 });
}

test('when the network goes and comes back, then each list says it is offline, keeps its layout and comes back by itself', async () => {
  await h.newPage();
  await signIn(h, account, /\/app\/MyFolderScreen$/);

  // A folder's tickets.
  await h.testId(`folder-${folderId}`).waitFor();
  await h.context.setOffline(true);
  await h.testId(`folder-${folderId}`).click();
  await offlineScreen('folder-tickets');
  await backOnline(kept);

  // The reminders: nothing said about a list not read.
  await h.context.setOffline(true);
  await h.testId('bar-reminders').click();
  await offlineScreen('reminders');
  assert.equal(await h.visible('[data-testid="reminders-empty"]').count(), 0, 'no "no reminders"');
  await backOnline(kept);

  // The trash, reached through the settings.
  await h.testId('bar-folders').click();
  await h.testId('home-settings').click();
  await h.context.setOffline(true);
  await h.testId('settings-trash').click();
  await offlineScreen('trash');
  await backOnline(trashed);

  h.assertNoErrors({ ignore: [/Failed to load resource|ERR_INTERNET_DISCONNECTED|net::ERR/] });
});
