import { setImmediate as yieldLoop } from 'node:timers/promises';
import type { Entry } from 'yauzl';
import { AlreadyImportedError, type Repository } from '../db/repository';
import { HttpError } from '../errors';
import type { TextKey } from '../i18n';
import { folderName } from '../folderName';
import { ImageStore, detectImage, type StagedImage } from '../images';
import type { PictureFiles, StagedPicture } from '../pictures/pictureFiles';
import { PictureRefused } from '../pictures/pictureWork';
import { dateText } from '../routes/format';
import { exportSource } from './exportArchive';
import { ENTRY, IMAGE_ENTRY, checkHead, checkTicket, type ExportHead, type ExportedTicket } from './format';
import { entryName, openZip, readAtMost, unsafeName, type ZipReader } from './zipEntries';

/** More entries than this is no export of ours: refused before any is read. */
export const MAX_IMPORT_ENTRIES = 50_000;
const MAX_INDEX_BYTES = 64 * 1024 * 1024;
/** An export nests four levels (head, tickets, ticket, reminder): this leaves room and no more. */
export const MAX_INDEX_DEPTH = 8;
/** Tickets written between two returns to the event loop. */
const BATCH = 20;

export interface Refusal {
  entry: string;
  reason: TextKey;
}

export interface ImportResult {
  imported: number;
  /** Tickets this account holds already from an earlier import of the same export. */
  already: number;
  foldersCreated: number;
  refused: Refusal[];
}

export interface ImportOptions {
  repo: Repository;
  images: ImageStore;
  pictures: PictureFiles;
  limits: { tickets: number; folders: number; storageBytes: number };
  signingKey: Buffer;
  maxImageBytes: number;
  /** The most the entries read may expand to, together. */
  maxExpandedBytes: number;
}

interface Entries {
  index: Entry | null;
  images: Map<string, Entry>;
  refused: Refusal[];
}

/** Sorts the entries by name and refuses, one by one, those an import never reads. */
async function listEntries(zip: ZipReader, options: ImportOptions): Promise<Entries> {
  const found: Entries = { index: null, images: new Map(), refused: [] };
  let expanded = 0;
  for await (const entry of zip.entries()) {
    const name = entryName(entry);
    const refuse = (reason: TextKey) => found.refused.push({ entry: name, reason });
    const unsafe = unsafeName(name);
    if (unsafe) {
      refuse(`import.refused.${unsafe}`);
      continue;
    }
    if (name.endsWith('/')) continue;
    if (name === ENTRY.csv || name === ENTRY.ics) continue; // both follow from tickets.json
    const isIndex = name === ENTRY.json;
    if (!isIndex && !IMAGE_ENTRY.test(name)) {
      refuse('import.refused.unknown');
      continue;
    }
    if (entry.isEncrypted() || ![0, 8].includes(entry.compressionMethod)) {
      refuse('import.refused.unreadable');
      continue;
    }
    const limit = isIndex ? MAX_INDEX_BYTES : options.maxImageBytes;
    if (entry.uncompressedSize > limit) {
      refuse(isIndex ? 'import.refused.tooLarge' : 'import.refused.imageTooLarge');
      continue;
    }
    // Announced sizes are held to while reading, so their sum bounds what the import expands.
    if (expanded + entry.uncompressedSize > options.maxExpandedBytes) {
      refuse('import.refused.expandedLimit');
      continue;
    }
    expanded += entry.uncompressedSize;
    if (isIndex) found.index = entry;
    else found.images.set(name, entry);
  }
  return found;
}

/**
 * The deepest nesting of arrays and objects in JSON text, counted before it is parsed, so a file of
 * brackets costs one pass over its bytes and not the parser's memory. Stops as soon as it is over.
 */
