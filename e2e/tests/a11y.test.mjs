// Every screen of the web build checked with axe-core as a person meets it: signed out, then signed in
// with a folder, a ticket and its reminder made through the service's API. Screens without parameters
// are opened by their address; the others, and the dialogs, by the presses that lead to them. Each
// is also held to the phone: the page never scrolls sideways, and every control is a fingertip wide.
import assert from 'node:assert/strict';
import { test } from '@playwright/test';
import { assertAccessible } from '../a11y.mjs';
import { assertNoSidewaysScroll, smallTouchTargets, startHarness } from '../harness.mjs';
import {
  createFolderByService,
  createTicketByService,
  daysAhead,
  receiptPng,
  registerByService,
  signIn,
} from '../steps.mjs';

/**
 * The clock's milliseconds make the address new each time this module loads. Playwright starts a
 * fresh worker after a failed test and runs the hooks again there, so seeding then registers
 * another account instead of repeating the first.
 */
const account = { email: `a11y-${Date.now()}@vellumo.test`, password: 'Access-Check-9' };
const folderName = 'Garanties maison';
const ticketName = 'Machine à café';

/**
 * Unset until the first hook has run. The screen tables below are built earlier, while tests are
 * being collected, so they may touch this and `seeded` only inside functions.
 */
let h;
/** What the API made: { userId, folderId, ticketId, reminderId }. */
let seeded;

/**
 * The order matters: the session's token authorises the later calls, and the folder's id goes into
 * the ticket. Without `reminder: true` no `reminderId` comes back, and the reminder tests would
 * look for `reminder-row-undefined`.
 */
async function seed() {
  const session = await registerByService(h.origin, account);
  const folderId = await createFolderByService(h.origin, session, folderName);
  const { ticketId, reminderId } = await createTicketByService(h.origin, session, {
    folderId,
    item: ticketName,
    price: '129.00',
    warranty: daysAhead(200),
    reminder: true,
  });
  return { userId: session.userId, folderId, ticketId, reminderId };
}

/** Waits until nothing shown is still loading, so axe sees the screen as a person would. */
async function settled() {
  await h.page.waitForLoadState('networkidle');
  // The function runs inside the page and can't see this module's variables. The `null` fills the
  // argument slot, so that the timeout is read as an option.
  await h.page.waitForFunction(
    () => {
      // An element that is not laid out, such as one under `display: none`, has no client rects,
      // so a hidden spinner or modal doesn't hold up the wait.
      const shown = (node) => node.getClientRects().length > 0;
      const loading = [...globalThis.document.querySelectorAll('[role="progressbar"]')].some(shown);
      // A modal becomes a dialog once its opening animation has ended.
      const modals = [...globalThis.document.querySelectorAll('[aria-modal]')].filter(shown);
      // Only the last shown modal in document order counts. With two open, the lower one may lack
      // a role without blocking; with none, nothing is opening.
      const opening = modals.length > 0 && !modals.at(-1).hasAttribute('role');
      // A closing one fades out over the next screen: its half-transparent texts are not what stays.
      const fading = globalThis.document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.target?.querySelector?.('[aria-modal]'),
        );
      // All three must be clear in the same poll. If that doesn't happen within 15 seconds the
      // wait throws and the test fails.
      return !loading && !opening && !fading;
    },
    null,
    { timeout: 15_000 },
  );
}

/**
 * `ready` is a locator that proves the right screen is up. It may match several elements, as the
 * FAQ questions do, and `first()` keeps Playwright's strict mode from rejecting that.
 */
async function check(where, ready) {
  try {
    await ready.first().waitFor({ timeout: 20_000 });
  } catch (error) {
    // A failed screenshot becomes the word "none", so it can't replace the error that explains why
    // the screen was missing.
    const shot = await h.screenshot(`not-ready-${where}`).catch(() => 'none');
    throw new Error(`${where} did not show at ${h.page.url()} (screenshot: ${shot}): ${error.message}`);
  }
  await settled();
  await assertNoSidewaysScroll(h.page, where);
  // Comparing with an empty list makes the failure message print the offending controls.
  assert.deepEqual(await smallTouchTargets(h.page), [], `${where}: controls smaller than a fingertip`);
  await assertAccessible(h.page, where);
}

// One harness serves every test here, and its page keeps its state between them. The signed-out
// group therefore has to come before the group that signs in.
test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  seeded = await seed();
});
// `h` is still undefined if the harness failed to start, hence the optional call.
test.afterAll(() => h?.close());

test.describe('a visitor who is not signed in', () => {
  const screens = [
    { route: 'Home', address: '/app/', ready: () => h.testId('welcome') },
    { route: 'LoginScreen', ready: () => h.testId('login-screen') },
    { route: 'RegisterScreen', ready: () => h.testId('register-screen') },
    { route: 'ForgotPasswordScreen', ready: () => h.testId('forgot-screen') },
  ];
  for (const { route, address, ready } of screens) {
    test(`when ${route} is opened, then axe finds no serious or critical violation`, async () => {
      // Only Home gives its own address; LoginScreen, for example, becomes `/app/LoginScreen`.
      await h.open(address ?? `/app/${route}`);
      await check(route, ready());
    });
  }

  // The service's own pages: the reset page (here with a link that is not valid), terms, home.
  for (const address of ['/web/reset/not-a-valid-token', '/web/cgu/', '/']) {
    test(`when the service page ${address} is opened, then its links are fingertip-sized and axe finds nothing serious`, async () => {
      await h.open(address);
      await check(address, h.page.locator('main'));
    });
  }

  test('when sign-in is pressed with empty fields, then the alert has no serious or critical violation', async () => {
    await h.open('/app/LoginScreen');
    await h.testId('login-submit').click();
    await check('sign-in alert', h.role('alertdialog'));
  });
});

