import { Camera } from 'expo-camera';
import type { CameraFacility } from './types';

export const camera: CameraFacility = {
  // Android gives no list of lenses here; a phone without a back camera shows up as a preview that
  // fails to mount, which the preview reports through onUnavailable.
  hasBackCamera: async () => true,
  hasPermission: async () => (await Camera.getCameraPermissionsAsync()).granted,
};

export { CameraPreview } from './CameraPreview';
export type { CameraFacility, CameraPreviewHandle, CameraPreviewProps, CapturedPicture } from './types';
