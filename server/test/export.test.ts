/*
 * Follows ticket data out of the service and back in: the export archive, its import elsewhere,
 * the one-time download addresses and the claim PDF. `filledTicket` builds tickets through the
 * API, `exportOf` asks for an address and downloads from it, and `importInto` posts an archive.
 * `account` reduces what a user sees to a form without server-specific ids, so that an account and
 * its imported copy can be compared directly. Two services run for the whole file: `source` with
 * the helper's settings, and `target` with low size limits that the refusal cases depend on.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import {
  IMAGES,
  call,
  storedBytes,
  newUser,
  startService,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';
import { rawZip, unzip, type RawEntry } from './zipHelper';

// Export, import and claim files, on the store the run names (SQLite, or PostgreSQL with
// VELLUMO_TEST_STORE=postgres). The import goes to a second service: another server, another account.
let source: TestService;
let target: TestService;
before(async () => {
  source = await startService();
  // With these limits a 5 MB image is too large once unpacked and a 3 MB upload is refused
  // outright, which keeps the test archives small.
  target = await startService({ MAX_IMAGE_MB: '1', MAX_IMPORT_MB: '2' });
});
after(async () => {
  // If start-up fails, one or both services are undefined. The optional calls keep a second error
  // from this hook from covering the first.
  await source?.close();
  await target?.close();
});

async function folder(service: TestService, user: TestUser, libelle: string): Promise<number> {
  const res = await call(service, 'createFolder', user, {
    libelle,
    icon: 'folder-outline',
    id_user: user.id,
  });
  return res.json().id_categorie;
}

/**
 * Leaving out `devise` leaves the field out of the update request, which is not the same as
 * sending null. A `garantie` also brings a reminder, while null brings none.
 */
interface Filled {
  nom: string;
  magasin: string | null;
  prix: string | null;
  devise?: string | null;
  folder: number;
  garantie: string | null;
  achat?: string | null;
  image?: Buffer;
  trash?: boolean;
}

async function filledTicket(service: TestService, user: TestUser, t: Filled): Promise<number> {
  // The ticket exists from the upload on, and its id is what the update, the reminder and the
  // deletion refer to.
  const id = await uploadTicket(service, user, t.image ?? IMAGES.jpeg);
  const saved = await call(service, 'updateTicket', user, {
    magasin: t.magasin,
    prix: t.prix,
    nom: t.nom,
    id_categorie: t.folder,
    date_garantie: t.garantie,
    date_achat: t.achat ?? '2025-02-03',
    id_ticket: id,
    id_user: user.id,
    type_objet: t.nom,
    ...(t.devise === undefined ? {} : { devise: t.devise }),
  });
  assert.equal(saved.statusCode, 200, saved.body);
  if (t.garantie) {
    // The reminder call also wants the storage id, which the upload helper does not return, so the
    // ticket is read back first.
    const idStorage = (await call(service, 'ticket', user, { id, id_user: user.id })).json()[0].id_storage;
    await call(service, 'createReminder', user, {
      id_ticket: id,
      date_garantie: t.garantie,
      id_user: user.id,
      id_storage: idStorage,
    });
  }
  // Deleting comes last, so that the details and the reminder are set while the ticket is still
  // live.
  if (t.trash) await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
  return id;
}

/**
 * Asks for a download address of the given kind. `ticket` matters for a claim, which covers one
 * ticket, whereas an export covers the account.
 */
async function link(service: TestService, user: TestUser, kind: 'export' | 'claim', ticket?: number) {
  const res = await call(service, 'downloadLink', user, { kind, id_ticket: ticket, id_user: user.id });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ url: string; file_name: string }>();
}

const get = (service: TestService, user: TestUser | null, url: string) =>
  service.app.inject({ method: 'GET', url, headers: user?.headers ?? {} });

/**
 * A new address is requested on each call because an address works once, so the helper can be
 * called repeatedly for the same account.
 */
async function exportOf(service: TestService, user: TestUser): Promise<Buffer> {
  const res = await get(service, user, (await link(service, user, 'export')).url);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.headers['content-type'], 'application/zip');
  assert.match(String(res.headers['content-disposition']), /^attachment; filename="vellumo-export-/);
  return res.rawPayload;
}

