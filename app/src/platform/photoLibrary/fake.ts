import type { PhotoLibrary, PickedPhoto } from './types';

/** A picker for tests: answers `next` (a photo, null for a cancel, or 'fail'), and counts openings. */
export function createFakePhotoLibrary() {
  const fake = {
    next: null as PickedPhoto | null | 'fail',
    opened: 0,
    async pickOne() {
      fake.opened += 1;
      if (fake.next === 'fail') throw new Error('picker failed');
      return fake.next;
    },
    reset() {
      fake.next = null;
      fake.opened = 0;
    },
  };
  return fake satisfies PhotoLibrary;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/photoLibrary'.
export const photoLibrary = createFakePhotoLibrary();
