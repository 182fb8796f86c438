/*
 * Moves files between the service and the phone through Expo's modules, with the cache folder as
 * the stopover. A delivery goes from download to status check to share sheet, and a failure at one
 * step throws before the next. What `pickArchive` returns can go straight to `sendArchive`, which
 * reads its `source` as a file address.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import type { FileTransfer } from './types';

function cacheFolder(): string {
  const root = FileSystem.cacheDirectory;
  if (!root) throw new Error('This device gives the app no cache folder.');
  return root;
}

// The phone: the file is downloaded into the cache with the session's header, then offered to the
// share sheet (mail, a drive, the files app); the picker copies the chosen archive into the cache.
export const files: FileTransfer = {
  async deliver(file, headers) {
    // Anything but ASCII letters, digits, `_`, `.` and `-` becomes `_`, so a slash in the name
    // cannot point into another folder: `my file (1).zip` gives `my_file__1_.zip`.
    const target = `${cacheFolder()}${file.fileName.replace(/[^\w.-]/g, '_')}`;
    const result = await FileSystem.downloadAsync(file.url, target, { headers });
    // An HTTP error still resolves, with the error's body saved at `target`; it is deleted so that
    // it does not stay in the cache under the file's name.
    if (result.status < 200 || result.status >= 300) {
      await FileSystem.deleteAsync(target, { idempotent: true });
      throw new Error(`The service answered ${result.status} to the download.`);
    }
    if (!(await Sharing.isAvailableAsync())) throw new Error('This phone has no share sheet.');
    await Sharing.shareAsync(result.uri, { mimeType: file.mimeType, dialogTitle: file.fileName });
  },
  async pickArchive() {
    const picked = await DocumentPicker.getDocumentAsync({
      type: ['application/zip', 'application/x-zip-compressed'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (picked.canceled || !picked.assets[0]) return null;
    return { name: picked.assets[0].name, source: picked.assets[0].uri };
  },
  async sendArchive(file, url, headers) {
    const answer = await FileSystem.uploadAsync(url, file.source as string, {
      httpMethod: 'POST',
      uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT,
      headers: { ...headers, 'Content-Type': 'application/zip' },
    });
    return { status: answer.status, text: answer.body };
  },
};

export type { FileTransfer, PickedFile, SentFile, ServiceFile } from './types';
