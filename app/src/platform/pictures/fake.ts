import { documents } from '../documents/fake';
import { boundedSize, sendsAsIs, turnsAQuarter } from './pictureFacts';
import { NotAnImage, type PictureFacility, type PreparedPicture } from './types';

/** A picture as the fake sees it: its stored size, EXIF orientation and format. */
export interface FakePicture {
  width: number;
  height: number;
  orientation: number;
  format: 'jpeg' | 'png' | 'heic';
}

/**
 * A preparation for tests, on pictures described with `putPicture`; a source never described counts
 * as a small upright JPEG and is sent as it is. Each prepared picture gets a new `prepared://`
 * address, described as the upright bounded JPEG it stands for, whose bytes are put in the fake
 * documents folder so the capture copies it like a real one.
 */
export function createFakePictures() {
  const pictures = new Map<string, FakePicture>();
  let made = 0;
  const fake = {
    failing: false,
    /** Files that are no picture: preparing one rejects as the platforms do. */
    notImages: new Set<string>(),
    putPicture(uri: string, picture: FakePicture) {
      pictures.set(uri, picture);
    },
    describe: (uri: string) => pictures.get(uri),
    async prepare(uri: string): Promise<PreparedPicture> {
      if (fake.failing) throw new Error('picture unreadable');
      if (fake.notImages.has(uri)) throw new NotAnImage();
      const picture = pictures.get(uri) ?? { width: 1200, height: 1600, orientation: 1, format: 'jpeg' };
      if (sendsAsIs(picture))
        return { uri, width: picture.width, height: picture.height, mimeType: 'image/jpeg', asIs: true };
      const upright = turnsAQuarter(picture.orientation)
        ? { width: picture.height, height: picture.width }
        : { width: picture.width, height: picture.height };
      const size = boundedSize(upright.width, upright.height) ?? upright;
      const out = `prepared://${++made}.jpg`;
      pictures.set(out, { ...size, orientation: 1, format: 'jpeg' });
      documents.putFile(out, `JPEG ${size.width}x${size.height} prepared from ${uri}`);
      return { uri: out, ...size, mimeType: 'image/jpeg', asIs: false };
    },
    reset() {
      pictures.clear();
      fake.failing = false;
      fake.notImages.clear();
    },
  };
  return fake satisfies PictureFacility;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/pictures'.
export const pictures = createFakePictures();
export { NotAnImage } from './types';
