/*
 * Opens the app signed out and checks that a splash video fills the screen before the welcome page
 * replaces it, then opens an inner route directly and checks that the app mounts. Both tests share
 * one harness built on Playwright's browser.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';
import { startHarness } from '../harness.mjs';

const welcomeText = 'Vos données sont stockées en toute sécurité';

let h;
test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
});
test.afterAll(() => h?.close());

test('when nobody is signed in, then a looping splash covers the screen and about five seconds later the French welcome page shows', async () => {
  const response = await h.open('/app/');
  assert.equal(response?.status(), 200);

  const video = h.visible('[data-testid="splash"] video');
  await video.waitFor({ timeout: 20_000 });
  // The clock starts when the video is seen, a little after it appeared, so the measured wait
  // falls short of the real one; the 4,000 ms floor below leaves room for that.
  const splashSeenAt = Date.now();
  assert.equal(await h.text(welcomeText).count(), 0, 'the welcome page waits for the splash');
  await h.screenshot('splash');

  const box = await video.boundingBox();
  // A missing box stays null and fails the comparison instead of throwing. Rounding absorbs
  // fractions of a pixel.
  assert.deepEqual(
    box && [box.x, box.y, box.width, box.height].map(Math.round),
    [0, 0, 390, 844],
    'the splash covers the screen',
  );
  const shown = await video.evaluate((element) => ({
    controls: element.controls,
    loop: element.loop,
    muted: element.muted,
    fit: element.ownerDocument.defaultView.getComputedStyle(element).objectFit,
  }));
  assert.deepEqual(shown, { controls: false, loop: true, muted: true, fit: 'cover' });

  await h.text(welcomeText).waitFor({ timeout: 15_000 });
  const waited = Date.now() - splashSeenAt;
  assert.ok(waited >= 4_000, `the welcome page came after only ${waited} ms of splash`);
  assert.equal(await h.visible('video').count(), 0, 'the splash is gone once the welcome page shows');
  await h.role('button', { name: 'Commencer' }).waitFor();
  await h.screenshot('welcome');

  h.assertNoErrors();
});

test('when a route of the app is opened by its address, then the service answers with the app', async () => {
  await h.newPage();
  const response = await h.open('/app/LoginScreen');
  assert.equal(response?.status(), 200);
  // Attached is enough here: the check is that something was rendered under the root, whatever it
  // looks like.
  await h.page.locator('#root > *').first().waitFor({ state: 'attached', timeout: 20_000 });
  h.assertNoErrors();
});
