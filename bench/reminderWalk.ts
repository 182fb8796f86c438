/**
 * Restoring every warranty reminder (the notification switch turned back on) against the least any
 * walk of the store can cost: one getAllKeys plus one multiGet of every key.
 *
 * Store: 10 keys per ticket (its ledger of three ids, the three notification records, the ticket,
 * its reminder, its trash copy and three unrelated keys). Every reminder lies ahead, so each one is
 * scheduled again: the walk's worst case. Two stores:
 *   - "memory": the in-memory test store, where reading a value costs nothing but a Map lookup;
 *   - "bridged": the same, with every call's arguments and answer passed through JSON, as they cross
 *     the native bridge (Android) — reading a value then costs in proportion to its size, as on a phone.
 * Runs alternate floor / walk (A B A B); medians are printed. Nothing is asserted; the goal is a ratio
 * under 2.
 *
 *   npx tsx bench/reminderWalk.ts [keys ...]     (default: 10000 100000 1000000)
 *
 * `npm run bench` calls runReminderWalk() and keeps the rows it gives.
 */
import { performance } from 'node:perf_hooks';
import { createFakeKeyValueStore } from '../app/src/platform/kvstore/fake';
import type { KeyValueStore } from '../app/src/platform/kvstore/types';
import { createFakeNotifications } from '../app/src/platform/notifications/fake';
import { createReminderNotifications } from '../app/src/notifications/reminderScheduler';
import {
  ledgerKey,
  reminderKey,
  scheduledNotificationKey,
  ticketKey,
  trashKey,
} from '../app/src/storage/keys';

const KEYS_PER_TICKET = 10;
const DAY = 86_400_000;
const NOW = Date.UTC(2030, 0, 1);

function buildStore(totalKeys: number) {
  const entries: Record<string, string> = {};
  const tickets = Math.floor(totalKeys / KEYS_PER_TICKET);
  for (let i = 0; i < tickets; i += 1) {
    const userId = String(1 + (i % 7));
    const localId = `${(0x10000000 + i).toString(16)}-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const ledger = ledgerKey(userId, localId);
    const end = NOW + (60 + (i % 300)) * DAY;
    const ids = [30, 15, 5].map((d) => scheduledNotificationKey(userId, localId, end - d * DAY));
    entries[ledger] = JSON.stringify(ids);
    ids.forEach((id, k) => {
      entries[id] = JSON.stringify({
        triggerDate: new Date(end - [30, 15, 5][k] * DAY).toISOString(),
        message: `La garantie du ticket Article ${i} arrive à échéance dans ${[30, 15, 5][k]} jours.`,
        libelle: ledger,
        title: 'Warranty reminder',
      });
    });
    const ticket = JSON.stringify({
      id: localId,
      imagePath: `file:///data/user/0/ch.vellumo.app/files/tickets_images/ticket_${localId}.jpg`,
      categorie: 12,
      magasin: 'Magasin',
      objet: `Article ${i}`,
      prix: '129.90',
      garantie: new Date(end).toISOString(),
      date_achat: new Date(NOW - 300 * DAY).toISOString(),
      status: 'uploaded',
      id_online: 100000 + i,
    });
    entries[ticketKey(userId, localId)] = ticket;
    entries[trashKey(userId, localId)] = ticket;
    entries[reminderKey(userId, localId)] = JSON.stringify({
      garantieDate: new Date(end).toISOString(),
      id_ticket: localId,
    });
    for (let k = 0; k < 3; k += 1) entries[`other_${i}_${k}`] = 'x'.repeat(40);
  }
  return createFakeKeyValueStore(entries);
}

function bridged(store: KeyValueStore): KeyValueStore {
  const cross = <T>(value: T): T => JSON.parse(JSON.stringify(value));
  return {
    getItem: async (key) => cross(await store.getItem(cross(key))),
    setItem: (key, value) => store.setItem(cross(key), cross(value)),
    removeItem: (key) => store.removeItem(cross(key)),
    getAllKeys: async () => cross(await store.getAllKeys()),
    multiGet: async (keys) => cross(await store.multiGet(cross(keys))),
  };
}

async function floor(store: KeyValueStore) {
  const keys = await store.getAllKeys();
  await store.multiGet(keys);
}

async function walk(store: KeyValueStore) {
  const notifications = createFakeNotifications({ now: NOW });
  await createReminderNotifications({
    store,
    notifications,
    now: notifications.now,
  }).rescheduleAllNotifications();
  return notifications.pendingIds().length;
}

async function time(run: () => Promise<unknown>) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export interface WalkRow {
  store: string;
  keys: number;
  ledgers: number;
  floorMs: number;
  walkMs: number;
  ratio: number;
  restored: number;
}

export async function runReminderWalk(sizes: number[] = [10_000, 100_000, 1_000_000]): Promise<WalkRow[]> {
  const rows: WalkRow[] = [];
  console.log('store     keys        ledgers   floor ms   walk ms   ratio   restored');
  for (const size of sizes) {
    const memory = buildStore(size);
    for (const [name, store] of [
      ['memory', memory],
      ['bridged', bridged(memory)],
    ] as const) {
      rows.push(await measure(name, store, size, memory.data.size));
    }
  }
  return rows;
}

async function measure(name: string, store: KeyValueStore, size: number, keyCount: number): Promise<WalkRow> {
  const rounds = size >= 1_000_000 ? 3 : 7;
  const floors: number[] = [];
  const walks: number[] = [];
  await floor(store); // warm-up of both
  let restored = await walk(store);
  for (let r = 0; r < rounds; r += 1) {
    floors.push(await time(() => floor(store)));
    walks.push(await time(async () => (restored = await walk(store))));
  }
  const f = median(floors);
  const w = median(walks);
  console.log(
    [
      name.padEnd(9),
      String(keyCount).padEnd(11),
      String(size / KEYS_PER_TICKET).padEnd(9),
      f.toFixed(1).padStart(8),
      w.toFixed(1).padStart(9),
      (w / f).toFixed(2).padStart(7),
      `  ${restored}`,
    ].join(' '),
  );
  return {
    store: name,
    keys: keyCount,
    ledgers: size / KEYS_PER_TICKET,
    floorMs: f,
    walkMs: w,
    ratio: w / f,
    restored,
  };
}

if (/reminderWalk\.ts$/.test(process.argv[1] ?? '')) {
  const sizes = process.argv.slice(2).map(Number).filter(Boolean);
  runReminderWalk(sizes.length ? sizes : undefined).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
