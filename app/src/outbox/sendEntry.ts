import { convertImageToBase64, sendImageToAPI, stripDataUrlPrefix } from '../components/capture/captureSteps';
import { UploadFailure } from '../components/capture/uploadFailure';
import { problemKind, type UploadProgress } from '../service';
import { readRecord, ticketKey, type TicketRecord } from '../storage';
import { CreateRappel, Enregistre, type Outcome } from '../screens/tickets/ticketForm/ticketCalls';
import { readOutbox, updateEntry, type OutboxEntry, type RefusalReason } from './outboxStore';

/** How one entry's turn ended: all of it on the service, try again later, or refused for good. */
export type Sent =
  | { kind: 'done'; saved?: OutboxEntry['saved'] }
  | { kind: 'later'; error: unknown }
  | { kind: 'refused'; reason: RefusalReason; message?: string };

const PERMANENT: ReadonlySet<string> = new Set(['too-large', 'not-image', 'refused']);

/** A failure of the upload: the file or the account refused it for good, or the network's fault. */
function uploadOutcome(error: unknown): Sent {
  if (problemKind(error) === 'session') return { kind: 'refused', reason: 'session' };
  if (error instanceof UploadFailure && PERMANENT.has(error.reason)) {
    return {
      kind: 'refused',
      reason: error.reason as RefusalReason,
      message: error.details.serviceMessage,
    };
  }
  return { kind: 'later', error };
}

/** A refusal of a later call is the ticket's for good; a call without an answer goes again later. */
async function call(work: () => Promise<Outcome>, reason: RefusalReason): Promise<Sent | null> {
  try {
    const outcome = await work();
    return outcome.ok ? null : { kind: 'refused', reason, message: outcome.serviceMessage };
  } catch (error) {
    if (problemKind(error) === 'session') return { kind: 'refused', reason: 'session' };
    return { kind: 'later', error };
  }
}

/**
 * Sends what the service lacks of one waiting ticket: the image, then the saved values, then the
 * reminder. Each step done is written down before the next, so a restart goes on where it stopped,
 * and the service takes a repeated image as the same ticket.
 */
export async function sendEntry(
  userId: string,
  entry: OutboxEntry,
  onProgress?: (progress: UploadProgress) => void,
): Promise<Sent> {
  let onlineId = entry.id_online;
  if (onlineId === undefined) {
    const record = await readRecord<TicketRecord>(ticketKey(userId, entry.localId));
    if (!record?.imagePath) return { kind: 'refused', reason: 'refused' };
    if (record.id_online !== undefined) {
      // The form's own resend got there first.
      onlineId = record.id_online;
    } else {
      try {
        const base64 = stripDataUrlPrefix(await convertImageToBase64(record.imagePath));
        onlineId = (await sendImageToAPI(base64, entry.localId, {}, onProgress)).id_ticket;
      } catch (error) {
        return uploadOutcome(error);
      }
    }
    await updateEntry(userId, entry.localId, { id_online: onlineId });
    // The form may have been saved while the image went.
    entry = (await readOutbox(userId)).find((e) => e.localId === entry.localId) ?? entry;
  }
  if (!entry.saved) return { kind: 'done' };
  const saved = { ref: { id_local: entry.localId, id_online: onlineId }, ...entry.saved };
  if (!entry.fieldsSent) {
    const failed = await call(() => Enregistre(saved), 'fields');
    if (failed) return failed;
    await updateEntry(userId, entry.localId, { fieldsSent: true });
  }
  if (!entry.reminderSent) {
    const failed = await call(() => CreateRappel(saved), 'reminder');
    if (failed) return failed;
  }
  return { kind: 'done', saved: entry.saved };
}
