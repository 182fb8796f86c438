// A captured receipt completed in the new-ticket form as a new user would do it: folder through the
// dropdown's search, text fields, both dates through the calendar field, Save; then the folders screen
// counts it and the service holds every field as typed.
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import { callService, receiptPng, signIn } from '../steps.mjs';

const email = `ticket-form-${Date.now()}@example.ch`;
const password = 'Ticket-form-42';

// The second test edits the ticket that the first one saved, in the page where the first left off,
// so it cannot run alone or first.
test.describe.configure({ mode: 'serial' });

let h;
/** What the first test saved, for the edit test that follows it. */
let saved;
test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  // The null stands where a session token would go: an account is created before there is a
  // session.
  await callService(h.origin, null, 'POST', '/api/create_acount.php', { email, password });
});
test.afterAll(() => h?.close());

/** The local calendar day of a date text, as yyyy-mm-dd (the browser runs in this machine's zone). */
function localDay(text) {
  // The getters give the day in local time, which matters when a midnight is stored in UTC: in a
  // zone two hours ahead, 2028-09-14T22:00:00Z is 2028-09-15. getMonth counts from 0, so September
  // is 8 and becomes 09 after the addition and the padding.
  const date = new Date(text);
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

async function apiGet(pathAndQuery) {
  // Sent through the page's own request context, which shares its cookies. A refusal fails with
  // the path and the status, before the body is read as JSON.
  const answer = await h.page.request.get(`${h.origin}${pathAndQuery}`);
  assert.ok(answer.ok(), `${pathAndQuery} answered ${answer.status()}`);
  return answer.json();
}

test('when a captured receipt is completed and saved, then its folder counts it and the service holds every field', async () => {
  await signIn(h, { email, password });
  await h.testId('bar-scan').waitFor({ timeout: 20_000 });
  const userId = await h.page.evaluate(() => localStorage.getItem('userId'));
  const folders = await apiGet(`/api/categorie.php?id_user=${userId}`);
  const folder = folders.find((f) => f.libelle === 'Électroménager');
  assert.ok(folder, `no standard folder "Électroménager" in ${JSON.stringify(folders)}`);

  // Capture by the photo library: the bar opens the form and uploads under its overlay.
  await h.testId('bar-scan').click();
  // The wait comes before the click that opens the file chooser, as the event could otherwise be
  // missed. The picture is then given from memory, with no file on disk.
  const chooser = h.page.waitForEvent('filechooser', { timeout: 15_000 });
  await h.role('button', { name: 'Sélectionner une image' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receiptPng });
  await h.page.waitForURL(/\/app\/ScannScreen/, { timeout: 15_000 });
  // The form's address appears while the upload still runs under the overlay. Waiting for the
  // overlay to go keeps the steps below from acting on a covered form.
  await h.visible('[data-testid="capture-overlay"]').waitFor({ state: 'detached', timeout: 30_000 });
  await h.text('Enregistrement', { exact: true }).waitFor();
  await h.testId('ticket-image').waitFor({ timeout: 15_000 });

  // The folder: placeholder first, then a search without accents finds "Électroménager".
  await h.text('Veuillez choisir une catégorie', { exact: true }).waitFor();
  await h.testId('ticket-folder').click();
  // The space is part of a single test id; this is not a search for an input inside ticket-folder.
  const search = h.testId('ticket-folder input');
  assert.equal(await search.getAttribute('placeholder'), 'Recherche...');
  await search.fill('electro');
  // "electro" does not occur in "Courses", so that option's disappearance shows that the search
  // has been applied. Without this wait the next click could pick from the unfiltered list.
  await h.testId(`folder-option-${folders.find((f) => f.libelle === 'Courses').id_categorie}`).waitFor({
    state: 'detached',
  });
  await h.testId(`folder-option-${folder.id_categorie}`).click();
  // Confirms that the field itself now shows the choice, not just that the option was clicked.
  await h.testId('ticket-folder').filter({ hasText: 'Électroménager' }).waitFor();

  await h.testId('ticket-store').fill('Coop City');
  await h.testId('ticket-item').fill('Grille-pain');
  await h.testId('ticket-price').fill('49.90');
  // A date input takes yyyy-mm-dd whatever the language, while the field shows day first:
  // 2028-09-15 must appear as 15/09/2028. Waiting for that text makes sure the form has taken the
  // date before the next step.
  await h.testId('ticket-warranty').locator('input[type="date"]').fill('2028-09-15');
  await h.testId('ticket-warranty').filter({ hasText: '15/09/2028' }).waitFor();
  await h.testId('ticket-purchase').locator('input[type="date"]').fill('2026-12-01');
  await h.testId('ticket-purchase').filter({ hasText: '01/12/2026' }).waitFor();
  await h.screenshot('filled');

  await h.testId('ticket-save').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen/, { timeout: 15_000 });
  await h.text('Ticket enregistré avec succés').waitFor();
  const tile = h.testId(`folder-${folder.id_categorie}`);
  // The account is new and this is its only ticket, so the folder must count exactly one.
  await tile.filter({ hasText: '1 Tickets' }).waitFor({ timeout: 15_000 });
  await h.screenshot('folders');

  // The save was announced at once, in French, with the picked warranty end.
  await h.page.waitForFunction(() => (globalThis.__vellumoNotifications ?? []).length > 0);
  const [shown] = await h.notifications();
  assert.equal(shown.title, 'Rappel de garantie');
  assert.equal(
    shown.options.body,
    'Le ticket a bien été enregistré. La garantie arrive à échéance le 15/09/2028.',
  );

  // Finds the ticket kept on the device by its key, which ends in _ticket_ and 36 characters of a
  // UUID. With no such key, getItem gives null, JSON.parse turns that into null, and the status
  // check below fails.
  const record = await h.page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /_ticket_[0-9a-f-]{36}$/.test(k));
    return JSON.parse(localStorage.getItem(key));
  });
  assert.equal(record.status, 'uploaded');
  // The two ids differ in role: id_online finds the ticket at the service, while the record's own
  // id must come back as id_storage.
  const [ticket] = await apiGet(`/api/ticket.php?id=${record.id_online}&id_user=${userId}`);
  // The price is compared as text, so the last zero of 49.90 counts. The dates are reduced to
  // local days, which leaves their time and format out of the comparison.
  assert.deepEqual(
    {
      nom: ticket.nom,
      magasin: ticket.magasin,
      prix: String(ticket.prix),
      id_categorie: ticket.id_categorie,
      id_storage: ticket.id_storage,
      garantie: localDay(ticket.date_garantie),
      achat: localDay(ticket.date_achat),
    },
    {
      nom: 'Grille-pain',
      magasin: 'Coop City',
      prix: '49.90',
      id_categorie: folder.id_categorie,
      id_storage: record.id,
      garantie: '2028-09-15',
      achat: '2026-12-01',
    },
  );
  const reminders = await apiGet(`/api/rapel.php?id_user=${userId}`);
  // Comparing the whole list also fails on a second reminder, not only on a wrong day.
  assert.deepEqual(
    reminders.map((r) => [r.id_storage, localDay(r.date_rappel)]),
    [[record.id, '2028-09-15']],
  );

  // Set only after the checks above have passed. The page stays on the folders screen, where the
  // next test begins.
  saved = { userId, folder, record };
  h.assertNoErrors();
});

