// The form's talks with the store, the service and the reminder scheduler. Save waits for the service
// to accept the ticket and its reminder before it leaves; the reminders on the phone come after.
import type { Category, FolderRole, Id } from '@vellumo/protocol';
import { filingTargets } from '../shared/folderAccess';
import { formatDate } from '../../../dates/formatDate';
import {
  Notification,
  cancelAllNotificationsForReminder,
  scheduleReminderNotifications,
} from '../../../notifications/ReminderNotifications';
import { toasts } from '../../../platform/toast';
import { showToast } from '../../../components/showToast';
import { api, type ServiceAnswer } from '../../../service';
import {
  readRecord,
  reminderKey,
  ticketKey,
  writeRecord,
  type ReminderRecord,
  type TicketRecord,
  type TicketRef,
} from '../../../storage';
import { requireUserId } from '../../currentUser';
import { moveToTrash } from '../shared/moveToTrash';
import { valuesFromRecord, valuesFromService, wireDate, type FormValues } from './formValues';

/** One saved ticket as the calls after Save see it: the values and the ids at the moment of Save. */
export interface SavedTicket {
  ref: TicketRef;
  values: FormValues;
  /** The translated `Warranty_reminder`, in the language of the moment of Save. */
  title: string;
}

export interface FolderEntry {
  id_categorie: Id;
  libelle: string;
  testID: string;
}

/**
 * The folder list of the dropdown, in the service's order: those the ticket may be filed into from
 * the folder it was loaded in (`fromId`).
 */
export function folderEntries(folders: readonly Category[], fromId?: Id | ''): FolderEntry[] {
  const from = folders.find(
    (folder) => fromId !== undefined && fromId !== '' && String(folder.id_categorie) === String(fromId),
  );
  return filingTargets(folders, from).map((row) => ({
    id_categorie: row.id_categorie,
    libelle: row.libelle,
    testID: `folder-option-${row.id_categorie}`,
  }));
}

export interface LoadedTicket {
  values: FormValues;
  /** The captured image, for a ticket of this phone. */
  imagePath?: string;
  /** The service id the record already holds (an upload that ended before the form listened). */
  idOnline?: Id;
  /** The user's role on the ticket's folder, as the service says (a viewer's form changes nothing). */
  role?: FolderRole;
}

/** A new ticket's values, from its record on this phone. */
export async function loadFromRecord(ref: TicketRef, current: FormValues): Promise<LoadedTicket | null> {
  try {
    const userId = await requireUserId();
    const record = await readRecord<TicketRecord>(ticketKey(userId, ref.id_local));
    if (!record) return null;
    return {
      values: valuesFromRecord(record, current),
      imagePath: record.imagePath,
      idOnline: record.id_online,
    };
  } catch (error) {
    console.warn('Lecture du ticket impossible', error);
    return null;
  }
}

/** An existing ticket's values, from the first row of the service's answer. */
export async function loadFromService(ref: TicketRef): Promise<LoadedTicket | null> {
  try {
    const userId = await requireUserId();
    if (ref.id_online === null || ref.id_online === undefined) throw new Error('ticket sans id en ligne');
    const answer = await api.ticket({ id: ref.id_online, id_user: userId });
    // Read whatever the status: a body that cannot be read is worth its line in the log.
    await answer.json();
    if (!answer.ok) return null;
    const [row] = await answer.json();
    return row ? { values: valuesFromService(row), role: row.role } : null;
  } catch (error) {
    console.warn('Chargement du ticket impossible', error);
    return null;
  }
}

/** The members Save lays over the stored record: six for a new ticket, five (no purchase date) when editing. */
export function recordChanges(values: FormValues, withPurchaseDate: boolean): Partial<TicketRecord> {
  const changes: Partial<TicketRecord> = {
    categorie: values.folderId,
    magasin: values.store,
    objet: values.item,
    prix: values.price,
    garantie: wireDate(values.warranty) ?? undefined,
  };
  // Only once read or chosen: none chosen keeps whatever the service holds.
  if (values.currency) changes.devise = values.currency;
  if (withPurchaseDate) changes.date_achat = wireDate(values.purchase) ?? undefined;
  return changes;
}

/**
 * Writes the record (read, lay the changes over, write) and gives the service id it holds. Rejects
 * when the store fails; the form then stays.
 */
export async function writeTicketRecord(
  ref: TicketRef,
  changes: Partial<TicketRecord>,
): Promise<Id | undefined> {
  const userId = await requireUserId();
  const key = ticketKey(userId, ref.id_local);
  const stored = await readRecord<TicketRecord>(key);
  await writeRecord(key, { ...(stored ?? {}), ...changes });
  return stored?.id_online;
}

/** How a call of Save ended: accepted, or refused with the service's own words when it gave some. */
export type Outcome = { ok: true } | { ok: false; serviceMessage?: string };

