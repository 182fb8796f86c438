import { TICKET_TEXT_LIMITS, type Id, type UploadAnswer } from '@vellumo/protocol';
import { emitTicketUploaded } from '../../events/ticketUploaded';
import { documents } from '../../platform/documents';
import { permissions } from '../../platform/permissions';
import { uuid } from '../../platform/uuid';
import { api, uploadTimeoutMs, type UploadProgress } from '../../service';
import { LocalStore, USER_ID, readRecord, ticketKey, updateRecord, writeRecord } from '../../storage';
import type { TicketRecord } from '../../storage';
import { UploadFailure, refusedUpload, unansweredUpload } from './uploadFailure';

/** The folder of the documents folder holding the tickets' images. */
export const TICKETS_FOLDER = 'tickets_images';

/** Shown in French whatever the app's language. */
export const STORAGE_RATIONALE = {
  title: 'Permission de stockage',
  message: "L'application a besoin d'accéder au stockage pour enregistrer les photos",
} as const;

/** The name and type a picked file came with; a camera shot has neither. */
export interface FileDescription {
  fileName?: string;
  mimeType?: string;
}

export const DEFAULT_FILE_NAME = 'photo.jpg';
export const DEFAULT_MIME_TYPE = 'image/jpeg';

/** A new local id for a ticket: a UUID version 4. */
export function generateTicketId(): string {
  return uuid.v4();
}

export function ticketsFolderPath(): string {
  return `${documents.root}${TICKETS_FOLDER}`;
}

/** "file://…/tickets_images/ticket_<id>.jpg": always .jpg, whatever the picture's format. */
export function ticketImagePath(localId: string): string {
  return `${ticketsFolderPath()}/ticket_${localId}.jpg`;
}

/** True when granted. A refusal or a failed request is only logged: the capture goes on without it. */
export async function requestStoragePermission(): Promise<boolean> {
  try {
    const answer = await permissions.requestStorage(STORAGE_RATIONALE);
    if (answer !== 'granted') console.log('Permission de stockage refusée');
    return answer === 'granted';
  } catch (error) {
    console.warn('Demande de permission de stockage en échec', error);
    return false;
  }
}

/** The file as a data URL; the prefix says JPEG whatever the file holds. */
export async function convertImageToBase64(path: string): Promise<string> {
  return `data:image/jpeg;base64,${await documents.readAsBase64(path)}`;
}

const DATA_URL_PREFIX = /^data:image\/\w+;base64,/;

/** The bare Base64 text of a data URL (text without the prefix comes back as it is). */
export function stripDataUrlPrefix(text: string): string {
  return text.replace(DATA_URL_PREFIX, '');
}

/** The signed-in user's id; a capture without one cannot file the ticket anywhere. */
export async function signedInUserId(): Promise<string> {
  const userId = await LocalStore.getItem(USER_ID);
  if (!userId) throw new Error('Aucun utilisateur connecté');
  return userId;
}

/** Copies the picture into the tickets folder (made when missing) and answers the copy's path. */
export async function storeTicketImage(source: string, localId: string): Promise<string> {
  const folder = ticketsFolderPath();
  if (!(await documents.exists(folder))) await documents.makeFolder(folder);
  const target = ticketImagePath(localId);
  await documents.copy(source, target);
  return target;
}

/** The record a capture starts a ticket with. */
export function firstTicketRecord(localId: string, imagePath: string, captureDate: Date): TicketRecord {
  const date = captureDate.toISOString();
  return {
    id: localId,
    imagePath,
    categorie: '',
    magasin: '',
    objet: '',
    prix: 0,
    garantie: date,
    date_achat: date,
    status: 'uploading',
  };
}

export async function writeFirstRecord(localId: string, imagePath: string, captureDate: Date): Promise<void> {
  const userId = await signedInUserId();
  await writeRecord(ticketKey(userId, localId), firstTicketRecord(localId, imagePath, captureDate));
}

/**
 * Uploads the image; on success the record gets `id_online` and "uploaded", then "ticketUploaded" is
 * emitted once. Rejects with an `UploadFailure` on a status that is not ok, an upload that stalls past
 * the time-out, no answer, or an answer without `id_ticket` (which would leave an "uploaded" ticket the
 * service cannot be asked about).
 */
export async function sendImageToAPI(
  base64: string,
  localId: string,
  file: FileDescription,
  onProgress?: (progress: UploadProgress) => void,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  const userId = await signedInUserId();
  let answer;
  try {
    answer = await api.createTicket(
      {
        image: base64,
        // The name becomes the ticket's name, which the service caps.
        nom: (file.fileName || DEFAULT_FILE_NAME).slice(0, TICKET_TEXT_LIMITS.nom),
        type: file.mimeType || DEFAULT_MIME_TYPE,
        id_storage: localId,
        id_user: userId,
      },
      { idleTimeoutMs: uploadTimeoutMs(), onProgress, signal },
    );
  } catch (error) {
    throw unansweredUpload(error) ?? error;
  }
  if (!answer.ok) throw await refusedUpload(answer);
  let body: UploadAnswer | null;
  try {
    body = await answer.json();
  } catch (error) {
    throw unansweredUpload(error) ?? error;
  }
  const onlineId: Id | undefined = body?.id_ticket;
  if (!body || onlineId === undefined || onlineId === null || onlineId === '') {
    throw new UploadFailure('no-id', "Réponse d'envoi sans id_ticket");
  }
  await updateRecord<TicketRecord>(ticketKey(userId, localId), { id_online: onlineId, status: 'uploaded' });
  emitTicketUploaded({ ticketId: localId, onlineId });
  return body;
}

/**
 * Sends a ticket's image again from its copy on this phone (the upload of the capture failed) and
 * gives the service id. The file's own name and type are not kept: the service tells the format by
 * the bytes. Rejects as `sendImageToAPI` does, the record then marked "error" again.
 */
export async function resendTicketImage(
  localId: string,
  onProgress?: (progress: UploadProgress) => void,
): Promise<Id> {
  try {
    const userId = await signedInUserId();
    const record = await readRecord<TicketRecord>(ticketKey(userId, localId));
    if (!record?.imagePath) throw new Error("Ticket sans copie de l'image sur ce téléphone");
    await updateRecord<TicketRecord>(ticketKey(userId, localId), { status: 'uploading' });
    const base64 = stripDataUrlPrefix(await convertImageToBase64(record.imagePath));
    const answer = await sendImageToAPI(base64, localId, {}, onProgress);
    return answer.id_ticket;
  } catch (error) {
    await markCaptureFailed(localId);
    throw error;
  }
}

/** Marks the ticket's record, when there is one, as failed; everything else in it stays. */
export async function markCaptureFailed(localId: string | undefined): Promise<void> {
  if (!localId) return;
  try {
    const userId = await signedInUserId();
    const key = ticketKey(userId, localId);
    const record = await readRecord<TicketRecord>(key);
    if (record) await writeRecord(key, { ...record, status: 'error' });
  } catch (error) {
    console.warn("Statut d'erreur du ticket non enregistré", error);
  }
}