test('when the saved ticket is modified from its folder, then the service takes the new values and keeps the purchase date', async () => {
  const { userId, folder, record } = saved;
  await h.testId(`folder-${folder.id_categorie}`).click();
  // The selector takes ids that start with ticket- and end with -options, the options buttons of
  // the tickets. The folder holds a single ticket, so the first is the one saved.
  await h.visible('[data-testid^="ticket-"][data-testid$="-options"]').first().click();
  await h.testId('ticket-options-modify').click();
  await h.page.waitForURL(/\/app\/ScanTermineScreen/, { timeout: 15_000 });

  await h.role('heading', { name: 'Modifier' }).waitFor();
  // inputValue below reads whatever is there at that moment, so these waits for the dates come
  // first: they show that the form has been filled from the ticket.
  await h.testId('ticket-warranty').filter({ hasText: '15/09/2028' }).waitFor({ timeout: 15_000 });
  await h.testId('ticket-purchase').filter({ hasText: '01/12/2026' }).waitFor();
  assert.equal(await h.testId('ticket-store').inputValue(), 'Coop City');
  assert.equal(await h.testId('ticket-price').inputValue(), '49.90');
  // The ticket's folder is kept although the dropdown shows its placeholder.
  await h.testId('ticket-folder').filter({ hasText: 'Veuillez choisir une catégorie' }).waitFor();

  // Only the price and the warranty are changed. The shop, the folder and the purchase date are
  // left alone so that the checks below can tell whether the save keeps them.
  await h.testId('ticket-price').fill('44.00');
  await h.testId('ticket-warranty').locator('input[type="date"]').fill('2029-01-20');
  await h.testId('ticket-warranty').filter({ hasText: '20/01/2029' }).waitFor();
  await h.screenshot('edit');
  await h.testId('ticket-save').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen/, { timeout: 15_000 });
  // Still one after the edit: a save that added a ticket instead of changing it would raise the
  // count.
  await h
    .testId(`folder-${folder.id_categorie}`)
    .filter({ hasText: '1 Tickets' })
    .waitFor({ timeout: 15_000 });

  // Declared outside the poll so that the last answer, the one with the new price, remains for the
  // comparison below.
  let ticket;
  await expect
    .poll(async () => {
      // The folders screen may show before the edit has reached the service, so the ticket is
      // fetched again until its price reads 44.00.
      [ticket] = await apiGet(`/api/ticket.php?id=${record.id_online}&id_user=${userId}`);
      return String(ticket.prix);
    })
    .toBe('44.00');
  // The purchase date was not touched in the form and must still be 2026-12-01, next to the new
  // warranty end.
  assert.deepEqual(
    [String(ticket.prix), ticket.id_categorie, localDay(ticket.date_garantie), localDay(ticket.date_achat)],
    ['44.00', folder.id_categorie, '2029-01-20', '2026-12-01'],
  );
  const reminders = await apiGet(`/api/rapel.php?id_user=${userId}`);
  // The list must again hold a single entry: the reminder has moved from 2028-09-15 to 2029-01-20,
  // with no old one left beside it.
  assert.deepEqual(
    reminders.map((r) => [r.id_storage, localDay(r.date_rappel)]),
    [[record.id, '2029-01-20']],
  );
  h.assertNoErrors();
});
