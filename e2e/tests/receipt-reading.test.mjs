/*
 * Draws one sample receipt as a tilted JPEG, has the app capture it as a signed-in user, and
 * checks what the reading suggests. The sample's values come back as chips under the form's
 * fields; tapping them fills the store and the price, and the test types only the rest. After the
 * save, the folder is read straight from the service, so the final checks rest on what was stored
 * and not on what the screen shows. The account and the scratch folder are made new for each run,
 * so the folder starts without tickets.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import { drawReceipt } from '../../bench/receipts/make.mjs';
import { RECEIPTS } from '../../bench/receipts/receipts.mjs';
import { startHarness } from '../harness.mjs';
import {
  callService,
  captureByFile,
  fillTicketForm,
  registerByService,
  signIn,
  waitForValue,
} from '../steps.mjs';

const account = { email: `reading-${Date.now()}@example.ch`, password: 'Ticket-reading-7' };
/**
 * Made while the module loads, before the harness starts, so the cleanup can remove it even when
 * the start fails.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellumo-e2e-receipt-'));

let h;
let session;
test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  session = await registerByService(h.origin, account);
});
test.afterAll(async () => {
  // `h` is still undefined if the harness failed to start; the optional call lets the removal
  // below run anyway.
  await h?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('a captured receipt is read: its chips appear, two taps fill the store and the price, and Save keeps them', async () => {
  const index = RECEIPTS.findIndex((r) => r.id === 'coop-fr');
  const file = path.join(scratch, 'coop.jpg');
  await drawReceipt(RECEIPTS[index], 'tilted', file, index);
  const folders = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/categorie.php?id_user=${session.userId}`,
  );
  const folder = folders[0];

  await h.newPage();
  await signIn(h, account);
  await captureByFile(h, { file: { name: 'coop.jpg', mimeType: 'image/jpeg', buffer: readFileSync(file) } });

  // Read on the service while the form is open: the chips come under their fields.
  await h.testId('suggestion-store').waitFor({ timeout: 60_000 });
  assert.equal(await h.testId('suggestion-store').innerText(), 'Coop City ✓');
  assert.equal(await h.testId('suggestion-price').innerText(), '46.42 CHF ✓');
  await h.screenshot('chips');

  await h.testId('suggestion-store').tap();
  await h.testId('suggestion-price').tap();
  await waitForValue(h, 'ticket-store', 'Coop City');
  await waitForValue(h, 'ticket-price', '46.42');
  // A tapped chip leaves the form once its value is in the field.
  await h.testId('suggestion-store').waitFor({ state: 'detached' });
  // The price's chip brought its currency along.
  assert.equal(await h.testId('currency-CHF').getAttribute('aria-checked'), 'true');
  await h.screenshot('currency');

  // Store and price are left out on purpose: what the service returns for them below can then only
  // come from the taps.
  await fillTicketForm(h, { folder: { id: folder.id_categorie, name: folder.libelle }, item: 'Bouilloire' });
  await h.testId('ticket-save').click();
  await h.page.waitForURL(/\/app\/MyFolderScreen/, { timeout: 15_000 });
  await h.text('Ticket enregistré avec succés').waitFor();

  const tickets = await callService(
    h.origin,
    session.token,
    'GET',
    `/api/categorie_ticket.php?id_categorie=${folder.id_categorie}&id_user=${session.userId}`,
  );
  // Capture and save together must leave one ticket, not an uploaded one plus a saved one.
  assert.equal(tickets.length, 1);
  assert.equal(tickets[0].magasin, 'Coop City');
  // Compared as text, so a price sent as a number or as a string passes alike.
  assert.equal(String(tickets[0].prix), '46.42');
  assert.equal(tickets[0].devise, 'CHF');
  assert.deepEqual(h.errors, []);
});
