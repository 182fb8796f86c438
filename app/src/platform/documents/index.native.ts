/*
 * Keeps the app's documents on the phone's disk through Expo's file system, handing file addresses
 * straight to its calls.
 */
import * as FileSystem from 'expo-file-system/legacy';
import type { DocumentsFolder } from './types';

function documentsRoot(): string {
  const root = FileSystem.documentDirectory;
  if (!root) throw new Error('This device gives the app no documents folder.');
  return root;
}

export const documents: DocumentsFolder = {
  // Looked up on each read, so a missing folder throws here and not while the module loads.
  get root() {
    return documentsRoot();
  },
  exists: async (uri) => (await FileSystem.getInfoAsync(uri)).exists,
  makeFolder: (uri) => FileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  copy: (from, to) => FileSystem.copyAsync({ from, to }),
  // With `idempotent`, removing a file already gone still succeeds.
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  readAsBase64: (uri) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }),
  // The image view reads files straight from the disk.
  openImage: async (uri) => ({ uri, release: () => undefined }),
};

export type { DocumentsFolder, OpenedImage } from './types';
