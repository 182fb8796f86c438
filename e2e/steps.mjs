// Steps the browser tests share: accounts through the service, sign-in, capture, the new-ticket form,
// alerts, and a look at a screen (settled, photographed, checked with axe). Every step takes a "view":
// the harness itself, or pageView(page) for a second browser profile.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../scripts/webBuild.mjs';
import { accessibilityProblems } from './a11y.mjs';
import {
  artifactsDir,
  assertNoSidewaysScroll,
  partlyShownLines,
  phoneContextOptions,
  smallTouchTargets,
} from './harness.mjs';

/** A real PNG from the app's own pictures, so the picker reads it as an image. */
export const receiptPng = readFileSync(path.join(repoRoot, 'app', 'assets', 'images', 'folder.png'));

/** The harness's visible-only locators, for any page. */
export function pageView(page) {
  return {
    page,
    visible: (selector) => page.locator(selector).filter({ visible: true }),
    text: (text, { exact = false } = {}) => page.getByText(text, { exact }).filter({ visible: true }),
    testId: (id) => page.getByTestId(id).filter({ visible: true }),
    role: (role, options = {}) => page.getByRole(role, options).filter({ visible: true }),
  };
}

/**
 * A second browser profile beside the harness's own (which stays open), shaped like the same phone,
 * with its own record of console and page errors; `contextOptions` add to the profile's shape.
 */
export async function openSecondProfile(h, contextOptions = {}) {
  const context = await h.browser.newContext({ ...phoneContextOptions(h.origin), ...contextOptions });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.stack ?? error.message}`));
  return {
    ...pageView(page),
    context,
    errors,
    open: (pathname) => page.goto(new URL(pathname, h.origin).href, { waitUntil: 'load' }),
    close: () => context.close(),
  };
}

/** Calls the service as the app would, with a session token when given: { status, ok, text }. */
export async function askService(origin, token, method, pathAndQuery, body) {
  const response = await fetch(`${origin}${pathAndQuery}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, ok: response.ok, text: await response.text() };
}

