import { expoPhotoLibrary } from './pickWithExpo';
import type { PhotoLibrary } from './types';

// The browser's file chooser. The blob: address it gives lives only as long as the page, so the
// capture copies the bytes into the documents folder straight away.
export const photoLibrary: PhotoLibrary = expoPhotoLibrary;

export type { PhotoLibrary, PickedPhoto } from './types';
