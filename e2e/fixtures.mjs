// Fixtures for browser tests that stand on their own: one service per worker, a fresh phone profile
// per test, fresh accounts made through the service, and a look at each screen whose accessibility
// findings fail the test at its end (after every screen of it was photographed).
//
//   import { expect, test } from '../fixtures.mjs';
//   test('…', async ({ h, account, lookAt }) => { await signIn(h, account); await lookAt('folders'); });
import { randomUUID } from 'node:crypto';
import { expect, test as base } from '@playwright/test';
import { startHarness } from './harness.mjs';
import { look, registerByService } from './steps.mjs';

export { expect };

/** A fresh e-mail address and password; `name` starts the address. */
export function newAccount(name) {
  return { email: `${name}-${randomUUID()}@vellumo.test`, password: `${name}-Secret-42` };
}

export const test = base.extend({
  /** The prefix of this test's pictures in e2e/artifacts (`<label>-<screen>.png`). */
  label: ['e2e', { option: true }],

  harness: [
    async ({ browser }, use, workerInfo) => {
      const harness = await startHarness({
        browser,
        label: `worker-${workerInfo.workerIndex}`,
        // Every test signs in anew from this one address: the sign-in limit would soon refuse it.
        env: { RATE_LIMIT_MAX: '10000' },
      });
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],

  /** The worker's harness, on a fresh phone profile (empty storage). */
  h: async ({ harness }, use) => {
    await harness.newPage();
    await use(harness);
  },

  /** Makes a fresh account through the service: { email, password, token, userId }. */
  register: async ({ harness }, use) => {
    await use(async (name = 'user') => {
      const account = newAccount(name);
      return { ...account, ...(await registerByService(harness.origin, account)) };
    });
  },

  /** A fresh account made through the service: { email, password, token, userId }. */
  account: async ({ register }, use) => {
    await use(await register('alice'));
  },

  /**
   * Looks at the screen shown (see `look` in steps.mjs), on the test's page or `v`; axe's serious and
   * critical findings on all of them fail the test once it has ended.
   */
  lookAt: async ({ h, label }, use) => {
    const findings = [];
    await use(async (name, v = h) => {
      const { summary } = await look(v, label, name);
      if (summary) findings.push(summary);
    });
    expect(findings, `axe's findings:\n${findings.join('\n')}`).toEqual([]);
  },
});
