import { bytesToBase64 } from './base64';
import { createIndexedDbEntries, type Entries } from './indexedDbEntries';
import type { DocumentsFolder } from './types';

// A browser has no file system for the app: files live in IndexedDB under virtual "file://" paths,
// so records keep the same kind of address on both sides and survive a reload.
const ROOT = 'file:///vellumo/documents/';

const key = (uri: string) => uri.replace(/\/+$/, '');

const parentOf = (uri: string) => key(uri).slice(0, key(uri).lastIndexOf('/'));

export function createWebDocuments(entries: Entries): DocumentsFolder {
  async function readFile(uri: string) {
    const entry = await entries.get(key(uri));
    if (!entry || entry.kind !== 'file') throw new Error(`No file at ${uri}`);
    return entry;
  }

  return {
    root: ROOT,
    exists: async (uri) => (await entries.get(key(uri))) !== undefined,
    async makeFolder(uri) {
      // Every level down from the root, as a phone's file system would have them.
      const parts = key(uri).slice(key(ROOT).length).split('/').filter(Boolean);
      let path = key(ROOT);
      for (const part of parts) {
        path = `${path}/${part}`;
        const entry = await entries.get(path);
        if (entry?.kind === 'file') throw new Error(`${path} is a file, not a folder`);
        if (!entry) await entries.put(path, { kind: 'folder' });
      }
    },
    async copy(from, to) {
      const parent = parentOf(to);
      if (parent !== key(ROOT) && (await entries.get(parent))?.kind !== 'folder') {
        throw new Error(`No folder ${parent} to copy into`);
      }
      let bytes: ArrayBuffer;
      let type: string;
      if (from.startsWith('file://')) {
        ({ bytes, type } = await readFile(from));
      } else {
        // blob: and data: addresses from the camera and the picker; a blob: one dies with the page,
        // which is why its bytes are copied here at once.
        const response = await fetch(from);
        if (!response.ok) throw new Error(`Could not read ${from.slice(0, 40)}`);
        bytes = await response.arrayBuffer();
        type = response.headers.get('Content-Type') ?? '';
      }
      await entries.put(key(to), { kind: 'file', bytes, type });
    },
    async remove(uri) {
      if ((await entries.get(key(uri)))?.kind === 'folder') throw new Error(`${uri} is a folder, not a file`);
      await entries.delete(key(uri));
    },
    readAsBase64: async (uri) => bytesToBase64(new Uint8Array((await readFile(uri)).bytes)),
    async openImage(uri) {
      if (!uri.startsWith('file://')) return { uri, release: () => undefined };
      const { bytes, type } = await readFile(uri);
      const shown = URL.createObjectURL(new Blob([bytes], { type: type || 'image/jpeg' }));
      return { uri: shown, release: () => URL.revokeObjectURL(shown) };
    },
  };
}

export const documents: DocumentsFolder = createWebDocuments(createIndexedDbEntries('vellumo-documents'));

export type { DocumentsFolder, OpenedImage } from './types';
