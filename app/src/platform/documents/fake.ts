import type { DocumentsFolder } from './types';

type Operation = 'exists' | 'makeFolder' | 'copy' | 'remove' | 'readAsBase64';

/**
 * An in-memory documents folder for tests. Files a capture starts from (the camera's shot, the
 * picked photo) are put in with `putFile`, at any address, and copied from there like real ones.
 */
export function createFakeDocuments(root = 'file:///data/user/0/ch.vellumo.app/files/') {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const failing = new Set<Operation>();
  const key = (uri: string) => uri.replace(/\/+$/, '');
  const guard = (operation: Operation) => {
    if (failing.has(operation)) throw new Error(`${operation} failed`);
  };
  const read = (uri: string) => {
    const bytes = files.get(key(uri));
    if (!bytes) throw new Error(`No file at ${uri}`);
    return bytes;
  };

  const fake = {
    root,
    files,
    folders,
    /** Makes one operation reject until `reset`. */
    fail(operation: Operation) {
      failing.add(operation);
    },
    putFile(uri: string, content: Uint8Array | string) {
      files.set(key(uri), typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
    bytesOf: (uri: string) => files.get(key(uri)),
    async exists(uri: string) {
      guard('exists');
      return files.has(key(uri)) || folders.has(key(uri));
    },
    async makeFolder(uri: string) {
      guard('makeFolder');
      folders.add(key(uri));
    },
    async copy(from: string, to: string) {
      guard('copy');
      const parent = key(to).slice(0, key(to).lastIndexOf('/'));
      if (parent !== key(root) && !folders.has(parent)) throw new Error(`No folder ${parent}`);
      files.set(key(to), new Uint8Array(read(from)));
    },
    async remove(uri: string) {
      guard('remove');
      if (folders.has(key(uri))) throw new Error(`${uri} is a folder, not a file`);
      files.delete(key(uri));
    },
    async readAsBase64(uri: string) {
      guard('readAsBase64');
      return Buffer.from(read(uri)).toString('base64');
    },
    async openImage(uri: string) {
      return { uri, release: () => undefined };
    },
    reset() {
      files.clear();
      folders.clear();
      failing.clear();
    },
  };
  return fake satisfies DocumentsFolder;
}

// Shaped like the facility's module, so a test can stand it in for '../platform/documents'.
export const documents = createFakeDocuments();