/**
 * The body is the bare archive, so the account id travels in the query string.
 */
const importInto = (service: TestService, user: TestUser, zip: Buffer) =>
  service.app.inject({
    method: 'POST',
    url: `/api/import.php?id_user=${user.id}`,
    headers: { ...user.headers, 'content-type': 'application/zip' },
    payload: zip,
  });

async function csvOf(service: TestService, user: TestUser): Promise<string> {
  // The three bytes of the byte order mark decode to a single character, and slice(1) removes it.
  return (await unzip(await exportOf(service, user))).get('tickets.csv')!.toString('utf8').slice(1);
}

/** The CSV's last cell (the currency) of each line, by its item cell as written. */
function currencyCells(csv: string): Record<string, string> {
  const cells: Record<string, string> = {};
  // The header is skipped. Splitting at CRLF holds as long as no cell contains a line break, which
  // is true of the tickets made here.
  for (const line of csv.trim().split('\r\n').slice(1)) {
    // After the id, the item is either a quoted cell, in which doubled quotes stand for one, or
    // plain text up to the next comma. The quotes stay in the key: from 7,"a, b",x the key is "a,
    // b" with its quotes.
    const item = /^\d+,("(?:[^"]|"")*"|[^,]*),/.exec(line)![1];
    // A currency code holds no comma, so whatever follows the last one is the currency, or nothing
    // when the ticket has none.
    cells[item] = line.slice(line.lastIndexOf(',') + 1);
  }
  return cells;
}

/** What a user sees of every ticket, keyed by its local id, with folder names instead of ids. */
async function account(service: TestService, user: TestUser) {
  const folders = (await call(service, 'folders', user, { id_user: user.id })).json<
    Array<{
      id_categorie: number;
      libelle: string;
    }>
  >();
  // Folder ids belong to one server, so they are translated to names, which do survive a move.
  const names = new Map(folders.map((f) => [f.id_categorie, f.libelle]));
  const rows: Array<Record<string, unknown>> = [];
  for (const f of folders) {
    rows.push(
      ...(
        await call(service, 'folderTickets', user, { id_categorie: f.id_categorie, id_user: user.id })
      ).json(),
    );
  }
  // The trash has its own listing, and its rows join the others to be compared in the same way.
  rows.push(...(await call(service, 'trash', user, { id_user: user.id })).json());
  const reminders = (await call(service, 'reminders', user, { id_user: user.id })).json<
    Array<{
      id_ticket: number;
      date_rappel: string;
    }>
  >();
  const reminderOf = new Map(reminders.map((r) => [r.id_ticket, r.date_rappel]));
  const tickets = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const id = row.id_ticket as number;
    // The stored file is looked up in the repository, so that the image bytes themselves can be
    // compared and not just the fact that there is one.
    const stored = await service.app.vellumo.repo.findTicket(user.id, id);
    // The storage id is the key because an import keeps it, while the numeric ticket id is the
    // receiving server's own. For a ticket in the trash the reminder is set to undefined, which
    // takes it out of the comparison.
    tickets.set(row.id_storage as string, {
      nom: row.nom,
      magasin: row.magasin,
      prix: row.prix,
      devise: row.devise,
      type_objet: row.type_objet,
      date_garantie: row.date_garantie,
      date_achat: row.date_achat,
      date_creation: row.date_creation,
      folder: names.get(row.id_categorie as number),
      trash: row.date_suppression !== null,
      reminder: row.date_suppression === null ? (reminderOf.get(id) ?? null) : undefined,
      image: stored?.imageFile
        ? (await storedBytes(service, user.id, stored.imageFile))!.toString('base64')
        : null,
    });
  }
  // Folder names are sorted because their order may differ between accounts. The tickets need no
  // sorting, since deepEqual ignores the order of a Map's keys.
  return { folders: folders.map((f) => f.libelle).sort(), tickets };
}

