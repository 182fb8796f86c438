import { documents } from '../platform/documents';
import { kvStore } from '../platform/kvstore';
import { network } from '../platform/network';
import { serviceWorker } from '../platform/serviceWorker';
import type { UploadProgress } from '../service';
import {
  LocalStore,
  USER_ID,
  ledgerKey,
  moveTicketToTrash,
  readRecord,
  reminderKey,
  ticketKey,
  updateRecord,
} from '../storage';
import type { TicketRecord } from '../storage';
import { wireDate, type FormValues } from '../screens/tickets/ticketForm/formValues';
import {
  changeOutbox,
  readOutbox,
  removeOutbox,
  updateEntry,
  OUTBOX_LIMIT,
  type OutboxEntry,
} from './outboxStore';
import { sendEntry } from './sendEntry';
import { withdrawTicketReminders } from '../screens/tickets/shared/withdrawTicket';

/** What the screens show of the outbox. */
export interface OutboxState {
  userId: string | null;
  entries: readonly OutboxEntry[];
  /** The ticket going out now, with how far its image has gone. */
  sending: { localId: string; progress: UploadProgress | null } | null;
}

const EMPTY: OutboxState = { userId: null, entries: [], sending: null };

/** Waits between tries while the service stays out of reach: 2 s doubling, at most 5 minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 5 * 60_000);
}

let state: OutboxState = EMPTY;
const listeners = new Set<() => void>();
const sentListeners = new Set<(localId: string) => void>();
let running: Promise<void> | null = null;
let again = false;
let failures = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let stopNetwork: (() => void) | null = null;

function publish(next: Partial<OutboxState>) {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

export const outboxState = {
  get: (): OutboxState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** Told of each ticket the service now has whole (the lists load again). */
export function onTicketSent(listener: (localId: string) => void): () => void {
  sentListeners.add(listener);
  return () => void sentListeners.delete(listener);
}

async function signedIn(): Promise<string | null> {
  return (await LocalStore.getItem(USER_ID)) || null;
}

async function refresh(userId: string) {
  if (state.userId !== userId) return;
  publish({ entries: await readOutbox(userId) });
}

function retryLater() {
  failures += 1;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void sendWaiting();
  }, retryDelayMs(failures));
}

/**
 * One pass over the waiting tickets in capture order; the first one out of reach holds the rest
 * until the back-off's try (answers false then).
 */
async function pass(userId: string): Promise<boolean> {
  for (const entry of await readOutbox(userId)) {
    if (entry.refusal) continue;
    // Signed out (or another user) meanwhile: the rest waits for its own user.
    if ((await signedIn()) !== userId || state.userId !== userId) return false;
    publish({ sending: { localId: entry.localId, progress: null } });
    const sent = await sendEntry(userId, entry, (progress) =>
      publish({ sending: { localId: entry.localId, progress } }),
    );
    publish({ sending: null });
    if (sent.kind === 'later') {
      console.warn("Envoi en attente: le service n'est pas joignable", sent.error);
      retryLater();
      await refresh(userId);
      return false;
    }
    if (sent.kind === 'refused') {
      await updateEntry(userId, entry.localId, { refusal: { reason: sent.reason, message: sent.message } });
    } else {
      let savedAgain = false;
      await changeOutbox(userId, (entries) =>
        entries.filter((e) => {
          if (e.localId !== entry.localId) return true;
          // Saved once more while these values went: the newer ones go on the next pass.
          savedAgain = JSON.stringify(e.saved) !== JSON.stringify(sent.saved);
          return savedAgain;
        }),
      );
      if (savedAgain) again = true;
      else for (const listener of [...sentListeners]) listener(entry.localId);
    }
    failures = 0;
    await refresh(userId);
  }
  return true;
}

/** Sends what waits, unless a pass runs already (it then runs once more) or there is no network. */
export function sendWaiting(): Promise<void> {
  const userId = state.userId;
  if (!userId || !network.isOnline()) return running ?? Promise.resolve();
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      let goOn = true;
      while (goOn) {
        again = false;
        goOn = (await pass(userId)) && again && state.userId === userId;
      }
    } catch (error) {
      console.warn('Envoi des tickets en attente en échec', error);
      retryLater();
    } finally {
      running = null;
      publish({ sending: null });
    }
  })();
  return running;
}

/**
 * Starts the outbox for the signed-in user (at launch and after a sign-in): shows what waits, sends
 * it now when there is a network, and again each time the network comes back.
 */
