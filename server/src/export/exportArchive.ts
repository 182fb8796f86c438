import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { FolderRow, ReminderRow, Repository, TicketRow } from '../db/repository';
import { translate, type Language } from '../i18n';
import type { ImageStore } from '../images';
import { sign } from '../security/tokens';
import { ticketPages } from '../reminders/calendar';
import { CSV_BOM, csvRow } from './csv';
import { ENTRY, EXPORT_FORMAT, EXPORT_VERSION, imageEntryName, type ExportedTicket } from './format';
import { icsCalendar, type WarrantyEvent } from './ics';

/** Stands for one account of this service in its exports, without naming it. */
export const exportSource = (signingKey: Buffer, userId: number): string =>
  sign(signingKey, `export-source:${userId}`).slice(0, 32);

const extOf = (file: string) => file.slice(file.lastIndexOf('.') + 1);

/** Image sizes looked up at once. */
const SIZES_AT_ONCE = 32;
/** Images read ahead of their turn in the archive, and the largest one read ahead whole. */
const READ_AHEAD = 4;
const READ_AHEAD_BYTES = 1024 * 1024;

/**
 * An image's bytes, asked for before the archive reaches it: a small one read whole (one hop of the
 * event loop instead of several), a big one as the stored stream, opened when its turn comes.
 */
function imageAhead(
  images: ImageStore,
  userId: number,
  file: string,
  unread: Set<Readable>,
): () => Promise<Readable> {
  const ahead = images.read(userId, file).then(async (stored) => {
    if (!stored) throw new Error(`image ${file} is gone`);
    if (stored.size > READ_AHEAD_BYTES) {
      // Open until the archive takes it, or closed with the download.
      unread.add(stored.body);
      return stored.body;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of stored.body) chunks.push(chunk as Buffer);
    return Readable.from([Buffer.concat(chunks)]);
  });
  // Asked for later: a failure then reaches the archive, not the process.
  ahead.catch(() => {});
  return () =>
    ahead.then((body) => {
      unread.delete(body);
      return body;
    });
}

/** One page of the account's tickets, with what the texts say of each. */
interface TicketPage {
  tickets: TicketRow[];
  reminders: Map<number, ReminderRow>;
  /** The archive entry of each ticket whose image file is there. */
  entries: Map<number, string>;
}

export function exportedTicket(
  t: TicketRow,
  reminder: ReminderRow | undefined,
  imageEntry: string | null,
): ExportedTicket {
  return {
    id: t.id,
    id_storage: t.idStorage,
    nom: t.nom,
    magasin: t.magasin,
    prix: t.prix,
    devise: t.devise,
    type_objet: t.typeObjet,
    id_categorie: t.folderId,
    date_achat: t.dateAchat,
    date_garantie: t.dateGarantie,
    date_creation: t.createdAt,
    in_trash: t.trashedAt !== null,
    date_suppression: t.trashedAt,
    email: t.senderEmail,
    image: imageEntry,
    image_type: imageEntry ? t.imageType : null,
    reminder: reminder ? { date_rappel: reminder.dateRappel, id_storage: reminder.idStorage } : null,
  };
}

interface Account {
  userId: number;
  email: string;
  folders: readonly FolderRow[];
  options: ExportOptions;
}

/** The account's tickets page by page, trash included, by id; each text entry reads them again. */
async function* pages(account: Account): AsyncGenerator<TicketPage> {
  const { repo, images } = account.options;
  for await (const tickets of ticketPages(repo, account.userId, 'all')) {
    const reminders = new Map(
      (
        await repo.remindersOfTickets(
          account.userId,
          tickets.map((t) => t.id),
        )
      ).map((r) => [r.ticketId, r]),
    );
    const entries = new Map<number, string>();
    // A few at a time, not one after the other: under load each look-up waits for a turn of a busy
    // event loop, and a page of them in a row held a 500-ticket export for tens of seconds.
    const withImage = tickets.filter((t) => t.imageFile);
    for (let start = 0; start < withImage.length; start += SIZES_AT_ONCE) {
      const some = withImage.slice(start, start + SIZES_AT_ONCE);
      const sizes = await Promise.all(some.map((t) => images.size(t.userId, t.imageFile!)));
      some.forEach((t, i) => {
        // A file lost on the disk leaves its ticket without an image rather than failing the export.
        // A shared folder's ticket keeps its image in its owner's space.
        if (sizes[i] !== null) entries.set(t.id, imageEntryName(t.id, extOf(t.imageFile!)));
      });
    }
    yield { tickets, reminders, entries };
  }
}

async function* csvLines(account: Account, language: Language): AsyncGenerator<string> {
  const folderName = new Map(account.folders.map((f) => [f.id, f.libelle]));
  yield CSV_BOM + csvRow(translate(language, 'export.csvColumns').split(','));
  const [yes, no] = [translate(language, 'export.yes'), translate(language, 'export.no')];
  for await (const page of pages(account)) {
    yield page.tickets
      .map((t) =>
        csvRow([
          t.id,
          t.nom,
          t.magasin,
          t.prix,
          t.typeObjet,
          t.folderId === null ? null : folderName.get(t.folderId),
          t.dateAchat,
          t.dateGarantie,
          t.trashedAt ? yes : no,
          t.trashedAt,
          page.entries.get(t.id) ?? null,
          t.senderEmail,
          // Last, so a reader that takes columns by their header or place keeps working; empty when
          // the ticket never chose one (shown as CHF).
          t.devise,
        ]),
      )
      .join('');
  }
}

