/*
 * Exercises the storage layer against an in-memory key-value store handed in as a parameter, so no
 * test touches the device's own store. Keys come from the key builders, records go through the
 * JSON helpers, and the results are checked either by reading back or by looking straight at the
 * fake's `data`. The two error policies are pinned side by side: the local store logs a failure
 * and answers null, while the record helpers reject. The last test combines both layers to show
 * that accounts sharing a phone stay apart.
 */
import { createFakeKeyValueStore } from '../platform/kvstore/fake';
import {
  hasTicketsKey,
  isLedgerKey,
  isScheduledNotificationKey,
  ledgerKey,
  reminderKey,
  scheduledNotificationKey,
  ticketKey,
  trashKey,
  USER_ID,
} from './keys';
import { createLocalStore } from './LocalStore';
import {
  moveTicketToTrash,
  readRecord,
  restoreTicketFromTrash,
  serializeDate,
  updateRecord,
  writeRecord,
} from './recordStore';
import type { TicketRecord } from './records';

/**
 * Has hyphens but no "_", which the record-key pattern relies on: `[^_]+` must span the whole
 * local id.
 */
const LOCAL = '0b5c2f1e-8a7d-4c3b-9e6f-1a2b3c4d5e6f';
const record: TicketRecord = {
  id: LOCAL,
  imagePath: `file:///docs/tickets_images/ticket_${LOCAL}.jpg`,
  categorie: 3,
  magasin: 'Migros',
  objet: 'Kettle',
  prix: '39.90',
  garantie: '2027-05-01T00:00:00.000Z',
  date_achat: '2025-05-01T10:20:30.400Z',
  status: 'uploaded',
  id_online: 812,
};

