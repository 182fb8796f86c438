import { useImperativeHandle, useRef } from 'react';
import { CameraView, type CameraPictureOptions } from 'expo-camera';
import type { CameraPreviewProps } from './types';

// Receipts are read by eye: a quicker shot matters more than the last bit of sharpness. JPEG also on the
// web, whose default is PNG, since the copy is always kept as a .jpg.
const PICTURE: CameraPictureOptions = {
  quality: 0.6,
  exif: false,
  base64: false,
  imageType: 'jpg',
  shutterSound: false,
};

/** The live picture of the back camera; `ref.takePicture()` shoots. */
export function CameraPreview({ active, onUnavailable, style, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        if (!view.current) throw new Error('The camera is not shown');
        const picture = await view.current.takePictureAsync(PICTURE);
        if (!picture?.uri) throw new Error('The camera gave no picture');
        return { uri: picture.uri };
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      mode="picture"
      active={active}
      animateShutter={false}
      onMountError={(event) => onUnavailable?.(event.message)}
    />
  );
}
