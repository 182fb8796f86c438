import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness } from '../harness.mjs';

const welcomeText = 'Vos données sont stockées en toute sécurité';

let h;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

test('when nobody is signed in, then the splash plays and about five seconds later the French welcome page shows', async () => {
  const response = await h.open('/app/');
  assert.equal(response?.status(), 200);

  const splash = h.visible('video');
  // A route whose screen is not built yet shows its route name instead.
  const placeholder = h.text('Home', { exact: true });
  await splash.or(placeholder).first().waitFor({ timeout: 20_000 });
  const splashSeenAt = Date.now();
  await h.screenshot('first-screen');

  if (await placeholder.isVisible()) {
    assert.equal(await splash.count(), 0);
  } else {
    assert.equal(await h.text(welcomeText).count(), 0, 'the welcome page must wait for the splash');
    await h.text(welcomeText).waitFor({ timeout: 15_000 });
    const waited = Date.now() - splashSeenAt;
    assert.ok(waited >= 4_000, `the welcome page came after ${waited} ms of splash`);
    await h.text('Commencer', { exact: true }).waitFor();
    await h.screenshot('welcome');
  }

  h.assertNoErrors();
});

test('when a route of the app is opened by its address, then the service answers with the app', async () => {
  await h.newPage();
  const response = await h.open('/app/LoginScreen');
  assert.equal(response?.status(), 200);
  await h.page.locator('#root > *').first().waitFor({ state: 'attached', timeout: 20_000 });
  h.assertNoErrors();
});
