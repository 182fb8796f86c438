// A folder longer than a page, in the browser against the real service: the grid loads the first
// page, the next one when it is scrolled to its end, and an unchanged list asked again costs no body.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { startHarness } from '../harness.mjs';
import { callService, look, receiptPng, signIn, signInByService } from '../steps.mjs';

const account = { email: `pages-${Date.now()}@vellumo.test`, password: 'Pages-secret-1' };
// The app asks pages of 50 (LIST_PAGE_DEFAULT).
const COUNT = 62;

let h;
let folder;
const tickets = [];

test.beforeAll(async ({ browser }) => {
  h = await startHarness({ browser });
  await callService(h.origin, null, 'POST', '/api/create_acount.php', account);
  const session = await signInByService(h.origin, account);
  const ok = (method, url, body) => callService(h.origin, session.token, method, url, body);
  // Uploads go to the first standard folder.
  [folder] = await ok('GET', `/api/categorie.php?id_user=${session.userId}`);
  for (let i = 0; i < COUNT; i++) {
    const { id_ticket } = await ok('POST', '/api/create_ticket.php', {
      image: receiptPng.toString('base64'),
      nom: `Reçu ${i + 1}`,
      type: 'image/png',
      id_storage: randomUUID(),
      id_user: session.userId,
    });
    tickets.push(id_ticket);
  }
});
test.afterAll(() => h?.close());

test('when a folder holds more than a page, then scrolling to its end loads the next page, and a list asked again unchanged answers 304', async () => {
  await h.newPage();
  const lists = [];
  h.page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/api/categorie_ticket.php') {
      lists.push({ cursor: url.searchParams.has('curseur'), status: response.status() });
    }
  });
  await signIn(h, account, /\/app\/MyFolderScreen/);
  await h.testId(`folder-${folder.id_categorie}`).click();
  await h.testId(`ticket-${tickets.at(-1)}`).waitFor();
  await look(h, 'pages', 'first-page');
  expect(lists.map((l) => l.cursor)).toEqual([false]);

  const oldest = h.testId(`ticket-${tickets[0]}`);
  await expect(async () => {
    await h.testId(`ticket-${tickets.at(-1)}`).hover();
    await h.page.mouse.wheel(0, 4000);
    await expect(oldest).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await look(h, 'pages', 'next-page');
  assert.deepEqual(
    lists.map((l) => [l.cursor, l.status]),
    [
      [false, 200],
      [true, 200],
    ],
  );

  // Back to the folders and in again: the same list, asked with its ETag.
  await h.page.goBack();
  await h.testId(`folder-${folder.id_categorie}`).click();
  await expect.poll(() => lists.length).toBeGreaterThan(2);
  expect(lists[2]).toEqual({ cursor: false, status: 304 });
  await h.testId(`ticket-${tickets.at(-1)}`).waitFor();
});
