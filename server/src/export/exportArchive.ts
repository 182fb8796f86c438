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
    for (const t of tickets) {
      // A file lost on the disk leaves its ticket without an image rather than failing the export.
      if (t.imageFile && (await images.size(account.userId, t.imageFile)) !== null) {
        entries.set(t.id, imageEntryName(t.id, extOf(t.imageFile)));
      }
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
    exported_at: new Date().toISOString(),
    account: { email: account.email },
    folders: account.folders.map((f) => ({
      id: f.id,
      libelle: f.libelle,
      icon: f.icon,
      standard: f.standard,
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

const textEntry = (zip: ZipFile, name: string, parts: () => AsyncIterable<string>) =>
  zip.addReadStreamLazy(name, { compress: true }, (done) => done(null, Readable.from(parts())));

export interface ExportOptions {
  repo: Repository;
  images: ImageStore;
  signingKey: Buffer;
  language: Language;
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
  textEntry(zip, ENTRY.csv, () => csvLines(account, options.language));
  textEntry(zip, ENTRY.json, () => jsonParts(account, exportSource(options.signingKey, userId)));
  textEntry(zip, ENTRY.ics, () => icsCalendar(icsEvents(account, options.language)));
  const output = zip.outputStream as Readable;
  // A file that vanishes mid-export ends the download with an error instead of a truncated archive.
  zip.on('error', (error: Error) => output.destroy(error));
  // The images are queued page by page while the texts are written; stored as they are, byte for
  // byte, since they are compressed already.
  void (async () => {
    for await (const page of pages(account)) {
      for (const t of page.tickets) {
        const entry = page.entries.get(t.id);
        if (!entry || !t.imageFile) continue;
        const file = t.imageFile;
        zip.addReadStreamLazy(entry, { compress: false }, (done) => {
          options.images.read(userId, file).then(
            (stored) => (stored ? done(null, stored.body) : done(new Error(`image ${file} is gone`), null!)),
            (error: Error) => done(error, null!),
          );
        });
      }
    }
    zip.end();
  })().catch((error: Error) => output.destroy(error));
  return output;
}