async function* jsonParts(account: Account, source: string): AsyncGenerator<string> {
  const head = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    source,
    exported_at: (account.options.at ?? new Date()).toISOString(),
    account: { email: account.email },
    folders: account.folders.map((f) => ({
      id: f.id,
      libelle: f.libelle,
      icon: f.icon,
      standard: f.standard,
      ...(f.role === 'proprietaire' ? {} : { partage: true, proprietaire: f.ownerEmail }),
    })),
  };
  const opening = JSON.stringify(head, null, 2);
  // One page at a time after the head, so a large account never sits whole in one string.
  yield `${opening.slice(0, -2)},\n  "tickets": [`;
  let first = true;
  for await (const page of pages(account)) {
    let part = '';
    for (const t of page.tickets) {
      const exported = exportedTicket(t, page.reminders.get(t.id), page.entries.get(t.id) ?? null);
      part += `${first ? '' : ','}\n    ${JSON.stringify(exported)}`;
      first = false;
    }
    yield part;
  }
  yield '\n  ]\n}\n';
}

async function* icsEvents(account: Account, language: Language): AsyncGenerator<WarrantyEvent> {
  for await (const tickets of ticketPages(account.options.repo, account.userId, 'warranty')) {
    for (const t of tickets) {
      yield {
        ticketId: t.id,
        date: t.dateGarantie!,
        summary: translate(language, 'export.warrantyEnds', { item: t.nom ?? '' }),
        description: t.magasin ?? undefined,
      };
    }
  }
}

/** Text handed to the compressor at a time. */
const TEXT_CHUNK = 64 * 1024;

/**
 * The parts joined into pieces of about TEXT_CHUNK: the compressor takes one piece per trip to the
 * worker pool, and the calendar's one part per ticket made as many trips, each waiting for a turn of
 * the event loop, which under load held a 300-ticket export for seconds.
 */
async function* inPieces(parts: AsyncIterable<string>): AsyncGenerator<string> {
  let piece = '';
  for await (const part of parts) {
    piece += part;
    if (piece.length >= TEXT_CHUNK) {
      yield piece;
      piece = '';
    }
  }
  if (piece) yield piece;
}

const textEntry = (zip: ZipFile, name: string, at: Date | undefined, parts: () => AsyncIterable<string>) =>
  zip.addReadStreamLazy(name, { compress: true, ...(at ? { mtime: at } : {}) }, (done) =>
    done(null, Readable.from(inPieces(parts()))),
  );

export interface ExportOptions {
  repo: Repository;
  images: ImageStore;
  signingKey: Buffer;
  language: Language;
  /** The moment the archive is dated (its head and its entries); now when unset. */
  at?: Date;
}

/**
 * The account as a ZIP, written as it is read: the texts are generated page by page of tickets and
 * each image file is read only when its turn comes, so memory holds a page of rows, never the
 * account nor its images. Null when the account is gone.
 */
export async function exportArchive(userId: number, options: ExportOptions): Promise<Readable | null> {
  const user = await options.repo.findUser(userId);
  if (!user) return null;
  const account: Account = {
    userId,
    email: user.email,
    folders: await options.repo.listFolders(userId),
    options,
  };
  const zip = new ZipFile();
  const at = options.at;
  textEntry(zip, ENTRY.csv, at, () => csvLines(account, options.language));
  textEntry(zip, ENTRY.json, at, () => jsonParts(account, exportSource(options.signingKey, userId)));
  textEntry(zip, ENTRY.ics, at, () => icsCalendar(icsEvents(account, options.language), {}, at));
  const output = zip.outputStream as Readable;
  // A file that vanishes mid-export ends the download with an error instead of a truncated archive.
  zip.on('error', (error: Error) => output.destroy(error));
  // The images are queued page by page while the texts are written; stored as they are, byte for
  // byte, since they are compressed already.
  // Each image is asked for READ_AHEAD entries before the archive reaches it.
  void (async () => {
    const queued: { owner: number; file: string; body?: () => Promise<Readable> }[] = [];
    const unread = new Set<Readable>();
    output.on('close', () => unread.forEach((body) => body.destroy()));
    let reached = 0;
    const askAhead = () => {
      for (let i = reached; i < Math.min(queued.length, reached + READ_AHEAD); i++) {
        queued[i].body ??= imageAhead(options.images, queued[i].owner, queued[i].file, unread);
      }
    };
    for await (const page of pages(account)) {
      // A download given up (or failed) reads no more of the account.
      if (output.destroyed) return;
      for (const t of page.tickets) {
        const entry = page.entries.get(t.id);
        if (!entry || !t.imageFile) continue;
        const index = queued.push({ owner: t.userId, file: t.imageFile }) - 1;
        zip.addReadStreamLazy(entry, { compress: false, ...(at ? { mtime: at } : {}) }, (done) => {
          reached = index + 1;
          const item = queued[index];
          const body = item.body ?? imageAhead(options.images, item.owner, item.file, unread);
          // Let go of it: the archive holds its own reference while it writes the entry.
          queued[index] = { owner: item.owner, file: item.file, body: undefined };
          askAhead();
          body().then(
            (stream) => done(null, stream),
            (error: Error) => done(error, null!),
          );
        });
      }
    }
    zip.end();
  })().catch((error: Error) => output.destroy(error));
  return output;
}
