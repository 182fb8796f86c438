// The web build as a phone web app: the icon font it ships, the manifest that makes it installable,
// the service worker that paints it without the service, and notifications shown and pressed
// through that worker. In a phone-sized, touch, 2x context.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { Blob, Face } from 'harfbuzzjs';
import { spawnService } from '../../scripts/service.mjs';
import { repoRoot, webDir } from '../../scripts/webBuild.mjs';
import { startHarness } from '../harness.mjs';
import { callService, registerByService, signIn } from '../steps.mjs';

const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};
const OFFLINE_TEXT =
  'Vellumo est hors ligne : le service est injoignable. Vérifiez votre connexion et réessayez.';
// The smallest PNG there is: one transparent pixel.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let h;
let restarted;
before(async () => {
  h = await startHarness();
  await h.newPage(PHONE);
});
after(async () => {
  // The page's open connections would hold the restarted service's close.
  await h?.context?.close();
  await restarted?.stop(20_000);
  await h?.close();
});

/** Width and height written in a PNG's header. */
function pngSize(bytes) {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A user with one ticket, so that signing in remembers it and the launch goes to the folders. */
async function userWithTicket() {
  const account = { email: `web-app-${randomUUID()}@vellumo.test`, password: 'first-Secret1' };
  const { token, userId } = await registerByService(h.origin, account);
  await callService(h.origin, token, 'POST', '/api/create_ticket.php', {
    image: PNG,
    nom: 'receipt.png',
    type: 'image/png',
    id_storage: randomUUID(),
    id_user: userId,
  });
  return account;
}

/** Resolves once the page is controlled by the app's service worker, the precache filled. */
async function serviceWorkerInCharge() {
  await h.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  return h.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { scope: registration.scope, script: registration.active.scriptURL };
  });
}

test('when the app is built, then its icon font holds exactly the glyphs of the icon map', () => {
  const map = readFileSync(path.join(repoRoot, 'app', 'src', 'components', 'iconGlyphs.ts'), 'utf8');
  const expected = [...map.matchAll(/: 0x([0-9a-f]+),/g)].map((m) => parseInt(m[1], 16)).sort();
  const fontDir = path.join(webDir, 'assets', 'assets', 'fonts');
  const built = readdirSync(fontDir).filter((name) => name.endsWith('.ttf'));
  assert.equal(built.length, 1, `one icon font in the build: ${built.join(', ')}`);
  const face = new Face(new Blob(readFileSync(path.join(fontDir, built[0]))), 0);
  assert.ok(expected.length > 20);
  assert.deepEqual([...face.collectUnicodes()].sort(), expected);
});

