import { useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { CameraFacility, CameraPreviewProps, CapturedPicture } from './types';

/**
 * A camera for tests. Each shot asks `picture()` for its address (by default a new cache path); a test
 * puts the shot's bytes at that address in the fake documents folder, or makes the shot fail.
 */
export function createFakeCamera() {
  const fake = {
    backCamera: true,
    permissionHeld: true,
    shots: 0,
    failShots: false,
    picture: (shot: number): string => `file:///data/user/0/ch.vellumo.app/cache/Camera/shot-${shot}.jpg`,
    hasBackCamera: async () => fake.backCamera,
    hasPermission: async () => fake.permissionHeld,
    async takePicture(): Promise<CapturedPicture> {
      if (fake.failShots) throw new Error('shutter failed');
      fake.shots += 1;
      return { uri: fake.picture(fake.shots) };
    },
    reset() {
      fake.backCamera = true;
      fake.permissionHeld = true;
      fake.shots = 0;
      fake.failShots = false;
      fake.picture = (shot) => `file:///data/user/0/ch.vellumo.app/cache/Camera/shot-${shot}.jpg`;
    },
  };
  return fake satisfies CameraFacility;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/camera'.
export const camera = createFakeCamera();

export function CameraPreview({ active, ref }: CameraPreviewProps) {
  useImperativeHandle(ref, () => ({ takePicture: () => camera.takePicture() }), []);
  return <View testID="camera-preview" accessibilityState={{ busy: !active }} />;
}
