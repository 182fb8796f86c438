// On a phone-sized page: the camera still works after its screen was left, and an upload the service
// refuses or never answers ends in a clear alert, after which Save offers to send the image again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness } from '../harness.mjs';
import {
  answerAlert,
  callService,
  captureByFile,
  fillTicketForm,
  registerByService,
  signIn,
} from '../steps.mjs';

const UPLOAD = '**/api/create_ticket.php';

let h;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

/** A new account with one folder of its own, signed in on a fresh phone-sized page: its folder. */
async function signedInUser(name) {
  const account = { email: `${name}-${Date.now()}@example.ch`, password: 'Upload-truth-7' };
  const { token, userId } = await registerByService(h.origin, account);
  await callService(h.origin, token, 'POST', '/api/create_categorie.php', {
    libelle: 'Garanties',
    icon: 'folder-outline',
    id_user: userId,
  });
  const folders = await callService(h.origin, token, 'GET', `/api/categorie.php?id_user=${userId}`);
  const folder = folders.find((f) => f.libelle === 'Garanties');
  await h.newPage();
  // Time flows as usual, but a test may jump it forward past the upload's time-out.
  await h.page.clock.install();
  await signIn(h, account);
  await h.testId('bar-folders').tap();
  await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
  return { id: folder.id_categorie, name: folder.libelle };
}

/** Whether the element with `testId` is what a press at its centre reaches (nothing lies over it). */
async function onTop(testId) {
  return h.page.evaluate((id) => {
    const target = [...globalThis.document.querySelectorAll(`[data-testid="${id}"]`)].find(
      (node) => node.getClientRects().length > 0,
    );
    if (!target) return false;
    const box = target.getBoundingClientRect();
    const hit = globalThis.document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return target.contains(hit);
  }, testId);
}

async function openCamera() {
  await h.testId('bar-scan').tap();
  await h.testId('choice-camera').tap();
  await h.page.waitForFunction(
    () =>
      [...globalThis.document.querySelectorAll('[data-testid="camera-view"] video')].some(
        (video) => video.videoWidth > 0,
      ),
    null,
    { timeout: 15_000 },
  );
}

test('when the camera is opened again after leaving its screen, then it lies above the choice and its shutter takes the picture', async () => {
  await signedInUser('camera');
  await openCamera();
  await h.testId('camera-close').tap();
  await h.testId('capture-choice').waitFor();
  await h.testId('choice-cancel').tap();

  await h.testId('home-settings').tap();
  await h.page.waitForURL(/\/app\/SettingsScreen$/, { timeout: 15_000 });
  // The browser's back: the same folders screen comes back, its dialogs drawn anew.
  await h.page.goBack();
  await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
  await h.testId('bar-scan').waitFor();

  await openCamera();
  assert.equal(await onTop('camera-shutter'), true, 'the shutter is under another layer');
  await h.screenshot('camera-again');
  const upload = h.page.waitForResponse((r) => r.url().endsWith('/api/create_ticket.php'));
  await h.testId('camera-shutter').tap();
  assert.equal((await upload).status(), 201);
  await h.page.waitForURL(/\/app\/ScannScreen/, { timeout: 15_000 });
  await h.visible('[data-testid="capture-overlay"]').waitFor({ state: 'detached', timeout: 30_000 });
  await h.testId('ticket-image').waitFor({ timeout: 15_000 });
  h.assertNoErrors();
});

test('when the service answers 503 to the upload, then an alert says so, Save offers to send again, and the second upload saves the ticket', async () => {
  const folder = await signedInUser('refused');
  await h.page.route(UPLOAD, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Service indisponible.' }),
    }),
  );
  await captureByFile(h);
  const told = await answerAlert(h, 'Erreur');
  assert.match(told, /Le service ne peut pas recevoir l'image pour le moment\./);
  assert.match(told, /Enregistrer propose de le renvoyer/);

  await fillTicketForm(h, { folder, item: 'Grille-pain', store: 'Coop' });
  await h.testId('ticket-save').tap();
  const offer = h.role('alertdialog', { name: 'Erreur' });
  await offer.getByText("Ce ticket n'est pas encore arrivé sur le service").waitFor({ timeout: 15_000 });
  await h.screenshot('resend-offer');
  assert.equal(
    await h.text('Ticket enregistré avec succés').count(),
    0,
    'no success before the service has the ticket',
  );

  await h.page.unroute(UPLOAD);
  const saved = h.page.waitForResponse((r) => r.url().endsWith('/api/update_ticket.php'));
  await offer.getByRole('button', { name: 'Renvoyer' }).tap();
  assert.equal((await saved).status(), 200);
  await h.page.waitForURL(/\/app\/MyFolderScreen$/, { timeout: 15_000 });
  await h.text('Ticket enregistré avec succés').waitFor({ timeout: 15_000 });
  const tile = h.visible('[data-testid^="folder-"]').filter({ hasText: 'Garanties' });
  await tile
    .filter({ hasText: /1 Ticket/ })
    .first()
    .waitFor({ timeout: 15_000 });
  // The refused upload is a console error of the browser's own.
  h.assertNoErrors({ ignore: [/503/] });
});

// A real 4×3 JPEG: the app reads its size before sending it as it is.
const SMALL_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYAFFNf//Z',
  'base64',
);

test('when the upload stalls, then after the time-out the overlay goes and an alert says the upload stopped', async () => {
  await signedInUser('stalled');
  // Taken and never answered.
  await h.page.route(UPLOAD, () => undefined);
  await h.testId('bar-scan').tap();
  const chooser = h.page.waitForEvent('filechooser', { timeout: 15_000 });
  await h.testId('choice-library').tap();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: SMALL_JPEG });
  await h.page.waitForURL(/\/app\/ScannScreen/, { timeout: 15_000 });
  await h.visible('[data-testid="capture-overlay"]').waitFor({ timeout: 15_000 });
  await h.screenshot('stalled-overlay');

  await h.page.clock.fastForward('01:05');
  const told = await answerAlert(h, 'Erreur');
  assert.match(told, /L'envoi s'est bloqué et a été interrompu\./);
  await h.visible('[data-testid="capture-overlay"]').waitFor({ state: 'detached', timeout: 15_000 });
  await h.testId('ticket-save').waitFor();
  await h.page.unroute(UPLOAD, { behavior: 'ignoreErrors' });
  h.assertNoErrors({ ignore: [/create_ticket/, /ERR_/] });
});
