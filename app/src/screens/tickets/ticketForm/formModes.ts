import type { TicketRef } from '../../../storage';
import type { FormValues } from './formValues';
import {
  CreateRappel,
  Enregistre,
  RegisterEdit,
  RegisterNew,
  UpdateRappel,
  loadFromRecord,
  loadFromService,
  type LoadedTicket,
  type SavedTicket,
} from './ticketCalls';

/** Where the new-ticket form and the edit form part ways; everything else they share. */
export interface FormMode {
  title: 'Recording' | 'modifier';
  loadTicketDetails(ref: TicketRef, current: FormValues): Promise<LoadedTicket | null>;
  /** Takes the service id from the capture's upload when it ends. */
  listensForUpload: boolean;
  /** Save writes the purchase date into the record too. */
  writesPurchaseDate: boolean;
  /** A failed record write is told to the user (else only logged). */
  reportsWriteFailure: boolean;
  /** The three calls Save starts, in this order, without waiting. */
  afterSave: ReadonlyArray<(saved: SavedTicket) => Promise<void>>;
  /** Delete withdraws the reminders first and confirms the service's acceptance. */
  deleteCancelsReminders: boolean;
  /** Where Delete leaves the user: the screen beneath, or the folders (the edit form's folder may be stale). */
  afterDelete: 'back' | 'folders';
}

export const NEW_TICKET: FormMode = {
  title: 'Recording',
  loadTicketDetails: loadFromRecord,
  listensForUpload: true,
  writesPurchaseDate: true,
  reportsWriteFailure: true,
  afterSave: [Enregistre, CreateRappel, RegisterNew],
  deleteCancelsReminders: false,
  afterDelete: 'back',
};

export const EDIT_TICKET: FormMode = {
  title: 'modifier',
  loadTicketDetails: (ref) => loadFromService(ref),
  listensForUpload: false,
  writesPurchaseDate: false,
  reportsWriteFailure: false,
  afterSave: [Enregistre, UpdateRappel, RegisterEdit],
  deleteCancelsReminders: true,
  afterDelete: 'folders',
};
