import * as FileSystem from 'expo-file-system/legacy';
import { pictureFacilityWith } from './prepareWithManipulator';
import type { PictureFacility } from './types';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// A file or content address, read from its start only: a photo of megabytes is never read whole here.
export const pictures: PictureFacility = pictureFacilityWith(async (uri, bytes) =>
  base64ToBytes(
    await FileSystem.readAsStringAsync(uri, {
      encoding: FileSystem.EncodingType.Base64,
      position: 0,
      length: bytes,
    }),
  ),
);

export { NotAnImage, type PictureFacility, type PreparedPicture } from './types';
