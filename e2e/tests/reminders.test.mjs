// The reminders list and a reminder's detail in the browser, against the real service: the ticket and
// its reminder are made through the service's API, then the user signs in and rings the bell.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import { callService, registerByService, signIn } from '../steps.mjs';

const DAY = 24 * 3600 * 1000;
// The smallest PNG there is: one transparent pixel.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let h;
const account = { email: `reminders-${Date.now()}@vellumo.test`, password: 'first-Secret1' };
// Noon, so the day shown is the same in every time zone the browser and this script share.
const warranty = new Date(Date.now() + 20 * DAY);
warranty.setHours(12, 0, 0, 0);
const pad = (n) => String(n).padStart(2, '0');
const shownDate = `${pad(warranty.getDate())}/${pad(warranty.getMonth() + 1)}/${warranty.getFullYear()}`;
const ticket = { nom: 'Aspirateur sans fil', prix: '249.90', idStorage: randomUUID() };
let reminderId;

/** Calls the service as the app would, with the session of the test's user. */
const call = (token, method, pathAndQuery, body) => callService(h.origin, token, method, pathAndQuery, body);

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  const { token, userId } = await registerByService(h.origin, account);
  const [folder] = await call(token, 'GET', `/api/categorie.php?id_user=${userId}`);
  const { id_ticket } = await call(token, 'POST', '/api/create_ticket.php', {
    image: PNG,
    nom: 'receipt.png',
    type: 'image/png',
    id_storage: ticket.idStorage,
    id_user: userId,
  });
  await call(token, 'POST', '/api/update_ticket.php', {
    magasin: 'Interdiscount',
    prix: ticket.prix,
    nom: ticket.nom,
    id_categorie: folder.id_categorie,
    date_garantie: warranty.toISOString(),
    date_achat: new Date().toISOString(),
    id_ticket,
    id_user: userId,
    type_objet: ticket.nom,
  });
  ({ id_rappel: reminderId } = await call(token, 'POST', '/api/create_rapel.php', {
    id_ticket,
    date_garantie: warranty.toISOString(),
    id_user: userId,
    id_storage: ticket.idStorage,
  }));
});
test.afterAll(() => h?.close());

test('when a ticket has a warranty 20 days ahead, then the bell lists it with its date and price, and its row opens the detail', async () => {
  await signIn(h, account, /\/app\/MyFolderScreen/);

  await h.testId('bar-reminders').click();
  await h.testId('reminders-screen').waitFor({ timeout: 15_000 });
  await h.text('Rappels à venir', { exact: true }).waitFor();
  const row = h.testId(`reminder-row-${reminderId}`);
  await row.waitFor();
  assert.equal(await h.testId(`reminder-title-${reminderId}`).innerText(), ticket.nom);
  assert.equal(await h.testId(`reminder-date-${reminderId}`).innerText(), shownDate);
  assert.equal(await h.testId(`reminder-price-${reminderId}`).innerText(), `${ticket.prix} CHF`);

  // The 30-day time has passed already; the 15- and 5-day ones wait in the browser's pending list.
  await h.page.waitForFunction(
    () => JSON.parse(localStorage.getItem('vellumo:pendingNotifications') ?? '[]').length === 2,
  );
  const pending = await h.page.evaluate(() =>
    JSON.parse(localStorage.getItem('vellumo:pendingNotifications')).map((entry) => entry.timestamp),
  );
  assert.deepEqual(
    pending.sort((a, b) => a - b),
    [15, 5].map((days) => {
      const time = new Date(warranty);
      time.setDate(time.getDate() - days);
      return time.getTime();
    }),
  );

  await h.screenshot('list');

  await row.click();
  await h.testId('reminder-detail-screen').waitFor();
  await h.text('Détails', { exact: true }).waitFor();
  const objet = h.testId('reminder-detail-objet');
  await h.page.waitForFunction(
    (name) => globalThis.document.querySelector('[data-testid="reminder-detail-objet"]')?.value === name,
    ticket.nom,
  );
  assert.equal(await objet.getAttribute('readonly'), '');
  assert.equal(await h.testId('reminder-detail-prix').inputValue(), ticket.prix);
  assert.equal(await h.testId('reminder-detail-garantie').inputValue(), shownDate);

  await h.screenshot('detail');

  await h.testId('header-back').click();
  await h.testId('reminders-screen').waitFor();
  await h.testId(`reminder-row-${reminderId}`).waitFor();
  h.assertNoErrors();
});