describe('store keys', () => {
  // Literal strings on the right pin the stored format: a changed builder would no longer find
  // data already written on a phone.
  it.each([
    [hasTicketsKey('42'), '42_ticket'],
    [ticketKey('42', LOCAL), `42_ticket_${LOCAL}`],
    [trashKey('42', LOCAL), `42_delete_${LOCAL}`],
    [reminderKey('42', LOCAL), `42_rappel_${LOCAL}`],
    [ledgerKey('42', LOCAL), `42_notif_${LOCAL}`],
    [scheduledNotificationKey('42', LOCAL, 1767225600000), `42_notif_${LOCAL}_1767225600000`],
  ])('when a key is built, then it reads %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // The ledger and record keys differ only in the trailing "_" and digits. The ticket key lacks
  // "_notif_", so it must be neither.
  it.each([
    [`42_notif_${LOCAL}`, true, false],
    [`42_notif_${LOCAL}_1767225600000`, false, true],
    [`42_ticket_${LOCAL}`, false, false],
  ])('when %s is classified, then ledger=%s record=%s', (key, ledger, scheduled) => {
    expect(isLedgerKey(key)).toBe(ledger);
    expect(isScheduledNotificationKey(key)).toBe(scheduled);
  });

  it('when a date goes into a record, then it is ISO 8601 UTC text with milliseconds', () => {
    // Month 0 is January, and `Date.UTC` keeps the result independent of the machine's time zone.
    // The 6 ms come out padded as ".006".
    expect(serializeDate(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe('2026-01-02T03:04:05.006Z');
  });
});

describe('LocalStore', () => {
  let log: jest.SpyInstance;
  let err: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('when a key was never written or was removed, then getItem yields null', async () => {
    const kv = createFakeKeyValueStore({ [USER_ID]: '42' });
    const store = createLocalStore(kv);
    expect(await store.getItem('never')).toBeNull();
    expect(await store.getItem(USER_ID)).toBe('42');
    await store.removeItem(USER_ID);
    expect(await store.getItem(USER_ID)).toBeNull();
    // Logged from a `finally`, so it appears after a successful removal as well as a failed one.
    expect(log).toHaveBeenCalledWith('Done.');
  });

  it('when the store fails, then the failure is logged and never reaches the caller', async () => {
    const kv = createFakeKeyValueStore({ [USER_ID]: '42' });
    kv.fail(true);
    const store = createLocalStore(kv);
    await expect(store.getItem(USER_ID)).resolves.toBeNull();
    await expect(store.removeItem(USER_ID)).resolves.toBeUndefined();
    // Only the first argument of each call is compared, so the labels and their order count, not
    // the error object.
    expect(err.mock.calls.map((c) => c[0])).toEqual(['getItem Error', 'removeItem Error']);
    expect(log).toHaveBeenCalledWith('Done.');
  });
});

describe('moving and updating records', () => {
  it('when a ticket goes to the trash and back, then the record is equal member for member', async () => {
    const kv = createFakeKeyValueStore();
    await writeRecord(ticketKey('42', LOCAL), record, kv);
    expect(await moveTicketToTrash('42', LOCAL, kv)).toBe(true);
    expect(kv.data.has(ticketKey('42', LOCAL))).toBe(false);
    // Equality holds after a JSON round trip because the record has only strings and numbers.
    expect(await readRecord(trashKey('42', LOCAL), kv)).toEqual(record);
    expect(await restoreTicketFromTrash('42', LOCAL, kv)).toBe(true);
    expect(kv.data.has(trashKey('42', LOCAL))).toBe(false);
    expect(await readRecord(ticketKey('42', LOCAL), kv)).toEqual(record);
  });

  it('when the trash copy is absent, then restoring writes nothing and keeps the existing ticket', async () => {
    const kv = createFakeKeyValueStore({ [ticketKey('42', LOCAL)]: JSON.stringify(record) });
    // Comparing the whole store catches both an altered ticket and a stray key.
    const before = kv.snapshot();
    expect(await restoreTicketFromTrash('42', LOCAL, kv)).toBe(false);
    expect(kv.snapshot()).toEqual(before);
  });

  it('when a record is updated, then the new members lie over it and the others stay', async () => {
    const kv = createFakeKeyValueStore();
    // `prix` is the number 0 here, as at capture; the update doesn't name it, so it must stay 0
    // and not be dropped as falsy.
    await writeRecord(ticketKey('42', LOCAL), { id: LOCAL, status: 'uploading', prix: 0 }, kv);
    await updateRecord<TicketRecord>(ticketKey('42', LOCAL), { status: 'uploaded', id_online: 7 }, kv);
    expect(await readRecord(ticketKey('42', LOCAL), kv)).toEqual({
      id: LOCAL,
      status: 'uploaded',
      prix: 0,
      id_online: 7,
    });
  });

  it('when the record of an update is absent, then a record of only the new members is written', async () => {
    const kv = createFakeKeyValueStore();
    const changes = { categorie: '2', magasin: 'Coop', objet: 'Lamp', prix: '12', garantie: record.garantie };
    await updateRecord<TicketRecord>(ticketKey('42', LOCAL), changes, kv);
    // Parsed from the raw text, so an added `id` or `status` would show up.
    expect(JSON.parse(kv.data.get(ticketKey('42', LOCAL)) as string)).toEqual(changes);
  });

  it('when a stored value is not JSON, then the read rejects for the caller to handle', async () => {
    const kv = createFakeKeyValueStore({ [ticketKey('42', LOCAL)]: '{broken' });
    await expect(readRecord(ticketKey('42', LOCAL), kv)).rejects.toThrow(SyntaxError);
    await expect(moveTicketToTrash('42', LOCAL, kv)).rejects.toThrow(SyntaxError);
    // The move parses the source before writing anything, so broken text stops it with no trash
    // copy made.
    expect(kv.data.has(trashKey('42', LOCAL))).toBe(false);
  });
});

describe('several users on one phone', () => {
  it('when another user signs in, then the first user’s data stays and the second sees none of it', async () => {
    const kv = createFakeKeyValueStore();
    const local = createLocalStore(kv);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await kv.setItem(USER_ID, '1');
    const first = (await local.getItem(USER_ID)) as string;
    await kv.setItem(hasTicketsKey(first), 'true');
    await writeRecord(ticketKey(first, LOCAL), record, kv);
    await moveTicketToTrash(first, LOCAL, kv);
    // The first ticket now lies in the trash, so a second one gives the user a live ticket too.
    await writeRecord(ticketKey(first, 'second-ticket'), record, kv);
    // An empty ledger is stored as "[]", which reads back as an empty array and not as null.
    await writeRecord(ledgerKey(first, LOCAL), [], kv);
    // `userId` is left out because signing out and in again rewrites it; all other entries must
    // survive untouched.
    const firstUsersData = Object.entries(kv.snapshot()).filter(([k]) => k !== USER_ID);

    await local.removeItem(USER_ID);
    // "12" begins with "1": the "_" after the id is what keeps the two apart.
    await kv.setItem(USER_ID, '12');
    const second = (await local.getItem(USER_ID)) as string;

    expect(await kv.getItem(hasTicketsKey(second))).toBeNull();
    // The same local id is used on purpose: "12_ticket_…" and "1_ticket_…" differ only in the
    // user's part, so null here comes from the prefix alone.
    expect(await readRecord(ticketKey(second, LOCAL), kv)).toBeNull();
    expect(await readRecord(trashKey(second, LOCAL), kv)).toBeNull();
    expect(await readRecord(ledgerKey(second, LOCAL), kv)).toBeNull();
    expect((await kv.getAllKeys()).filter((k) => k.startsWith(`${second}_`))).toEqual([]);
    for (const [key, value] of firstUsersData) expect(kv.data.get(key)).toBe(value);
    jest.restoreAllMocks();
  });
});
