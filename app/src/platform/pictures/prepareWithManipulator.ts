import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import {
  HEAD_BYTES,
  JPEG_QUALITY,
  boundedSize,
  pictureFacts,
  sendsAsIs,
  turnsAQuarter,
} from './pictureFacts';
import { NotAnImage, type PictureFacility, type PreparedPicture } from './types';

// The library's web typings describe its module's class rather than the instance it exports.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

/**
 * The preparation on expo-image-manipulator, whose loaders (Glide on Android, the browser's image
 * decoder on the web) apply the EXIF orientation as they read: the picture is upright once loaded,
 * and only its size and encoding remain. `readHead` gives the first bytes of a file.
 */
export function pictureFacilityWith(readHead: (uri: string, bytes: number) => Promise<Uint8Array>) {
  return {
    async prepare(uri: string): Promise<PreparedPicture> {
      const facts = pictureFacts(await readHead(uri, HEAD_BYTES));
      if (sendsAsIs(facts)) {
        return { uri, width: facts.width!, height: facts.height!, mimeType: 'image/jpeg', asIs: true };
      }
      const context = manipulator.manipulate(uri);
      let upright =
        facts.width !== null && facts.height !== null
          ? turnsAQuarter(facts.orientation)
            ? { width: facts.height, height: facts.width }
            : { width: facts.width, height: facts.height }
          : null;
      // A format whose head was not read (HEIC): its size is known once loaded.
      if (!upright) {
        // Neither JPEG nor PNG by its head: a file the decoder cannot read is no picture at all.
        const loaded = await context.renderAsync().catch(() => {
          context.release();
          throw new NotAnImage();
        });
        upright = { width: loaded.width, height: loaded.height };
        loaded.release();
      }
      const bounded = boundedSize(upright.width, upright.height);
      if (bounded) context.resize(bounded);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
        return {
          uri: saved.uri,
          width: saved.width,
          height: saved.height,
          mimeType: 'image/jpeg',
          asIs: false,
        };
      } finally {
        image.release();
        context.release();
      }
    },
  } satisfies PictureFacility;
}
