import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Repository, TicketRow } from '../db/repository';
import { translate, type Language } from '../i18n';
import type { ImageStore } from '../images';
import { sign } from '../security/tokens';
import { readAccount, type AccountData } from './accountData';
import { CSV_BOM, csvRow } from './csv';
import { ENTRY, EXPORT_FORMAT, EXPORT_VERSION, imageEntryName, type ExportedTicket } from './format';
import { icsCalendar } from './ics';

/** Stands for one account of this service in its exports, without naming it. */
export const exportSource = (signingKey: Buffer, userId: number): string =>
  sign(signingKey, `export-source:${userId}`).slice(0, 32);

const extOf = (file: string) => file.slice(file.lastIndexOf('.') + 1);

export function exportedTicket(t: TicketRow, data: AccountData, imageEntry: string | null): ExportedTicket {
  const reminder = data.reminders.get(t.id);
  return {
    id: t.id,
    id_storage: t.idStorage,
    nom: t.nom,
    magasin: t.magasin,
    prix: t.prix,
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

function* csvLines(data: AccountData, entries: Map<number, string>, language: Language): Generator<string> {
  const folderName = new Map(data.folders.map((f) => [f.id, f.libelle]));
  yield CSV_BOM + csvRow(translate(language, 'export.csvColumns').split(','));
  const [yes, no] = [translate(language, 'export.yes'), translate(language, 'export.no')];
  for (const t of data.tickets) {
    yield csvRow([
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
      entries.get(t.id) ?? null,
      t.senderEmail,
    ]);
  }
}

function* jsonParts(data: AccountData, entries: Map<number, string>, source: string): Generator<string> {
  const head = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    source,
    exported_at: new Date().toISOString(),
    account: { email: data.email },
    folders: data.folders.map((f) => ({ id: f.id, libelle: f.libelle, icon: f.icon, standard: f.standard })),
  };
  const opening = JSON.stringify(head, null, 2);
  // One ticket at a time after the head, so a large account never sits whole in one string.
  yield `${opening.slice(0, -2)},\n  "tickets": [`;
  let first = true;
  for (const t of data.tickets) {
    yield `${first ? '' : ','}\n    ${JSON.stringify(exportedTicket(t, data, entries.get(t.id) ?? null))}`;
    first = false;
  }
  yield '\n  ]\n}\n';
}

function* icsParts(data: AccountData, language: Language): Generator<string> {
  yield* icsCalendar(
    data.tickets
      .filter((t) => t.dateGarantie && !t.trashedAt)
      .map((t) => ({
        uid: `ticket-${t.id}@vellumo`,
        date: t.dateGarantie!,
        summary: translate(language, 'export.warrantyEnds', { item: t.nom ?? '' }),
        description: t.magasin ?? undefined,
      })),
  );
}

const textEntry = (zip: ZipFile, name: string, parts: () => Iterable<string>) =>
  zip.addReadStreamLazy(name, { compress: true }, (done) => done(null, Readable.from(parts())));

export interface ExportOptions {
  repo: Repository;
  images: ImageStore;
  signingKey: Buffer;
  language: Language;
}

/**
 * The account as a ZIP, written as it is read: the texts are generated ticket by ticket and each
 * image file is read only when its turn comes, so memory holds the rows, never the images. Null when
 * the account is gone.
 */
export async function exportArchive(userId: number, options: ExportOptions): Promise<Readable | null> {
  const data = await readAccount(options.repo, userId);
  if (!data) return null;
  const entries = new Map<number, string>();
  const files: Array<{ file: string; entry: string; size: number }> = [];
  for (const t of data.tickets) {
    if (!t.imageFile) continue;
    // A file lost on the disk leaves its ticket without an image rather than failing the export.
    const size = await options.images.size(userId, t.imageFile).catch(() => null);
    if (size === null) continue;
    const entry = imageEntryName(t.id, extOf(t.imageFile));
    entries.set(t.id, entry);
    files.push({ file: t.imageFile, entry, size });
  }
  const zip = new ZipFile();
  textEntry(zip, ENTRY.csv, () => csvLines(data, entries, options.language));
  textEntry(zip, ENTRY.json, () => jsonParts(data, entries, exportSource(options.signingKey, userId)));
  textEntry(zip, ENTRY.ics, () => icsParts(data, options.language));
  // Images are compressed already: stored as they are, byte for byte.
  for (const f of files) {
    zip.addReadStreamLazy(f.entry, { compress: false, size: f.size }, (done) => {
      options.images.read(userId, f.file).then(
        (stored) => (stored ? done(null, stored.body) : done(new Error(`image ${f.file} is gone`), null!)),
        (error: Error) => done(error, null!),
      );
    });
  }
  zip.end();
  const output = zip.outputStream as Readable;
  // A file that vanishes mid-export ends the download with an error instead of a truncated archive.
  zip.on('error', (error: Error) => output.destroy(error));
  return output;
}
