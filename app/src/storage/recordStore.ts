import { kvStore, type KeyValueStore } from '../platform/kvstore';
import { ticketKey, trashKey } from './keys';

// Failures here (store errors, text that is not JSON) reject: the calling operation decides what
// the user sees.

/** A date as it goes into a record or a request: ISO 8601, UTC, with milliseconds and "Z". */
export function serializeDate(date: Date): string {
  return date.toISOString();
}

/** Reads a JSON record; null when the key is absent. */
export async function readRecord<T>(key: string, store: KeyValueStore = kvStore): Promise<T | null> {
  const text = await store.getItem(key);
  return text === null ? null : (JSON.parse(text) as T);
}

export async function writeRecord(
  key: string,
  record: unknown,
  store: KeyValueStore = kvStore,
): Promise<void> {
  await store.setItem(key, JSON.stringify(record));
}

/**
 * Moves a record to another key. An absent source writes nothing, so a record already under the
 * target is never replaced by an empty one. Answers whether a record was moved.
 */
export async function moveRecord(
  fromKey: string,
  toKey: string,
  store: KeyValueStore = kvStore,
): Promise<boolean> {
  const record = await readRecord<unknown>(fromKey, store);
  if (record === null) return false;
  await writeRecord(toKey, record, store);
  await store.removeItem(fromKey);
  return true;
}

/**
 * Lays `changes` over the stored record (members not named stay) and writes it back.
 * An absent record becomes one made only of `changes`. Answers the record written.
 */
export async function updateRecord<T extends object>(
  key: string,
  changes: Partial<T>,
  store: KeyValueStore = kvStore,
): Promise<Partial<T>> {
  const current = await readRecord<Partial<T>>(key, store);
  const next = { ...(current ?? {}), ...changes };
  await writeRecord(key, next, store);
  return next;
}

/** Deleting a ticket keeps its record, unchanged, as the trash copy. */
export function moveTicketToTrash(userId: string, localId: string, store: KeyValueStore = kvStore) {
  return moveRecord(ticketKey(userId, localId), trashKey(userId, localId), store);
}

export function restoreTicketFromTrash(userId: string, localId: string, store: KeyValueStore = kvStore) {
  return moveRecord(trashKey(userId, localId), ticketKey(userId, localId), store);
}
