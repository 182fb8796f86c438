/*
 * Gives the phone the shared Expo picker, with no wrapper.
 */
import { expoPhotoLibrary } from './pickWithExpo';
import type { PhotoLibrary } from './types';

export const photoLibrary: PhotoLibrary = expoPhotoLibrary;

export type { PhotoLibrary, PickedPhoto } from './types';
