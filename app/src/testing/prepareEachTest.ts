// Test-only: the set-up that screen tests repeat around each test. The kvstore facility is its fake in
// every test (jest.setup.ts).
import { changeLanguage, type Language } from '../i18n';
import { kvStore } from '../platform/kvstore';
import type { createFakeKeyValueStore } from '../platform/kvstore/fake';
import { forgetAllWithdrawals } from '../screens/tickets/shared/withdrawTicket';

/** The test file's fake key-value store. */
export const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;

export interface EachTest {
  /** The language the texts are shown in. */
  language: Language;
  /** What the store holds at the start of each test, after it was emptied. */
  seed?: Record<string, string>;
  /** Runs after the store is seeded and the console silenced. */
  before?: () => void;
  /** Runs after each test, before the real fetch comes back (jest.after-env.ts). */
  after?: () => void;
}

/**
 * Before each test: the texts in `language`, an empty store holding `seed`, console warnings and logs
 * silenced (the app logs each failure it survives; tests look at what the user sees). After it: spies
 * undone.
 */
export function prepareEachTest({ language, seed = {}, before, after }: EachTest) {
  beforeEach(async () => {
    await changeLanguage(language);
    store.data.clear();
    forgetAllWithdrawals();
    for (const [key, value] of Object.entries(seed)) store.data.set(key, value);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    before?.();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    after?.();
  });
}
