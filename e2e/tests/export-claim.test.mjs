// Taking the data out in the browser: Settings → "Exporter mes données" hands the account's ZIP to the
// browser's download manager; a ticket's "Dossier de garantie" downloads its claim PDF; another
// account brings the ZIP back in through "Importer" and gets the ticket, image and all.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { startHarness } from '../harness.mjs';
import {
  answerAlert,
  assertToastOnTop,
  callService,
  receiptPng,
  registerByService,
  settled,
  signIn,
} from '../steps.mjs';

let h;
/**
 * One stamp serves both addresses, so the two accounts of a run belong together and differ from
 * those of other runs.
 */
const stamp = Date.now();
const alice = { email: `export-a-${stamp}@vellumo.test`, password: 'Alice-secret-1' };
const bob = { email: `export-b-${stamp}@vellumo.test`, password: 'Bob-secret-1' };
const item = 'Aspirateur « Turbo »';
let session;
let folder;
let ticketId;
/**
 * Set by the first test and read by the second, so the two must run in the order they are written.
 */
let archivePath;

/**
 * Reads h.origin at each call, which is why it can be defined before the harness has started.
 */
const ok = (token, method, pathAndQuery, body) => callService(h.origin, token, method, pathAndQuery, body);

before(async () => {
  h = await startHarness();
  session = await registerByService(h.origin, alice);
  const folders = await ok(session.token, 'GET', `/api/categorie.php?id_user=${session.userId}`);
  // The id is looked up by label in the folders the service lists for the new account, as each
  // account has its own ids.
  folder = folders.find((f) => f.libelle === 'Électroménager');
  // The ticket is made in two calls: this one stores the image and gives the id, the next one
  // fills in the fields under that id. The outer parentheses are needed, or the opening brace
  // would start a block.
  ({ id_ticket: ticketId } = await ok(session.token, 'POST', '/api/create_ticket.php', {
    image: receiptPng.toString('base64'),
    nom: 'receipt.png',
    type: 'image/png',
    id_storage: randomUUID(),
    id_user: session.userId,
  }));
  await ok(session.token, 'POST', '/api/update_ticket.php', {
    magasin: 'Migros',
    prix: '199.00',
    nom: item,
    id_categorie: folder.id_categorie,
    date_garantie: '2030-03-01',
    date_achat: '2026-03-01',
    id_ticket: ticketId,
    id_user: session.userId,
    type_objet: item,
  });
});
after(() => h?.close());

/** Presses the control and gives the file the browser downloaded. */
async function download(testId) {
  // Listening starts before the click, so a download that begins at once is still caught.
  const started = h.page.waitForEvent('download', { timeout: 20_000 });
  await h.testId(testId).click();
  const file = await started;
  // failure() waits for the download to end and gives null when it succeeded.
  assert.equal(await file.failure(), null, 'the download completed');
  // Kept past the browser profile, which takes its downloads with it when it closes.
  const kept = path.join(
    mkdtempSync(path.join(os.tmpdir(), 'vellumo-e2e-download-')),
    file.suggestedFilename(),
  );
  await file.saveAs(kept);
  return { name: file.suggestedFilename(), bytes: readFileSync(kept), path: kept };
}

test('when the export and the claim file are asked for, then the browser downloads a ZIP and a one-page PDF', async () => {
  await h.newPage();
  await signIn(h, alice, /\/app\/MyFolderScreen/);
  await h.open('/app/SettingsScreen');
  await h.testId('settings-export').waitFor({ timeout: 20_000 });
  await h.screenshot('settings-export');

  const archive = await download('settings-export');
  assert.match(archive.name, /^vellumo-export-\d{4}-\d{2}-\d{2}\.zip$/);
  assert.equal(archive.bytes.subarray(0, 2).toString('latin1'), 'PK');
  // A ZIP keeps its entry names as plain bytes even when the contents are compressed, so a search
  // of the raw archive finds them.
  for (const entry of ['tickets.csv', 'tickets.json', 'warranties.ics', `images/${ticketId}.png`]) {
    assert.ok(archive.bytes.includes(Buffer.from(entry)), `${entry} in the archive`);
  }
  // Finding the PNG's bytes unbroken also shows that the image entry was not compressed.
  assert.ok(archive.bytes.includes(receiptPng), 'the receipt stored byte for byte');
  await assertToastOnTop(h, 'Fichier prêt : vellumo-export-');
  archivePath = archive.path;

  await h.open('/app/MyFolderScreen');
  await h.testId(`folder-${folder.id_categorie}`).click();
  await h.testId(`ticket-${ticketId}-options`).click();
  await h.testId('ticket-options').waitFor();
  await settled(h);
  const claim = await download('ticket-options-claim');
  assert.equal(claim.name, `dossier-garantie-${ticketId}.pdf`);
  const pdf = await PDFDocument.load(claim.bytes);
  assert.equal(pdf.getPageCount(), 1);
  // A PDF without a title gives undefined; the empty string turns that into an ordinary mismatch.
  assert.match(pdf.getTitle() ?? '', /Dossier de garantie — Aspirateur « Turbo »/);
  h.assertNoErrors();
});

test('when another account imports the export, then the ticket arrives and a second import adds nothing', async () => {
  // Stops with a clear message when the first test did not get as far as saving the archive.
  assert.ok(archivePath, 'the export was downloaded first');
  const other = await registerByService(h.origin, bob);
  await h.newPage();
  await signIn(h, bob, /\/app\/(VellumoScreen|MyFolderScreen)/);
  await h.open('/app/SettingsScreen');
  await h.testId('settings-import').waitFor({ timeout: 20_000 });
  // The same file goes in twice: the first round adds the one ticket, the second finds it already
  // there, so the counts swap from 1 and 0 to 0 and 1.
  for (const expected of [
    '1 ticket(s) ajouté(s), 0 déjà présent(s)',
    '0 ticket(s) ajouté(s), 1 déjà présent(s)',
  ]) {
    const chooser = h.page.waitForEvent('filechooser');
    await h.testId('settings-import').click();
    await (await chooser).setFiles(archivePath);
    const text = await answerAlert(h, 'Importer');
    assert.ok(text.includes(expected), text);
  }
  const folders = await ok(other.token, 'GET', `/api/categorie.php?id_user=${other.userId}`);
  // Bob's folder has the same label as Alice's but is looked up afresh among his own.
  const kitchen = folders.find((f) => f.libelle === 'Électroménager');
  const tickets = await ok(
    other.token,
    'GET',
    `/api/categorie_ticket.php?id_categorie=${kitchen.id_categorie}&id_user=${other.userId}`,
  );
  // Comparing the whole list, not just looking for the item, proves that two imports left exactly
  // one ticket in the folder.
  assert.deepEqual(
    tickets.map((t) => [t.nom, t.magasin, t.prix]),
    [[item, 'Migros', '199.00']],
  );
  h.assertNoErrors();
});