test('when the page loads, then it links a valid manifest and Chromium finds the app installable', async () => {
  await h.open('/app/');
  const head = await h.page.evaluate(() => ({
    lang: document.documentElement.lang,
    manifest: document.querySelector('link[rel="manifest"]')?.href,
    touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.href,
    themeColor: document.querySelector('meta[name="theme-color"]')?.content,
    statusBar: document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.content,
  }));
  assert.equal(head.lang, 'fr');
  assert.equal(head.themeColor, '#008080');
  assert.ok(head.statusBar);

  const manifestAnswer = await fetch(head.manifest);
  assert.match(manifestAnswer.headers.get('content-type'), /application\/manifest\+json/);
  const manifest = await manifestAnswer.json();
  assert.deepEqual(
    [manifest.short_name, manifest.start_url, manifest.scope, manifest.display],
    ['Vellumo', '/app/', '/app/', 'standalone'],
  );
  assert.ok(manifest.name && manifest.theme_color && manifest.background_color);
  const icons = [
    ...manifest.icons.map((icon) => ({ ...icon, purpose: icon.purpose ?? 'any' })),
    { src: head.touchIcon, sizes: '180x180', purpose: 'apple-touch' },
  ];
  for (const icon of icons) {
    const answer = await fetch(new URL(icon.src, head.manifest));
    assert.equal(answer.status, 200, icon.src);
    assert.equal(pngSize(Buffer.from(await answer.arrayBuffer())).join('x'), icon.sizes, icon.src);
  }
  const purposes = icons.map((icon) => `${icon.purpose} ${icon.sizes}`);
  for (const wanted of ['any 192x192', 'any 512x512', 'maskable 512x512']) {
    assert.ok(purposes.includes(wanted), `${wanted} among ${purposes.join(', ')}`);
  }

  await serviceWorkerInCharge();
  const cdp = await h.context.newCDPSession(h.page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers' profiles are incognito ones, where Chromium never offers to install.
  assert.deepEqual(
    installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
    [],
  );
  h.assertNoErrors();
});

test('when an account screen shows its background, then it covers the screen at its own proportions, sharp enough for its pixel density', async () => {
  for (const screen of ['LoginScreen', 'RegisterScreen', 'ForgotPasswordScreen']) {
    await h.open(`/app/${screen}`);
    await h.page.waitForFunction(() => [...document.images].some((i) => /-bg\./.test(i.src) && i.complete));
    const pictures = await h.page.evaluate(() =>
      [...document.images]
        .filter((image) => /-bg\./.test(image.src))
        .map((image) => {
          const box = image.getBoundingClientRect();
          return { width: box.width, height: box.height, natural: [image.naturalWidth, image.naturalHeight] };
        }),
    );
    assert.equal(pictures.length, 1, screen);
    const [{ width, height, natural }] = pictures;
    assert.ok(width >= 390 && height >= 844, `${screen}: ${width}x${height} covers the screen`);
    assert.ok(Math.abs(width / height - natural[0] / natural[1]) < 0.01, `${screen}: not stretched`);
    // As Lighthouse's image-size-responsive judges a large picture: 3/4 of the density, at most 2x.
    assert.ok(natural[0] >= 0.75 * 2 * width && natural[1] >= 0.75 * 2 * height, `${screen}: ${natural}`);
  }
});

test('when a notification shown through the worker is pressed, then the open window goes where it leads', async () => {
  const account = await userWithTicket();
  await signIn(h, account, /\/app\/MyFolderScreen$/);
  await serviceWorkerInCharge();
  for (const [data, screen] of [
    [{ libelle: 'u_notif_x' }, /\/app\/RappelPremium$/],
    [{ screen: 'SettingsScreen' }, /\/app\/SettingsScreen$/],
  ]) {
    const index = await h.page.evaluate(async (notificationData) => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Rappel de garantie', {
        body: 'La garantie arrive à échéance.',
        tag: `press-${Date.now()}`,
        data: notificationData,
      });
      return globalThis.__vellumoNotifications.length - 1;
    }, data);
    await h.clickNotification(index);
    await h.page.waitForURL(screen, { timeout: 15_000 });
    if (!data.screen) await h.testId('reminders-screen').waitFor();
  }
  h.assertNoErrors();
});

test('when the service is stopped after a visit, then a reload paints the launch picture and says the app is offline; Retry loads once it is back', async () => {
  await h.newPage(PHONE);
  const account = await userWithTicket();
  await signIn(h, account, /\/app\/MyFolderScreen$/);
  const worker = await serviceWorkerInCharge();
  assert.equal(new URL(worker.scope).pathname, '/app/');
  // Notes whether index.html's launch picture was there and drawn, before the app replaces it.
  await h.context.addInitScript(() => {
    const launch = (globalThis.__launch = { inDocument: false, drawn: false });
    document.addEventListener('DOMContentLoaded', () => {
      const picture = document.querySelector('#launch img');
      if (!picture) return;
      launch.inDocument = true;
      if (picture.complete && picture.naturalWidth > 0) launch.drawn = true;
      else picture.addEventListener('load', () => (launch.drawn = true), { once: true });
    });
  });

  // The page keeps connections open and a busy machine is slow to end them: a wide grace.
  await h.service.stop(20_000);
  await h.page.reload({ waitUntil: 'load' });
  await h.page.waitForFunction(() => globalThis.__launch?.drawn, null, { timeout: 10_000 });
  const notice = h.testId('offline-notice');
  await notice.waitFor({ timeout: 20_000 });
  assert.match(await notice.innerText(), new RegExp(OFFLINE_TEXT.slice(0, 30)));
  await h.screenshot('offline');

  // Still no service: Retry asks again and says so again.
  await h.role('button', { name: 'Réessayer' }).click();
  await notice.waitFor();

  const port = new URL(h.origin).port;
  restarted = spawnService({
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: h.dataDir,
      WEB_DIR: webDir,
      PUBLIC_ORIGIN: h.origin,
    },
  });
  await restarted.address;
  await h.role('button', { name: 'Réessayer' }).click();
  await notice.waitFor({ state: 'detached', timeout: 15_000 });
  await h.testId('folders-grid').waitFor();
  // The failed loads while the service was away are the only errors the page may show.
  h.assertNoErrors({ ignore: [/Failed to load resource|ERR_CONNECTION_REFUSED|net::ERR/] });
});
