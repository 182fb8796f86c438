import { Camera, CameraView } from 'expo-camera';
import type { CameraFacility } from './types';

export const camera: CameraFacility = {
  // A browser seldom says which way a camera faces (a laptop's only one faces the user), so any
  // camera serves; the preview asks for the rear one first.
  hasBackCamera: () => CameraView.isAvailableAsync(),
  hasPermission: async () => (await Camera.getCameraPermissionsAsync()).granted,
};

export { CameraPreview } from './CameraPreview';
export type { CameraFacility, CameraPreviewHandle, CameraPreviewProps, CapturedPicture } from './types';
