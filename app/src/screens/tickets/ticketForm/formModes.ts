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
  type Outcome,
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
  /** The ticket's fields to the service; Save goes on only once it accepted. */
  saveTicket: (saved: SavedTicket) => Promise<Outcome>;
  /** The ticket's reminder to the service, once the fields were accepted. */
  saveReminder: (saved: SavedTicket) => Promise<Outcome>;
  /** The reminders on this phone, once the service accepted both; not waited for. */
  register: (saved: SavedTicket) => Promise<void>;
  /** Delete confirms the service's acceptance with a short "Success". */
  deleteConfirmsSuccess: boolean;
  /** Where Delete leaves the user: the screen beneath, or the folders (the edit form's folder may be stale). */
  afterDelete: 'back' | 'folders';
  /** The receipt's suggestions only for fields that hold nothing (else for every field not typed in). */
  suggestsOnlyEmpty: boolean;
}

export const NEW_TICKET: FormMode = {
  title: 'Recording',
  loadTicketDetails: loadFromRecord,
  listensForUpload: true,
  writesPurchaseDate: true,
  reportsWriteFailure: true,
  saveTicket: Enregistre,
  saveReminder: CreateRappel,
  register: RegisterNew,
  deleteConfirmsSuccess: false,
  afterDelete: 'back',
  suggestsOnlyEmpty: false,
};

export const EDIT_TICKET: FormMode = {
  title: 'modifier',
  loadTicketDetails: (ref) => loadFromService(ref),
  listensForUpload: false,
  writesPurchaseDate: false,
  reportsWriteFailure: false,
  saveTicket: Enregistre,
  saveReminder: UpdateRappel,
  register: RegisterEdit,
  deleteConfirmsSuccess: true,
  afterDelete: 'folders',
  suggestsOnlyEmpty: true,
};
