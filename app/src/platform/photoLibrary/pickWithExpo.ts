import * as ImagePicker from 'expo-image-picker';
import type { PhotoLibrary } from './types';

// One photo as it is: no editing, no recompression (quality 1), no Base64 in memory.
export const expoPhotoLibrary: PhotoLibrary = {
  async pickOne() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      base64: false,
      exif: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, fileName: asset.fileName ?? undefined, mimeType: asset.mimeType ?? undefined };
  },
};