export async function startOutbox(): Promise<void> {
  const userId = await signedIn();
  if (userId !== state.userId) {
    stopOutbox();
    publish({ userId, entries: userId ? await readOutbox(userId) : [] });
  }
  if (!userId) return;
  stopNetwork ??= network.subscribe((online) => {
    if (!online) return;
    failures = 0;
    void sendWaiting();
  });
  await sendWaiting();
}

/** Forgets the user in memory (sign-out): what waits stays on the phone under that user's id. */
export function stopOutbox(): void {
  stopNetwork?.();
  stopNetwork = null;
  if (timer) clearTimeout(timer);
  timer = null;
  failures = 0;
  running = null;
  publish(EMPTY);
}

/** "Send later": keeps the captured ticket to go out by itself. False when the outbox is full. */
export async function queueTicket(localId: string): Promise<boolean> {
  const userId = await signedIn();
  if (!userId) return false;
  let kept = false;
  await changeOutbox(userId, (entries) => {
    if (entries.some((e) => e.localId === localId)) return ((kept = true), entries);
    if (entries.length >= OUTBOX_LIMIT) return entries;
    kept = true;
    return [...entries, { localId, queuedAt: new Date().toISOString() }];
  });
  if (!kept) return false;
  await updateRecord<TicketRecord>(ticketKey(userId, localId), { status: 'waiting' });
  if (state.userId !== userId) await startOutbox();
  else await refresh(userId);
  serviceWorker.requestSync?.().catch((error: unknown) => console.warn('Background Sync refusé', error));
  void sendWaiting();
  return true;
}

/** Whether the ticket waits in the outbox for its image to go. */
export async function isWaiting(localId: string): Promise<boolean> {
  const userId = await signedIn();
  if (!userId) return false;
  const entry = (await readOutbox(userId)).find((e) => e.localId === localId);
  return entry !== undefined && entry.id_online === undefined;
}

/** The form of a waiting ticket saved: its values go out after its image. False when not waiting. */
export async function saveWaitingForm(
  localId: string,
  saved: { values: FormValues; title: string },
): Promise<boolean> {
  const userId = await signedIn();
  if (!userId) return false;
  const values = {
    ...saved.values,
    warranty: wireDate(saved.values.warranty),
    purchase: wireDate(saved.values.purchase),
  };
  let found = false;
  await changeOutbox(userId, (entries) =>
    entries.map((e) => {
      if (e.localId !== localId) return e;
      found = true;
      // Saved again: the new values go, even when the earlier ones had gone already.
      return { ...e, saved: { values, title: saved.title }, fieldsSent: false, reminderSent: false };
    }),
  );
  if (!found) return false;
  await refresh(userId);
  void sendWaiting();
  return true;
}

/** A refused ticket tried again, from the step it stopped at. */
export async function resendWaiting(localId: string): Promise<void> {
  const userId = await signedIn();
  if (!userId) return;
  await updateEntry(userId, localId, { refusal: undefined });
  failures = 0;
  await refresh(userId);
  await sendWaiting();
}

/**
 * A waiting ticket given up: it leaves the outbox and goes to this phone's trash with its reminders
 * withdrawn, like a deletion.
 */
export async function discardWaiting(localId: string): Promise<void> {
  const userId = await signedIn();
  if (!userId) return;
  await changeOutbox(userId, (entries) => entries.filter((e) => e.localId !== localId));
  await moveTicketToTrash(userId, localId);
  await withdrawTicketReminders(localId);
  await refresh(userId);
}

/**
 * The account was deleted on this phone: what waits can never go, so each waiting ticket leaves with
 * its record, its picture and its reminders. Called while the user is still the signed-in one (the
 * reminders are found under that id); a part that cannot be removed is logged, the rest still goes.
 */
export async function forgetOutbox(userId: string): Promise<void> {
  const inFlight = running;
  stopOutbox();
  // A ticket going out now would write its progress back once the list is gone.
  await inFlight;
  const entries = await removeOutbox(userId);
  const keys = await kvStore.getAllKeys();
  for (const { localId } of entries) {
    try {
      const record = await readRecord<TicketRecord>(ticketKey(userId, localId));
      await withdrawTicketReminders(localId);
      const ledger = ledgerKey(userId, localId);
      const owned = keys.filter((key) => key === ledger || key.startsWith(`${ledger}_`));
      const gone = [ticketKey(userId, localId), reminderKey(userId, localId), ...owned];
      await Promise.all(gone.map((key) => kvStore.removeItem(key)));
      if (record?.imagePath) await documents.remove(record.imagePath);
    } catch (error) {
      console.warn("Ticket en attente d'un compte supprimé non effacé", error);
    }
  }
}