export function jsonDepthOver(bytes: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next byte is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

async function readIndex(zip: ZipReader, entry: Entry): Promise<ExportHead> {
  let head: unknown;
  let bytes: Buffer;
  try {
    bytes = await readAtMost(await zip.read(entry), MAX_INDEX_BYTES);
  } catch {
    throw new HttpError(400, 'import.badIndex');
  }
  if (jsonDepthOver(bytes, MAX_INDEX_DEPTH)) throw new HttpError(413, 'import.tooDeep');
  try {
    head = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new HttpError(400, 'import.badIndex');
  }
  if (!checkHead.Check(head)) throw new HttpError(400, 'import.badIndex');
  return head;
}

/** A ticket's dates as the service keeps them, or null when one is not a real date. */
function checkedDates(t: ExportedTicket) {
  try {
    return {
      dateAchat: dateText(t.date_achat, 'date_achat'),
      dateGarantie: dateText(t.date_garantie, 'date_garantie'),
      trashedAt: t.in_trash
        ? (dateText(t.date_suppression, 'date_suppression') ?? new Date().toISOString())
        : null,
      reminder: t.reminder ? dateText(t.reminder.date_rappel, 'date_rappel') : null,
      // The ticket keeps the day it was first made; one without it is made now.
      createdAt: dateText(t.date_creation, 'date_creation') ?? undefined,
    };
  } catch {
    return null;
  }
}

/**
 * Folders of the export matched by name in the account, or created; gives export id → account id.
 * A folder whose name the API would refuse is not made, and its tickets go to the inbox.
 */
async function mapFolders(repo: Repository, userId: number, head: ExportHead, refused: Refusal[]) {
  const ids = new Map<number, number>();
  let created = 0;
  for (const folder of head.folders) {
    let name: string;
    try {
      name = folderName(folder.libelle);
    } catch {
      refused.push({ entry: `${ENTRY.json} folder #${folder.id}`, reason: 'import.refused.badFolder' });
      continue;
    }
    // One statement per folder: imports running at once meet the same folder.
    const found = await repo.folderNamed(userId, { libelle: name, icon: folder.icon });
    if (found.created) created++;
    ids.set(folder.id, found.id);
  }
  return { ids, created };
}

/** Refuses, before anything is written, an import that would take the account past its limits. */
async function checkLimits(repo: Repository, userId: number, head: ExportHead, options: ImportOptions) {
  const { limits } = options;
  if (head.tickets.length > limits.tickets) {
    throw new HttpError(413, 'import.tooManyTickets', { count: head.tickets.length, max: limits.tickets });
  }
  if (head.folders.length > limits.folders) {
    throw new HttpError(413, 'import.tooManyFolders', { count: head.folders.length, max: limits.folders });
  }
  const usage = await repo.accountUsage(userId);
  const known = new Set((await repo.listFolders(userId)).map((f) => f.libelle));
  const newFolders = new Set(head.folders.map((f) => f.libelle.trim()).filter((name) => !known.has(name)));
  if (usage.folders + newFolders.size > limits.folders) {
    throw new HttpError(413, 'import.accountFullFolders', {
      count: usage.folders + newFolders.size,
      max: limits.folders,
    });
  }
  // Tickets imported before count again here: an account near its limit imports in parts.
  if (usage.tickets + head.tickets.length > limits.tickets) {
    throw new HttpError(413, 'import.accountFullTickets', {
      count: usage.tickets + head.tickets.length,
      max: limits.tickets,
    });
  }
  return usage;
}

/**
 * Brings an export archive (a file already on disk, held to its size limit) into the account.
 * Each ticket comes with its image and reminder, or not at all; what cannot be taken is reported
 * with its reason and the rest goes on. A ticket imported before (the exported ids decide) is not
 * added again.
 */
export async function importArchive(
  file: string,
  userId: number,
  options: ImportOptions,
): Promise<ImportResult> {
  let zip: ZipReader;
  try {
    zip = await openZip(file);
  } catch {
    throw new HttpError(400, 'import.notZip');
  }
  try {
    if (zip.entryCount > MAX_IMPORT_ENTRIES) {
      throw new HttpError(413, 'import.tooManyEntries', { max: MAX_IMPORT_ENTRIES });
    }
    const found = await listEntries(zip, options).catch((error: unknown) => {
      throw error instanceof HttpError ? error : new HttpError(400, 'import.notZip');
    });
    if (!found.index) throw new HttpError(400, 'import.noIndex');
    const head = await readIndex(zip, found.index);
    const { repo, images, pictures } = options;
    const usage = await checkLimits(repo, userId, head, options);
    let storedBytes = usage.imageBytes;
    const { ids: folderIds, created } = await mapFolders(repo, userId, head, found.refused);
    const inbox = await repo.inboxFolder(userId);
    const ownSource = exportSource(options.signingKey, userId);
    const result: ImportResult = { imported: 0, already: 0, foldersCreated: created, refused: found.refused };
    const used = new Set<string>();

    for (const [index, raw] of head.tickets.entries()) {
      // SQLite answers within the event loop: it is given back between batches.
      if (index % BATCH === BATCH - 1) await yieldLoop();
      const label = `${ENTRY.json} #${index + 1}`;
      if (!checkTicket.Check(raw)) {
        result.refused.push({ entry: label, reason: 'import.refused.badTicket' });
        continue;
      }
      const t = raw;
      const dates = checkedDates(t);
      if (!dates) {
        result.refused.push({ entry: label, reason: 'import.refused.badDate' });
        continue;
      }
      // The account's own export coming back: the tickets still there are the same tickets.
      // (its own: a shared folder's ticket seen as a member comes back as the importer's own).
      if (head.source === ownSource && (await repo.findTicket(userId, t.id))?.userId === userId) {
        result.already++;
        continue;
      }
      let picture: StagedPicture | null = null;
      let staged: StagedImage | null = null;
      let pictureBytes = 0;
      if (t.image) {
        used.add(t.image);
        const entry = found.images.get(t.image);
        if (!entry) {
          if (!found.refused.some((r) => r.entry === t.image)) {
            result.refused.push({ entry: t.image, reason: 'import.refused.imageMissing' });
          }
        } else {
          const bytes = await zip
            .read(entry)
            .then((stream) => readAtMost(stream, options.maxImageBytes))
            .catch(() => null);
          const kind = bytes ? detectImage(bytes) : null;
          if (!bytes) result.refused.push({ entry: t.image, reason: 'import.refused.unreadable' });
          else if (!kind) result.refused.push({ entry: t.image, reason: 'import.refused.notImage' });
          else {
            // The upload's own check: decoded whole within its pixel limit, redrawn as it would be.
            staged = await images.stage(userId, bytes);
            try {
              picture = await pictures.stageUpload(userId, staged, kind);
              pictureBytes = await picture.bytes();
              if (storedBytes + pictureBytes > options.limits.storageBytes) {
                result.refused.push({ entry: t.image, reason: 'import.refused.storageFull' });
                await picture.discard();
                picture = null;
                pictureBytes = 0;
              }
            } catch (error) {
              if (!(error instanceof PictureRefused)) throw error;
              const reason =
                error.key === 'upload.tooManyPixels'
                  ? 'import.refused.tooManyPixels'
                  : 'import.refused.notImage';
              result.refused.push({ entry: t.image, reason });
            }
          }
        }
      }
      try {
        const exportedFolder = t.id_categorie === null ? undefined : folderIds.get(t.id_categorie);
        const ticket = await repo.createTicket(
          userId,
          {
            idStorage: t.id_storage,
            nom: t.nom,
            magasin: t.magasin,
            prix: t.prix,
            devise: t.devise ?? null,
            typeObjet: t.type_objet,
            folderId: exportedFolder ?? inbox?.id ?? null,
            dateGarantie: dates.dateGarantie,
            dateAchat: dates.dateAchat,
            imageType: picture ? picture.kind.type : null,
            imageBytes: pictureBytes,
            senderEmail: t.email,
            reminder: dates.reminder
              ? { idStorage: t.reminder!.id_storage || t.id_storage, dateRappel: dates.reminder }
              : null,
            importedFrom: `${head.source}:${t.id}`,
            createdAt: dates.createdAt,
          },
          (id) => ImageStore.fileName(id, picture!.kind.ext),
          picture ? (name) => picture.place(name) : undefined,
        );
        if (dates.trashedAt) await repo.setTrashed(userId, ticket.id, dates.trashedAt);
        storedBytes += pictureBytes;
        result.imported++;
      } catch (error) {
        if (!(error instanceof AlreadyImportedError)) throw error;
        result.already++;
      } finally {
        await picture?.discard();
        await staged?.discard();
      }
    }
    for (const name of found.images.keys()) {
      if (!used.has(name)) result.refused.push({ entry: name, reason: 'import.refused.noTicket' });
    }
    return result;
  } finally {
    zip.close();
  }
}
