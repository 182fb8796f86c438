import { pictureFacilityWith } from './prepareWithManipulator';
import type { PictureFacility } from './types';

// The picker's blob: address and the camera's data: address both read through fetch; the library's
// web side draws the picture on a canvas, which the browser turns upright as it decodes.
export const pictures: PictureFacility = pictureFacilityWith(async (uri, bytes) => {
  const blob = await (await fetch(uri)).blob();
  return new Uint8Array(await blob.slice(0, bytes).arrayBuffer());
});

export { NotAnImage, type PictureFacility, type PreparedPicture } from './types';