/** Calls the service as the app would; fails unless it answers 2xx; gives the parsed body. */
export async function callService(origin, token, method, pathAndQuery, body) {
  const { status, ok, text } = await askService(origin, token, method, pathAndQuery, body);
  assert.ok(ok, `${method} ${pathAndQuery} answered ${status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Signs in through the service (no browser): { token, userId }. */
export async function signInByService(origin, account) {
  const login = await callService(origin, null, 'POST', '/api/login.php', account);
  return { token: login.token, userId: String(login.user.user_id) };
}

/** Makes an account through the service and signs it in there: { token, userId }. */
export async function registerByService(origin, account) {
  await callService(origin, null, 'POST', '/api/create_acount.php', account);
  return signInByService(origin, account);
}

/** Makes a folder of the account's own through the service; gives its id (a string, as the app's test ids hold it). */
export async function createFolderByService(origin, session, name) {
  await callService(origin, session.token, 'POST', '/api/create_categorie.php', {
    libelle: name,
    icon: 'folder-outline',
    id_user: session.userId,
  });
  const folders = await callService(
    origin,
    session.token,
    'GET',
    `/api/categorie.php?id_user=${session.userId}`,
  );
  const folder = folders.find((f) => f.libelle === name);
  assert.ok(folder, `the new folder is not listed: ${JSON.stringify(folders)}`);
  return String(folder.id_categorie);
}

/**
 * Files a ticket through the service as the app does: the image (default: a small PNG receipt), then
 * its fields (`kind`, the type of item, defaults to the item), then its reminder when `reminder` is
 * set. Days are yyyy-mm-dd, taken at noon.
 * Gives { ticketId, idStorage, reminderId }.
 */
export async function createTicketByService(
  origin,
  session,
  {
    folderId,
    item,
    kind = item,
    store = 'Manor',
    price = '10.00',
    warranty,
    purchase,
    image = receiptPng,
    reminder = false,
  },
) {
  const call = (pathAndQuery, body) => callService(origin, session.token, 'POST', pathAndQuery, body);
  const noon = (day) => new Date(`${day}T12:00:00`).toISOString();
  const idStorage = randomUUID();
  const { id_ticket: ticketId } = await call('/api/create_ticket.php', {
    image: image.toString('base64'),
    nom: 'receipt.png',
    type: 'image/png',
    id_storage: idStorage,
    id_user: session.userId,
  });
  await call('/api/update_ticket.php', {
    magasin: store,
    prix: price,
    nom: item,
    id_categorie: folderId,
    date_garantie: noon(warranty),
    date_achat: noon(purchase ?? new Date().toISOString().slice(0, 10)),
    id_ticket: ticketId,
    id_user: session.userId,
    type_objet: kind,
  });
  if (!reminder) return { ticketId, idStorage };
  const { id_rappel: reminderId } = await call('/api/create_rapel.php', {
    id_ticket: ticketId,
    date_garantie: noon(warranty),
    id_user: session.userId,
    id_storage: idStorage,
  });
  return { ticketId, idStorage, reminderId };
}

/** Fills the registration screen, ticks the terms (the box named `termsLabel`) and sends it; resolves once the sign-in screen is back. */
export async function registerInApp(v, account, { termsLabel, successText }) {
  await v.testId('register-email').fill(account.email);
  await v.testId('register-password').fill(account.password);
  await v.testId('register-retyped').fill(account.password);
  // The box itself: the label beside it links to the terms page.
  await v.role('checkbox', { name: termsLabel }).click();
  const created = v.page.waitForResponse((r) => r.url().endsWith('/api/create_acount.php'));
  await v.testId('register-submit').click();
  assert.ok((await created).ok(), 'the service created the account');
  await v.text(successText, { exact: true }).waitFor();
  await v.testId('login-submit').waitFor();
}

/** Signs in on the sign-in screen already shown and waits for the home the app chooses. */
export async function signInOnScreen(v, account, home = /\/app\/(VellumoScreen|MyFolderScreen)$/) {
  await v.testId('login-email').fill(account.email);
  await v.testId('login-password').fill(account.password);
  await v.testId('login-submit').tap();
  await v.page.waitForURL(home, { timeout: 20_000 });
}

/** Opens the sign-in screen by its address (a fresh load) and signs in. */
export async function signIn(v, account, home) {
  await v.page.goto('/app/LoginScreen', { waitUntil: 'load' });
  await signInOnScreen(v, account, home);
}

/** Answers the in-app alert titled `title` with `button`, and gives its text. */
export async function answerAlert(v, title, button = 'OK') {
  const dialog = v.role('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 15_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button }).tap();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Waits for the toast saying `text` and fails unless it is drawn above everything at its middle (no
 * dialog, sheet or dimming over it). The toast lets presses through, so it is asked to catch one for
 * the look.
 */
export async function assertToastOnTop(v, text) {
  const toast = v.testId('toast').filter({ hasText: text });
  await toast.waitFor();
  const hit = await toast.evaluate((node) => {
    const box = node.getBoundingClientRect();
    node.style.pointerEvents = 'auto';
    try {
      const top = globalThis.document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return node.contains(top) ? null : (top?.outerHTML.slice(0, 200) ?? 'nothing');
    } finally {
      node.style.pointerEvents = '';
    }
  });
  assert.equal(hit, null, `the toast "${text}" is drawn under ${hit}`);
}

/** Waits for the new-ticket form once the capture's upload overlay has gone. */
async function formAfterCapture(v) {
  await v.page.waitForURL(/\/app\/ScannScreen/, { timeout: 15_000 });
  await v.visible('[data-testid="capture-overlay"]').waitFor({ state: 'detached', timeout: 30_000 });
  await v.testId('ticket-image').waitFor({ timeout: 15_000 });
}

const pickedReceipt = { name: 'receipt.png', mimeType: 'image/png', buffer: receiptPng };

/** Opens the capture choice from the bar; `onChoice` may look at it before a choice is made. */
async function openCaptureChoice(v, onChoice = async () => {}) {
  await v.testId('bar-scan').click();
  await v.testId('capture-choice').waitFor();
  await onChoice();
}

/** The library with `file` picked (default: a small PNG receipt); resolves on the new-ticket form. */
export async function captureByFile(v, { file = pickedReceipt, onChoice } = {}) {
  await openCaptureChoice(v, onChoice);
  const chooser = v.page.waitForEvent('filechooser', { timeout: 15_000 });
  await v.testId('choice-library').click();
  await (await chooser).setFiles(file);
  await formAfterCapture(v);
}

/**
 * The camera (Chromium's fake device); `onChoice` may look at the choice, `onPreview` at the live
 * preview. Resolves on the new-ticket form.
 */
export async function captureByCamera(v, { onChoice, onPreview = async () => {} } = {}) {
  await openCaptureChoice(v, onChoice);
  await v.testId('choice-camera').click();
  await v.visible('[data-testid="camera-view"] video').waitFor({ timeout: 15_000 });
  await v.page.waitForFunction(
    () =>
      [...globalThis.document.querySelectorAll('[data-testid="camera-view"] video')].some(
        (video) => video.videoWidth > 0,
      ),
    null,
    { timeout: 15_000 },
  );
  await onPreview();
  await v.testId('camera-shutter').click();
  await formAfterCapture(v);
}

/** Waits until the shown field with test id `id` holds `value`. */
export async function waitForValue(v, id, value) {
  await v.page.waitForFunction(
    ([testId, expected]) =>
      [...globalThis.document.querySelectorAll(`[data-testid="${testId}"]`)].some(
        (field) => field.getClientRects().length > 0 && field.value === expected,
      ),
    [id, value],
  );
}

/** The local day `days` from today, as yyyy-mm-dd. */
export function daysAhead(days) {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** dd/mm/yyyy, as the app shows a yyyy-mm-dd day in both languages. */
export function shownDay(day) {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/**
 * Completes the ticket form shown: the folder through the dropdown's search (when `folder` is given:
 * { id, name, search }), then the text fields and the dates (yyyy-mm-dd) that are given.
 */
export async function fillTicketForm(v, { folder, store, item, price, warranty, purchase }) {
  if (folder) {
    await v.testId('ticket-folder').click();
    await v.testId('ticket-folder input').fill(folder.search ?? folder.name);
    await v.testId(`folder-option-${folder.id}`).click();
    await v.testId('ticket-folder').filter({ hasText: folder.name }).waitFor();
  }
  if (store !== undefined) await v.testId('ticket-store').fill(store);
  if (item !== undefined) await v.testId('ticket-item').fill(item);
  if (price !== undefined) await v.testId('ticket-price').fill(price);
  for (const [id, day] of [
    ['ticket-warranty', warranty],
    ['ticket-purchase', purchase],
  ]) {
    if (!day) continue;
    await v.testId(id).locator('input[type="date"]').fill(day);
    await v
      .testId(id)
      .filter({ hasText: shownDay(day) })
      .waitFor();
  }
}

/** Waits until nothing shown is still loading or opening, so a picture or axe sees the screen at rest. */
export async function settled(v) {
  await v.page.waitForFunction(
    () => {
      const shown = (node) => node.getClientRects().length > 0;
      const loading = [...globalThis.document.querySelectorAll('[role="progressbar"]')].some(shown);
      // The top modal becomes a dialog once its opening animation has ended (those under it have no role).
      const modals = [...globalThis.document.querySelectorAll('[aria-modal]')].filter(shown);
      const opening = modals.length > 0 && !modals.at(-1).hasAttribute('role');
      // A toast is a passing word over the screen, not part of it.
      const toast = [...globalThis.document.querySelectorAll('[data-testid="toast"]')].some(shown);
      return !loading && !opening && !toast;
    },
    null,
    { timeout: 15_000 },
  );
  // Fonts and images still arriving would make the picture differ from what a person sees.
  await v.page.evaluate(() => globalThis.document.fonts.ready.then(() => undefined));
}

/**
 * Looks at the screen shown as a person would: waits for it to settle, saves
 * e2e/artifacts/<label>-<name>.png, fails if the page scrolls sideways, a line shows cut under an
 * ellipsis or a control is smaller than a fingertip, and runs axe on it. Gives the picture's path and axe's serious and
 * critical violations (`summary` names the screen), so a road can go on and report them all at its end.
 */
export async function look(v, label, name) {
  await settled(v);
  const file = path.join(artifactsDir, `${label}-${name}.png`);
  await v.page.screenshot({ path: file });
  const where = `${name} (${v.page.url()})`;
  await assertNoSidewaysScroll(v.page, where);
  assert.deepEqual(await partlyShownLines(v.page), [], `${where}: a line shows in part under the ellipsis`);
  assert.deepEqual(await smallTouchTargets(v.page), [], `${where}: controls smaller than a fingertip`);
  // A modal under another keeps aria-modal but loses its dialog role (react-native-web marks only the
  // top one active); its content was checked when it was on top.
  const { violations, summary } = await accessibilityProblems(v.page, {
    exclude: ['[aria-modal]:not([role])'],
  });
  return {
    file,
    violations,
    summary: violations.length ? `${name} (${v.page.url()}):\n${summary}` : '',
  };
}
