import type { BackKey } from './types';

/** Keeps the handlers so a test can press the back key and see whether the app closed. */
export function createFakeBackKey() {
  const handlers: (() => boolean)[] = [];
  const fake = {
    exits: 0,
    addHandler(handler: () => boolean) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    exitApp() {
      fake.exits += 1;
    },
    /** Presses the back key: newest handler first; answers whether one consumed it. */
    press(): boolean {
      return [...handlers].reverse().some((handler) => handler());
    },
    handlerCount: () => handlers.length,
    reset() {
      handlers.length = 0;
      fake.exits = 0;
    },
  };
  return fake satisfies BackKey;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/backKey'.
export const backKey = createFakeBackKey();
