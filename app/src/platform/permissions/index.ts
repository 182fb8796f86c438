import { Camera } from 'expo-camera';
import type { RuntimePermissions } from './types';

// The browser asks for the camera when a page first opens it; asking here shows its prompt at the
// moment the user chose the camera. Files are picked by the user, so storage needs no permission.
export const permissions: RuntimePermissions = {
  async requestCamera() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted ? 'granted' : 'denied';
  },
  requestStorage: async () => 'granted',
};

export type { PermissionAnswer, Rationale, RuntimePermissions } from './types';
