// The folders and a folder's tickets as a person meets them on a phone: long names, searches typed
// without accents, and fingertip-sized controls. The harness's profile is a 390×844 touch screen.
import assert from 'node:assert/strict';
import { test } from '@playwright/test';
import { assertNoSidewaysScroll, partlyShownLines, smallTouchTargets, startHarness } from '../harness.mjs';
import {
  callService,
  createTicketByService,
  daysAhead,
  registerByService,
  settled,
  signIn,
} from '../steps.mjs';

const account = { email: `phone-${Date.now()}@vellumo.test`, password: 'Phone-Check-7' };
// Three lines and more on a tile a third of the phone wide.
const longName = 'Cafetière à piston en acier inoxydable avec filtre permanent et verseuse isotherme';

// Both tests use the one page signed in below, and the second carries on from the screen the first
// leaves. Serial mode keeps their order and skips the second when the first fails.
test.describe.configure({ mode: 'serial' });

let h;
let folder;
let ticketId;

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  const { token, userId } = await registerByService(h.origin, account);
  const call = (method, pathAndQuery, body) => callService(h.origin, token, method, pathAndQuery, body);
  const folders = await call('GET', `/api/categorie.php?id_user=${userId}`);
  folder = folders.find((f) => f.libelle === 'Électroménager');
  // Without this check a missing folder would show up only later, as an error on reading its id.
  assert.ok(folder, `no "Électroménager" folder in ${JSON.stringify(folders)}`);
  ({ ticketId } = await createTicketByService(
    h.origin,
    { token, userId },
    {
      folderId: folder.id_categorie,
      item: longName,
      kind: 'Cafetière',
      price: '89.00',
      warranty: daysAhead(400),
    },
  ));
  await signIn(h, account, /\/app\/MyFolderScreen$/);
});
test.afterAll(() => h?.close());

/** The screen at rest fits the phone: no sideways scroll, no half-shown line, no control under a fingertip. */
async function fitsThePhone(where) {
  // Measuring waits until the screen has settled, so positions and sizes are not taken halfway
  // through a change.
  await settled(h);
  await h.screenshot(where);
  await assertNoSidewaysScroll(h.page, where);
  // Comparing with an empty list, here and below, prints the offending elements when the check
  // fails.
  assert.deepEqual(await partlyShownLines(h.page), [], `${where}: a line shows in part under the ellipsis`);
  assert.deepEqual(await smallTouchTargets(h.page), [], `${where}: controls smaller than a fingertip`);
}

test('when "elec" is typed on the folders screen, then the two "Élec…" folders alone show, and the screen fits the phone', async () => {
  await h.testId(`folder-${folder.id_categorie}`).waitFor();
  await fitsThePhone('folders');

  // The tap gives the field the focus; the keys typed next go to whichever element has it.
  await h.testId('folders-search').tap();
  await h.page.keyboard.type('elec');
  await h.text('Électronique', { exact: true }).waitFor();
  await h.text('Électroménager', { exact: true }).waitFor();
  // Detached means gone from the page, so a folder that is merely hidden would not pass.
  for (const other of ['À classer', 'Courses', 'Bricolage']) {
    await h.text(other, { exact: true }).waitFor({ state: 'detached' });
  }
});

test('when the folder is opened, then the long name ends in an ellipsis with no cut line, and "cafetiere" finds it', async () => {
  // Clears the "elec" filter left by the previous test.
  await h.testId('folders-search').fill('');
  await h.testId(`folder-${folder.id_categorie}`).tap();
  await h.testId('tickets-search').waitFor();
  const tile = h.testId(`ticket-${ticketId}`);
  await tile.waitFor();
  // An image that failed to load is also complete, so its natural width must be above 0 too. An
  // image with no client rects is not rendered and does not count.
  await h.page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="tickets-grid"] img')].some(
      (img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth > 0,
    ),
  );
  await fitsThePhone('folder-tickets');

  await h.testId('tickets-search').tap();
  // Capitals without the accent must match "Cafetière", so this covers both case and accents.
  await h.page.keyboard.type('CAFETIERE');
  await tile.waitFor();
  // These are the last words of the long name, the part an ellipsis cuts off, so the search has to
  // use the full name.
  await h.testId('tickets-search').fill('verseuse isotherme');
  await tile.waitFor();
  await h.testId('tickets-search').fill('théière');
  await h.text('Aucun ticket trouvé.', { exact: true }).waitFor();
  h.assertNoErrors();
});
