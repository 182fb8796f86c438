import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CapturedPicture {
  /** Where the shot is: a "file://" address on the phone, a data: address in the browser. */
  uri: string;
}

/** What the capture holds on to while the preview is shown. */
export interface CameraPreviewHandle {
  takePicture(): Promise<CapturedPicture>;
}

export interface CameraPreviewProps {
  /** The preview runs only while this is true. */
  active: boolean;
  /** The camera could not be started (no camera, busy, refused). */
  onUnavailable?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraPreviewHandle>;
}

/** The back camera: whether there is one, and whether the app may use it. */
export interface CameraFacility {
  hasBackCamera(): Promise<boolean>;
  /** Whether the app holds the camera permission now; asks nothing. */
  hasPermission(): Promise<boolean>;
}