/** A status in the 200 range is an acceptance; anything else a refusal, with its `message` if any. */
async function outcomeOf(label: string, answer: ServiceAnswer): Promise<Outcome> {
  const text = await answer.text();
  // The status only: the answer holds the ticket, with its signed image addresses.
  console.log(label, answer.status);
  if (answer.ok) return { ok: true };
  try {
    const body = JSON.parse(text) as { message?: unknown } | null;
    if (typeof body?.message === 'string' && body.message) return { ok: false, serviceMessage: body.message };
  } catch {
    // Not JSON: a refusal all the same, without words of its own.
  }
  return { ok: false };
}

/** The ticket's fields to the service. Rejects when there is no answer. */
export async function Enregistre({ ref, values }: SavedTicket): Promise<Outcome> {
  const userId = await requireUserId();
  // Without its id or folder the service would refuse the save: it is a refusal here already.
  if (ref.id_online === null || values.folderId === '') return { ok: false };
  const answer = await api.updateTicket({
    magasin: values.store,
    prix: values.price,
    nom: values.item,
    id_categorie: values.folderId,
    date_garantie: wireDate(values.warranty),
    date_achat: wireDate(values.purchase),
    id_ticket: ref.id_online,
    id_user: userId,
    type_objet: values.item,
    // The form's own: the ticket's currency as loaded, read or chosen; null for francs.
    devise: values.currency,
  });
  return outcomeOf('update_ticket', answer);
}

/** A new ticket's reminder, created on the service. Rejects when there is no answer. */
export async function CreateRappel({ ref, values }: SavedTicket): Promise<Outcome> {
  const userId = await requireUserId();
  const date = wireDate(values.warranty);
  if (ref.id_online === null || date === null) return { ok: false };
  const answer = await api.createReminder({
    id_ticket: ref.id_online,
    date_garantie: date,
    id_user: userId,
    id_storage: ref.id_local,
  });
  return outcomeOf('create_rapel', answer);
}

/** An edited ticket's reminder, updated on the service. Rejects when there is no answer. */
export async function UpdateRappel({ ref, values }: SavedTicket): Promise<Outcome> {
  const userId = await requireUserId();
  const date = wireDate(values.warranty);
  const reminderId = ref.id_rappel ?? ref.id_online;
  if (ref.id_online === null || reminderId === null || date === null) return { ok: false };
  const answer = await api.updateReminder({
    id_ticket: ref.id_online,
    date_garantie: date,
    date_rappel: date,
    id_user: userId,
    id_storage: ref.id_local,
    id_rappel: reminderId,
  });
  return outcomeOf('update_rapel', answer);
}

async function writeReminderRecord({ ref, values }: SavedTicket): Promise<void> {
  const userId = await requireUserId();
  const record: ReminderRecord = {
    garantieDate: wireDate(values.warranty) as string,
    id_ticket: ref.id_local,
  };
  await writeRecord(reminderKey(userId, ref.id_local), record);
}

export function savedMessage(warranty: FormValues['warranty']): string {
  return `Le ticket a bien été enregistré. La garantie arrive à échéance le ${formatDate(warranty)}.`;
}

/** A new ticket: its reminder record, the notification of the save, then the warranty reminders. */
export async function RegisterNew(saved: SavedTicket): Promise<void> {
  try {
    await writeReminderRecord(saved);
    // Shown whatever the notification switch says; the scheduler alone looks at the switch.
    await Notification(new Date(), savedMessage(saved.values.warranty), saved.title);
    await scheduleReminderNotifications(
      wireDate(saved.values.warranty) ?? '',
      saved.values.item,
      saved.ref.id_local,
      saved.title,
    );
  } catch (error) {
    console.warn('Enregistrement du rappel impossible', error);
  }
}

/** An edited ticket: its reminder record, then its reminders replaced by those of the new date. */
export async function RegisterEdit(saved: SavedTicket): Promise<void> {
  try {
    await writeReminderRecord(saved);
    await cancelAllNotificationsForReminder(saved.ref.id_local);
    await scheduleReminderNotifications(
      wireDate(saved.values.warranty) ?? '',
      saved.values.item,
      saved.ref.id_local,
      saved.title,
    );
  } catch (error) {
    console.warn('Mise à jour des rappels impossible', error);
  }
}

export interface DeleteOptions {
  /** Says "Success" (translated) when the service accepts the deletion. */
  successText?: string;
}

/**
 * Moves the ticket to the trash on this phone, every notification of it withdrawn, then tells the
 * service, and shows the toasts once it answered. Rejects at the first failing step, the earlier ones
 * staying done, so the form can say so and a second try finishes the work.
 */
export async function deleteTicket(ref: TicketRef, options: DeleteOptions): Promise<void> {
  // An upload accepted while the form was open is known to the record, not always to the route.
  const userId = await requireUserId();
  const idOnline =
    ref.id_online ?? (await readRecord<TicketRecord>(ticketKey(userId, ref.id_local)))?.id_online ?? null;
  const accepted = await moveToTrash({ id_local: ref.id_local, id_online: idOnline });
  if (accepted && options.successText) toasts.short(options.successText);
  showToast('Suppression effectué');
}