test.describe('a signed-in user', () => {
  test.beforeAll(async () => {
    // Signs in once for the whole group. The pattern has no `$`, so a query after the screen's
    // name is accepted too.
    await signIn(h, account, /\/app\/(VellumoScreen|MyFolderScreen)/);
  });

  const screens = [
    { route: 'VellumoScreen', ready: () => h.testId('home-search') },
    { route: 'MyFolderScreen', ready: () => h.testId(`folder-${seeded.folderId}`) },
    { route: 'RappelPremium', ready: () => h.testId(`reminder-row-${seeded.reminderId}`) },
    { route: 'SettingsScreen', ready: () => h.testId('settings-personal') },
    { route: 'AideScreen', ready: () => h.visible('[data-testid^="faq-question-"]') },
    { route: 'ModifInfoScreen', ready: () => h.testId('account-email') },
    { route: 'ModifMailScreen', ready: () => h.testId('mail-new') },
    { route: 'ModifPassInfoScreen', ready: () => h.testId('password-new') },
    { route: 'ModifLangueScreen', ready: () => h.testId('language-fr') },
    { route: 'TicketSupScreen', ready: () => h.testId('trash-search') },
    { route: 'SondageScreen', ready: () => h.testId('survey-send') },
    { route: 'InvitationsScreen', ready: () => h.testId('invitations-none') },
    // A link without its token: nothing to accept, and a way on.
    { route: 'invitation', ready: () => h.testId('invitation-failed') },
  ];
  for (const { route, ready } of screens) {
    test(`when ${route} is opened by its address, then axe finds no serious or critical violation`, async () => {
      await h.open(`/app/${route}`);
      await check(route, ready());
    });
  }

  test("when a folder, a ticket's options, its details and its edit form are opened, then axe finds no serious or critical violation", async () => {
    await h.open('/app/MyFolderScreen');
    await h.testId(`folder-${seeded.folderId}`).click();
    // Waits for the ticket's name, not just the grid, so an empty grid is not what gets checked.
    await check('TicketsScreen', h.testId('tickets-grid').getByText(ticketName));

    // This selector also fits `ticket-options`, the id of the opened options themselves, so it is
    // used only while they are closed.
    await h.visible('[data-testid^="ticket-"][data-testid$="-options"]').first().click();
    await check('ticket options', h.testId('ticket-options'));
    await h.testId('ticket-options-details').click();
    await check('DetailsScreen', h.testId('details-objet').filter({ hasText: ticketName }));

    await h.testId('header-back').click();
    await h.visible('[data-testid^="ticket-"][data-testid$="-options"]').first().click();
    await h.testId('ticket-options-modify').click();
    // `ticket-save` is also on ScannScreen, so the address is what shows that the edit form
    // opened.
    await h.page.waitForURL(/\/app\/ScanTermineScreen/, { timeout: 15_000 });
    await check('ScanTermineScreen', h.testId('ticket-save'));
  });

  test("when a folder's options and its members screen are opened, then axe finds no serious or critical violation", async () => {
    await h.open('/app/MyFolderScreen');
    await h.testId(`folder-${seeded.folderId}-options`).click();
    await check('folder options', h.testId('folder-options'));
    await h.testId('folder-options-share').click();
    await check('FolderMembersScreen', h.testId('invite-send'));
  });

  test("when a reminder's row is pressed, then its detail has no serious or critical violation", async () => {
    await h.open('/app/RappelPremium');
    await h.testId(`reminder-row-${seeded.reminderId}`).click();
    await check('RappelsSupScreen', h.testId('reminder-detail-screen'));
  });

  test('when a receipt is captured from a file, then the capture choice and the new-ticket form have no serious or critical violation', async () => {
    await h.open('/app/MyFolderScreen');
    await h.testId('bar-scan').click();
    await check('capture choice', h.testId('capture-choice'));
    // Listening starts before the press, because a chooser opened before the listener exists would
    // be missed.
    const chooser = h.page.waitForEvent('filechooser', { timeout: 15_000 });
    await h.testId('choice-library').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receiptPng });
    await h.page.waitForURL(/\/app\/ScannScreen/, { timeout: 15_000 });
    // The overlay gets up to 30 seconds to go, longer than the 15 that `settled` allows.
    await h.visible('[data-testid="capture-overlay"]').waitFor({ state: 'detached', timeout: 30_000 });
    await check('ScannScreen', h.testId('ticket-save'));
  });

  test('when sign-out is pressed, then its confirmation has no serious or critical violation', async () => {
    await h.open('/app/SettingsScreen');
    await h.testId('settings-logout').click();
    // The confirmation is looked at but never answered, so the shared session isn't ended here.
    await check('sign-out confirmation', h.testId('logout-confirm'));
  });
});