describe('export and import', () => {
  let owner: TestUser;
  let zip: Buffer;
  // Bytes after the picture's own data would be lost if the image were encoded again, so they show
  // that the file is kept as uploaded.
  const jpeg = Buffer.concat([IMAGES.jpeg, Buffer.from('receipt bytes kept as they are')]);
  before(async () => {
    owner = await newUser(source);
    const kitchen = await folder(source, owner, 'Cuisine');
    const formulas = await folder(source, owner, '=cmd|calc');
    // The comma in the shop name forces a quoted CSV cell and an escaped calendar value, and the
    // accents test the encoding. This is the one ticket given a currency.
    await filledTicket(source, owner, {
      nom: 'Machine à café « Deluxe »',
      magasin: 'Fust, Genève',
      prix: '349.90',
      devise: 'EUR',
      folder: kitchen,
      garantie: '2028-06-30',
      image: jpeg,
    });
    // Name, shop, price and folder each begin with a character that a spreadsheet may read as the
    // start of a formula: an equals sign, a plus or a minus.
    await filledTicket(source, owner, {
      nom: '=HYPERLINK("http://x.invalid","clic")',
      magasin: '+41 22',
      prix: '-5',
      folder: formulas,
      garantie: null,
      achat: null,
      image: IMAGES.png,
    });
    // This ticket has a warranty end, so its absence from the calendar can be due only to its
    // being in the trash.
    await filledTicket(source, owner, {
      nom: '@SUM(A1)',
      magasin: null,
      prix: null,
      folder: kitchen,
      garantie: '2027-01-15',
      image: IMAGES.webp,
      trash: true,
    });
    // The archive is made after the last ticket and then shared by the tests below, which read it
    // without changing it.
    zip = await exportOf(source, owner);
  });

  test('the archive holds the CSV with its BOM and formula cells kept as text, the JSON, the images and the calendar', async () => {
    const entries = await unzip(zip);
    const names = [...entries.keys()].sort();
    // After sorting, the names under images/ come before the three fixed files, so positions 0 to
    // 2 are the pictures.
    assert.deepEqual(names.slice(3), ['tickets.csv', 'tickets.json', 'warranties.ics']);
    // Ticket ids depend on what the service has stored before, so the digits are replaced by N.
    // The extension follows the image type.
    assert.deepEqual(
      names.slice(0, 3).map((n) => n.replace(/\d+/, 'N')),
      ['images/N.jpg', 'images/N.png', 'images/N.webp'],
    );
    const csv = entries.get('tickets.csv')!;
    assert.deepEqual([...csv.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte order mark');
    const text = csv.toString('utf8').slice(1);
    assert.match(text, /Machine à café « Deluxe »,"Fust, Genève",349\.90,/);
    // Each formula-looking cell is text for a spreadsheet: quoted, with an apostrophe before it.
    for (const cell of [
      '=HYPERLINK(""http://x.invalid"",""clic"")',
      '+41 22',
      '-5',
      '=cmd|calc',
      '@SUM(A1)',
    ]) {
      // The list above gives the cells with their inner quotes already doubled, as a CSV writes
      // them. The apostrophe goes inside the outer quotes.
      assert.ok(text.includes(`"'${cell}"`), `${cell} quoted in\n${text}`);
    }
    // This searches the whole text, so it would also catch a formula cell missing from the list
    // above. A protected cell begins with a quote and does not match.
    assert.doesNotMatch(text, /(^|,)[=+\-@]/m, 'no cell starts a formula');
    const lines = text.trim().split('\r\n');
    assert.equal(lines.length, 4, 'a header and one line per ticket, trash included');
    // The trashed ticket was created last, so it is on the last line.
    assert.match(lines[3], /,oui,\d{4}-/, 'the trashed ticket says so, with the day');
    // The currency is the last column, after every earlier one in its place, so a reader of the
    // earlier files (by header or by position) reads the same cells; no currency is an empty cell.
    assert.ok(lines[0].endsWith(',image,reçu_de,devise'), lines[0]);
    assert.deepEqual(currencyCells(text), {
      'Machine à café « Deluxe »': 'EUR',
      '"\'=HYPERLINK(""http://x.invalid"",""clic"")"': '',
      '"\'@SUM(A1)"': '',
    });

    const json = JSON.parse(entries.get('tickets.json')!.toString('utf8'));
    assert.equal(json.tickets.length, 3);
    const coffee = json.tickets.find((t: { nom: string }) => t.nom.startsWith('Machine'));
    // As a number, 349.90 would come back as 349.9, so the price has to stay text.
    assert.equal(coffee.prix, '349.90', 'price as text as stored');
    assert.equal(coffee.date_garantie, '2028-06-30T00:00:00.000Z');
    assert.deepEqual(coffee.reminder?.date_rappel, '2028-06-30T00:00:00.000Z');
    // The `image` field of a ticket is the name of its entry in the archive, which is how an
    // import finds the picture.
    assert.ok(entries.get(coffee.image)!.equals(jpeg), 'the original image, byte for byte');
    assert.ok(json.folders.some((f: { libelle: string }) => f.libelle === 'Cuisine'));

    // The calendar is checked as raw text because a parser would undo the escaping and line
    // folding that are being tested.
    const ics = entries.get('warranties.ics')!.toString('utf8');
    assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
    assert.match(ics, /DTSTART;VALUE=DATE:20280630\r\n/);
    // Up to the closing guillemet the line takes 55 octets (8 for the property name, 18 for the
    // prefix, 29 for the item), so folding at 75 cannot split the text searched for.
    assert.match(ics, /SUMMARY:Fin de garantie : Machine à café « Deluxe »/);
    assert.match(ics, /DESCRIPTION:Fust\\, Genève\r\n/, 'commas escaped in text values');
    // The limit counts octets, not characters: é and « take two each in UTF-8, so the length of
    // the string would come out too small.
    assert.ok(
      ics.split('\r\n').every((line) => Buffer.byteLength(line) <= 75),
      'lines folded at 75 octets',
    );
    assert.doesNotMatch(ics, /20270115/, 'a ticket in the trash has no warranty event');
    assert.ok(ics.endsWith('END:VCALENDAR\r\n'));
  });

  test("the export's calendar and the feed name each event alike, whatever address the service answers on", async () => {
    const entries = await unzip(zip);
    const uids = (text: string) => [...text.matchAll(/^UID:(.*)\r$/gm)].map((m) => m[1]);
    const exported = uids(entries.get('warranties.ics')!.toString('utf8'));
    // Of the three tickets, one has no warranty end and one is in the trash, which leaves one
    // event.
    assert.equal(exported.length, 1);
    const address = (await call(source, 'calendarFeed', owner, { action: 'on', id_user: owner.id })).json()
      .calendar_url as string;
    const fed = await source.app.inject({ method: 'GET', url: new URL(address).pathname });
    // Equal UIDs let a calendar program recognise an event it already holds from the other source,
    // and a change of the service's address must not alter them.
    assert.deepEqual(uids(fed.body), exported);
    assert.doesNotMatch(exported[0], /vellumo\.test/, 'the address the service answers on is no part of it');
  });

  test('imported into a new account on another server, nothing is lost; a second import adds nothing', async () => {
    const newcomer = await newUser(target);
    const first = await importInto(target, newcomer, zip);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().imported, 3);
    assert.deepEqual(first.json().refused, []);

    // Both snapshots are taken after the first import. They hide the hooks of the same names
    // inside this test.
    const before = await account(source, owner);
    const after = await account(target, newcomer);
    assert.deepEqual(after.tickets, before.tickets);
    // And its own export writes the same currencies again.
    assert.deepEqual(currencyCells(await csvOf(target, newcomer)), currencyCells(await csvOf(source, owner)));
    // Only presence is checked, because the new account may have folders of its own beside the
    // imported ones.
    for (const name of before.folders) assert.ok(after.folders.includes(name), `folder ${name}`);

    const second = await importInto(target, newcomer, zip);
    assert.equal(second.statusCode, 200, second.body);
    assert.deepEqual([second.json().imported, second.json().already], [0, 3]);
    // The snapshot keeps folder names as a list and not a set, so a folder created twice would
    // show.
    assert.deepEqual(await account(target, newcomer), after, 'no duplicate ticket or folder');

    // Its own export coming back into the same account is no duplicate either.
    const own = await importInto(source, owner, zip);
    assert.deepEqual([own.json().imported, own.json().already], [0, 3]);
  });
});

describe('a hostile archive', () => {
  // Wraps tickets in a well-formed index, so that a refusal comes from the entry under test and
  // not from the index itself. Its source differs from both running services.
  const index = (tickets: unknown[]) =>
    Buffer.from(
      JSON.stringify({
        format: 'vellumo-export',
        version: 1,
        source: 'hostile-source-0000000000',
        exported_at: '2026-01-01T00:00:00.000Z',
        account: { email: 'x@example.ch' },
        folders: [],
        tickets,
      }),
    );
  // Builds the smallest complete ticket record, with `extra` overriding fields last. The storage
  // id, such as hostile-8, is how the checks below recognise the ticket once it is imported.
  const ticket = (id: number, image: string | null, extra: Record<string, unknown> = {}) => ({
    id,
    id_storage: `hostile-${id}`,
    nom: `Objet ${id}`,
    magasin: null,
    prix: null,
    type_objet: null,
    id_categorie: null,
    date_achat: null,
    date_garantie: null,
    date_creation: null,
    in_trash: false,
    date_suppression: null,
    email: null,
    image,
    image_type: null,
    reminder: null,
    ...extra,
  });
  // Used for the bomb cases: 5 MB of zeros deflates to a few kilobytes, so the archive passes the
  // 2 MB upload limit and the trouble appears only on unpacking. The entry that claims 100 bytes
  // shows that the announced size cannot be relied on alone.
  const MB = 1024 * 1024;

  // Each entry is refused with its reason; the sound ticket beside it is kept.
  const cases: Array<{ name: string; entry: RawEntry; reason: RegExp; tickets?: unknown[] }> = [
    {
      name: 'a step out of the archive',
      entry: { name: '../../evil.jpg', data: IMAGES.jpeg },
      reason: /sort de l'archive/,
    },
    {
      name: 'a step out inside a folder',
      entry: { name: 'images/../../x.jpg', data: IMAGES.jpeg },
      reason: /sort de l'archive/,
    },
    {
      name: 'an absolute path',
      entry: { name: '/etc/cron.d/evil', data: Buffer.from('x') },
      reason: /chemin absolu/,
    },
    {
      name: 'a drive letter',
      entry: { name: 'C:/Windows/evil.jpg', data: IMAGES.jpeg },
      reason: /chemin absolu/,
    },
    {
      name: 'a backslash',
      entry: { name: 'images\\..\\9.jpg', data: IMAGES.jpeg },
      reason: /nom de fichier invalide/,
    },
    {
      name: 'an unknown entry',
      entry: { name: 'run.sh', data: Buffer.from('#!/bin/sh') },
      reason: /inconnu/,
    },
    {
      name: 'an image entry that is not an image',
      entry: { name: 'images/7.jpg', data: Buffer.from('<script>alert(1)</script>') },
      reason: /pas une image/,
      tickets: [ticket(7, 'images/7.jpg')],
    },
    {
      name: 'a zip bomb announcing its size',
      entry: {
        name: 'images/8.jpg',
        data: Buffer.concat([IMAGES.jpeg, Buffer.alloc(5 * MB)]),
        deflate: true,
      },
      reason: /plus grande que la taille permise/,
      tickets: [ticket(8, 'images/8.jpg')],
    },
    {
      name: 'a zip bomb lying about its size',
      entry: {
        name: 'images/9.jpg',
        data: Buffer.concat([IMAGES.jpeg, Buffer.alloc(5 * MB)]),
        deflate: true,
        claimedSize: 100,
      },
      reason: /illisible/,
      tickets: [ticket(9, 'images/9.jpg')],
    },
  ];

  for (const c of cases) {
    test(`${c.name} is refused with its reason, the rest kept`, async () => {
      const user = await newUser(target);
      // Ticket 1 and its picture are in order in each archive, so a refusal that spilled over to
      // its neighbours would be noticed.
      const archive = rawZip([
        { name: 'tickets.json', data: index([ticket(1, 'images/1.jpg'), ...(c.tickets ?? [])]) },
        { name: 'images/1.jpg', data: IMAGES.jpeg },
        c.entry,
      ]);
      const res = await importInto(target, user, archive);
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      // The refusal is looked up by the entry's name exactly as written in the archive, with dots,
      // slashes or backslashes unchanged.
      const refusal = body.refused.find((r: { entry: string }) => r.entry === c.entry.name);
      assert.ok(refusal, `${c.entry.name} refused: ${res.body}`);
      assert.match(refusal.reason, c.reason);
      // A refused picture does not cost its ticket: the path cases give 1, while the fake image
      // and the bombs give 1 + 1 = 2.
      assert.equal(
        body.imported,
        1 + (c.tickets?.length ?? 0),
        'the sound ticket kept (a ticket without its bad image too)',
      );
      // The index names no folder, so the tickets are looked for in the inbox.
      const inbox = await target.app.vellumo.repo.inboxFolder(user.id);
      const rows = await target.app.vellumo.repo.listFolderTickets(user.id, inbox!.id);
      const files = rows.filter((r) => r.imageFile).map((r) => r.idStorage);
      assert.deepEqual(files, ['hostile-1'], 'only the sound image is stored');
    });
  }

  test('an archive past the size limit, with too many entries, not a zip, or without tickets.json is refused whole', async () => {
    const user = await newUser(target);
    // One entry more than the 50,000 allowed. Even with empty files, the ZIP headers take roughly
    // 108 bytes an entry, over 5 MB in all, so `target` would refuse the archive for its size
    // before its entry count mattered.
    const many = rawZip(
      Array.from({ length: 50_001 }, (_, i) => ({ name: `images/${i + 1}.jpg`, data: Buffer.alloc(0) })),
    );
    // The status separates the causes: 413 for an archive that is too large, 400 for one whose
    // content cannot be used.
    const refusals: Array<[Buffer, number, RegExp]> = [
      [Buffer.alloc(3 * MB), 413, /taille permise \(2 Mo\)/],
      [Buffer.from('not a zip at all'), 400, /pas une archive ZIP/],
      [rawZip([{ name: 'images/1.jpg', data: IMAGES.jpeg }]), 400, /pas de fichier tickets\.json/],
      [rawZip([{ name: 'tickets.json', data: Buffer.from('{"format":"other"}') }]), 400, /tickets\.json/],
    ];
    for (const [archive, status, message] of refusals) {
      const res = await importInto(target, user, archive);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().message, message);
    }
    // The same account sent all four archives, so one check at the end shows that none of them
    // left a ticket behind.
    assert.equal(await target.app.vellumo.repo.hasLiveTickets(user.id), false);
    // Past the entry limit, on a service whose size limit would take it.
    const roomy = await newUser(source);
    const crowded = await importInto(source, roomy, many);
    assert.equal(crowded.statusCode, 413, crowded.body);
    assert.match(crowded.json().message, /plus de 50000 éléments/);
    const json = await target.app.inject({
      method: 'POST',
      url: `/api/import.php?id_user=${user.id}`,
      headers: { ...user.headers, 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.equal(json.statusCode, 415, 'an import is an archive, nothing else');
  });
});

describe('download addresses', () => {
  test('an export address works once, and only with its own account', async () => {
    const owner = await newUser(source);
    const other = await newUser(source);
    const { url } = await link(source, owner, 'export');
    // The account id in the address is rewritten to match the second user's session, so the id and
    // the session agree and the token is what gives the mismatch away.
    assert.equal(
      (await get(source, other, url.replace(`id_user=${owner.id}`, `id_user=${other.id}`))).statusCode,
      403,
    );
    assert.equal((await get(source, other, url)).statusCode, 403, "another account's session");
    assert.equal((await get(source, null, url)).statusCode, 401, 'no session');
    // The refused attempts come first on purpose of this check: they must not use up the address,
    // or its owner would be turned away here.
    assert.equal((await get(source, owner, url)).statusCode, 200);
    const again = await get(source, owner, url);
    assert.equal(again.statusCode, 403, 'used already');
    assert.match(again.json().message, /déjà servi/);
    const ticket = await uploadTicket(source, owner);
    const claim = await link(source, owner, 'claim', ticket);
    // The base is there only so that an address without a host can be parsed, and it plays no part
    // in the token.
    const token = new URL(claim.url, 'http://x').searchParams.get('token')!;
    // The token is fresh and belongs to this very account, so the kind of download is the one
    // thing wrong with it.
    const asExport = await get(source, owner, `/api/export.php?id_user=${owner.id}&token=${token}&langue=fr`);
    assert.equal(asExport.statusCode, 403, 'a claim token does not export');
    const otherTicket = await call(source, 'downloadLink', other, {
      kind: 'claim',
      id_ticket: ticket,
      id_user: other.id,
    });
    // The answer is 404 and not 403, the same as for a ticket that does not exist, so it does not
    // reveal that the ticket is there.
    assert.equal(otherTicket.statusCode, 404, "no claim file for another account's ticket");
  });
});

/** The texts drawn on the PDF's pages, read back through pdf-lib (the standard fonts write them as hex). */
async function pdfTexts(bytes: Buffer): Promise<{ pages: number; text: string; images: number }> {
  const pdf = await PDFDocument.load(bytes);
  const page = pdf.getPage(0);
  const contents = page.node.Contents();
  // A page's content may be a single stream or an array of references to several. The references
  // are resolved so that both forms reach the loop as streams.
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((r) => pdf.context.lookup(r)) : [contents];
  let text = '';
  for (const stream of streams) {
    // Latin-1 maps each byte to one character, so decoding cannot fail or merge bytes, whatever
    // the stream contains.
    const raw = new TextDecoder('latin1').decode(decodePDFRawStream(stream as PDFRawStream).decode());
    // Tj is the PDF operator that shows a string, here written in hex: <50726978> Tj yields Prix.
    // Each string gets its own line, so separate texts do not run together.
    for (const match of raw.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g))
      text += `${Buffer.from(match[1], 'hex').toString('latin1')}\n`;
  }
  // Pictures placed on a page are listed as XObjects in its resources. A page without that entry
  // counts as 0.
  const objects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  return { pages: pdf.getPageCount(), text, images: objects?.keys().length ?? 0 };
}

describe('claim file', () => {
  test('the claim PDF is one page with the receipt image and the ticket texts', async () => {
    const owner = await newUser(source);
    const kitchen = await folder(source, owner, 'Cuisine');
    // The date is 40 days from now, cut to the day, because the PDF prints the days left and a
    // fixed date would give a different number with each day that passes.
    const warranty = new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10);
    const id = await filledTicket(source, owner, {
      nom: 'Grille-pain Élite',
      magasin: 'Manor Genève',
      prix: '59.50',
      folder: kitchen,
      garantie: warranty,
      achat: '2025-11-20',
      image: readFileSync(path.join(__dirname, '..', '..', 'app', 'assets', 'images', 'logo.png')),
    });
    const claim = await link(source, owner, 'claim', id);
    assert.match(claim.file_name, /^dossier-garantie-\d+\.pdf$/);
    const res = await get(source, owner, claim.url);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/pdf');
    const { pages, text, images } = await pdfTexts(res.rawPayload);
    assert.equal(pages, 1);
    assert.equal(images, 1, 'the receipt image is on the page');
    // No currency was given for this ticket, and the price is expected in CHF. The warranty day is
    // turned round for display, so 2026-01-05 would read 05/01/2026.
    for (const expected of [
      'Dossier de garantie',
      'Article : Grille-pain Élite',
      'Magasin : Manor Genève',
      'Prix : 59.50 CHF',
      "Date d'achat : 20/11/2025",
      `Fin de la garantie : ${warranty.split('-').reverse().join('/')}`,
      'Jours restants : 40 jour(s)',
      `Compte Vellumo : ${owner.email}`,
    ]) {
      assert.ok(text.includes(expected), `"${expected}" in\n${text}`);
    }
    assert.equal((await get(source, owner, claim.url)).statusCode, 403, 'its address works once');
  });

  test("the claim file prints the price in the ticket's own currency", async () => {
    const owner = await newUser(source);
    const id = await filledTicket(source, owner, {
      nom: 'Kettle',
      magasin: 'Currys',
      prix: '59.98',
      devise: 'GBP',
      folder: await folder(source, owner, 'Kitchen'),
      garantie: null,
    });
    // A claim address is requested and used at once, and the drawn text is all that matters here.
    const { text } = await pdfTexts(
      (await get(source, owner, (await link(source, owner, 'claim', id)).url)).rawPayload,
    );
    // GBP differs from the CHF printed for a ticket without a currency, so a fixed or default
    // currency in the PDF would fail here.
    assert.ok(text.includes('Prix : 59.98 GBP'), text);
  });
});
