import type { Id } from '@vellumo/protocol';
import { kvStore } from '../platform/kvstore';
import { outboxKey, readRecord, writeRecord } from '../storage';
import type { FormValues } from '../screens/tickets/ticketForm/formValues';

/** Why a waiting ticket will not go without the user: the service refused it for good. */
export type RefusalReason = 'too-large' | 'not-image' | 'refused' | 'session' | 'fields' | 'reminder';

/** A ticket captured without a network, kept on this phone until the service has all of it. */
export interface OutboxEntry {
  localId: string;
  /** When the user chose to send it later (ISO 8601). */
  queuedAt: string;
  /** The form's values once saved, dates as wire text, with the reminder title of that moment. */
  saved?: { values: FormValues; title: string };
  /** The service's id, once `create_ticket` answered. */
  id_online?: Id;
  /** `update_ticket` accepted the saved values. */
  fieldsSent?: boolean;
  /** The saved form's reminder accepted by `create_rapel`. */
  reminderSent?: boolean;
  refusal?: { reason: RefusalReason; message?: string };
}

/** Beyond this many waiting tickets a capture is no longer kept for later: the user is told. */
export const OUTBOX_LIMIT = 100;

// One read-modify-write at a time, so the runner and a form saving at once never lose each other's
// change to the list.
let chain: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work);
  chain = next.catch(() => undefined);
  return next;
}

export async function readOutbox(userId: string): Promise<OutboxEntry[]> {
  return (await readRecord<OutboxEntry[]>(outboxKey(userId))) ?? [];
}

/** Changes the list under the lock; `change` answers the new list. */
export function changeOutbox(
  userId: string,
  change: (entries: OutboxEntry[]) => OutboxEntry[],
): Promise<OutboxEntry[]> {
  return serialised(async () => {
    const next = change(await readOutbox(userId));
    await writeRecord(outboxKey(userId), next);
    return next;
  });
}

/** Takes the whole list off the phone, under the lock; answers what it held. */
export function removeOutbox(userId: string): Promise<OutboxEntry[]> {
  return serialised(async () => {
    const entries = await readOutbox(userId);
    await kvStore.removeItem(outboxKey(userId));
    return entries;
  });
}

/** Lays `changes` over one entry; an entry gone meanwhile stays gone. */
export function updateEntry(userId: string, localId: string, changes: Partial<OutboxEntry>) {
  return changeOutbox(userId, (entries) =>
    entries.map((e) => (e.localId === localId ? { ...e, ...changes } : e)),
  );
}
