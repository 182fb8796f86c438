/** One stored path: a folder, or a file with its bytes and media type. */
export type Entry = { kind: 'folder' } | { kind: 'file'; bytes: ArrayBuffer; type: string };

export interface Entries {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): Promise<void>;
  /** An absent path is no failure. */
  delete(path: string): Promise<void>;
}

const STORE = 'entries';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Paths and their entries in one IndexedDB object store, opened on first use. */
export function createIndexedDbEntries(databaseName: string): Entries {
  let opened: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (!opened) {
      if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser has no IndexedDB'));
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      opened = done(request);
      // A failed open may succeed later (private mode switched off, space freed).
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  async function store(mode: IDBTransactionMode) {
    return (await database()).transaction(STORE, mode).objectStore(STORE);
  }

  /** Runs `change` in one read-write transaction; settles once it has committed. */
  async function write(change: (objects: IDBObjectStore) => void) {
    const objects = await store('readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      objects.transaction.oncomplete = () => resolve();
      objects.transaction.onabort = () =>
        reject(objects.transaction.error ?? new Error('IndexedDB write aborted'));
    });
    change(objects);
    // The write counts once the transaction has committed, not when the request was queued.
    await committed;
  }

  return {
    get: async (path) => (await done((await store('readonly')).get(path))) as Entry | undefined,
    put: (path, entry) => write((objects) => objects.put(entry, path)),
    delete: (path) => write((objects) => objects.delete(path)),
  };
}
