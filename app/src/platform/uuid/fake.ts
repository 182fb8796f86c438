import type { UuidSource } from './types';

/** Hands out predictable version 4 ids: …-4000-8000-000000000001, …02, … */
export function createFakeUuid() {
  let count = 0;
  const fake = {
    issued: [] as string[],
    v4() {
      count += 1;
      const id = `00000000-0000-4000-8000-${String(count).padStart(12, '0')}`;
      fake.issued.push(id);
      return id;
    },
    reset() {
      count = 0;
      fake.issued.length = 0;
    },
  };
  return fake satisfies UuidSource;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/uuid'.
export const uuid = createFakeUuid();
