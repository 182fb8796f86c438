import { kvStore } from '../platform/kvstore';
import { LocalStore, USER_ID, keptListKey, keptListPrefix, readRecord, writeRecord } from '../storage';

/** A list's last answer, kept under the user's own key so that another user never reads it. */
export interface KeptList<T> {
  /** When it was answered, in milliseconds since the epoch. */
  at: number;
  data: T;
}

// Signed image addresses open the user's pictures to whoever holds them: they are not kept.
const SIGNED = /[?&]sig=/;
const unsigned = (_key: string, value: unknown) =>
  typeof value === 'string' && SIGNED.test(value) ? undefined : value;

/** Keeps `data` as the signed-in user's list `name` (one copy per list, the last replacing it). */
export async function keepList(name: string, data: unknown, now = Date.now()): Promise<void> {
  try {
    const userId = await LocalStore.getItem(USER_ID);
    const kept: KeptList<unknown> = { at: now, data: JSON.parse(JSON.stringify(data, unsigned)) };
    if (userId) await writeRecord(keptListKey(userId, name), kept);
  } catch (error) {
    console.warn('Liste non gardée pour le hors-ligne', error);
  }
}

/** The signed-in user's kept list `name`, or null. */
export async function keptList<T>(name: string): Promise<KeptList<T> | null> {
  try {
    const userId = await LocalStore.getItem(USER_ID);
    return userId ? await readRecord<KeptList<T>>(keptListKey(userId, name)) : null;
  } catch (error) {
    console.warn('Liste gardée illisible', error);
    return null;
  }
}

/** Removes one list kept for the user (a folder they no longer see). */
export async function forgetKeptList(userId: string, name: string): Promise<void> {
  await kvStore.removeItem(keptListKey(userId, name));
}

/** Removes every list kept for the user (sign-out, account deletion). */
export async function forgetKeptLists(userId: string): Promise<void> {
  const prefix = keptListPrefix(userId);
  const keys = (await kvStore.getAllKeys()).filter((key) => key.startsWith(prefix));
  await Promise.all(keys.map((key) => kvStore.removeItem(key)));
}
