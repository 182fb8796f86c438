// The reminders list and a reminder's detail in the browser, against the real service: the ticket and
// its reminder are made through the service's API, then the user signs in and rings the bell.
import assert from 'node:assert/strict';
import { test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import {
  callService,
  createTicketByService,
  daysAhead,
  registerByService,
  shownDay,
  signIn,
} from '../steps.mjs';

// The smallest PNG there is: one transparent pixel.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let h;
const account = { email: `reminders-${Date.now()}@vellumo.test`, password: 'first-Secret1' };
// Noon, so the day shown is the same in every time zone the browser and this script share.
const warrantyDay = daysAhead(20);
const warranty = new Date(`${warrantyDay}T12:00:00`);
const shownDate = shownDay(warrantyDay);
const ticket = { nom: 'Aspirateur sans fil', prix: '249.90' };
let reminderId;

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  const session = await registerByService(h.origin, account);
  const [folder] = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/categorie.php?id_user=${session.userId}`,
  );
  ({ reminderId } = await createTicketByService(h.origin, session, {
    folderId: folder.id_categorie,
    item: ticket.nom,
    store: 'Interdiscount',
    price: ticket.prix,
    warranty: warrantyDay,
    image: Buffer.from(PNG, 'base64'),
    reminder: true,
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
