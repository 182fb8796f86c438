import type { PermissionAnswer, Rationale, RuntimePermissions } from './types';

type Setting = PermissionAnswer | 'fail';

/** Answers as a test sets it (granted by default) and remembers every request with its rationale. */
export function createFakePermissions() {
  const answer = async (setting: Setting): Promise<PermissionAnswer> => {
    if (setting === 'fail') throw new Error('permission request failed');
    return setting;
  };
  const fake = {
    camera: 'granted' as Setting,
    storage: 'granted' as Setting,
    cameraRequests: 0,
    storageRequests: [] as Rationale[],
    requestCamera() {
      fake.cameraRequests += 1;
      return answer(fake.camera);
    },
    requestStorage(rationale: Rationale) {
      fake.storageRequests.push(rationale);
      return answer(fake.storage);
    },
    reset() {
      fake.camera = 'granted';
      fake.storage = 'granted';
      fake.cameraRequests = 0;
      fake.storageRequests.length = 0;
    },
  };
  return fake satisfies RuntimePermissions;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/permissions'.
export const permissions = createFakePermissions();
