/**
 * The one storage interface the routes use. Every method is async so that a store on another
 * machine (PostgreSQL) fits behind it like the embedded one. Every method that reads or changes a
 * user's data takes the user id and only ever touches that user's rows.
 */

import type {
  AcceptOutcome,
  InvitationRef,
  InvitationRow,
  MemberRow,
  NewInvitation,
  PendingInvitationRow,
} from './membership';

/** A member's role in a shared folder. */
export type MemberRole = 'editeur' | 'lecteur';
/** What a user may do with a folder: the owner's, or a member's role. */
export type FolderRole = 'proprietaire' | MemberRole;

export interface UserRow {
  id: number;
  email: string;
  passwordHash: string;
}

export interface SessionRow {
  userId: number;
  expiresAt: number;
  refreshedAt: number;
  /** When the password was last entered in this session (ms); a new session's sign-in counts. */
  passwordAt: number;
}

export interface FolderRow {
  id: number;
  userId: number;
  libelle: string;
  icon: string | null;
  standard: boolean;
  /** Live tickets (not in the trash). */
  ticketCount: number;
  /** The asking user's role on it. */
  role: FolderRole;
  /** It has members, or belongs to another account. */
  shared: boolean;
  /** The owner's address. */
  ownerEmail: string;
}

export interface TicketRow {
  id: number;
  userId: number;
  idStorage: string;
  nom: string | null;
  magasin: string | null;
  prix: string | null;
  /** The price's currency ("EUR"), or null for francs. */
  devise: string | null;
  typeObjet: string | null;
  folderId: number | null;
  dateGarantie: string | null;
  dateAchat: string | null;
  /** File name of the image inside the user's image folder. */
  imageFile: string | null;
  imageType: string | null;
  /** The sender's address, on a copy received through a share. */
  senderEmail: string | null;
  /** When it went to the trash (ISO text), or null while live. */
  trashedAt: string | null;
  createdAt: string;
  /** The address of the account that added it, when known. */
  addedByEmail: string | null;
}

/** A ticket as seen by one user, with their role on its folder. */
export interface VisibleTicketRow extends TicketRow {
  role: FolderRole;
}

export interface ReminderRow {
  id: number;
  userId: number;
  ticketId: number;
  idStorage: string;
  dateRappel: string;
  ticket: Pick<TicketRow, 'nom' | 'magasin' | 'prix' | 'devise' | 'folderId' | 'trashedAt'>;
}

/** What the reading of a ticket's receipt gave. */
export interface ReceiptReadingRow {
  ticketId: number;
  status: 'done' | 'failed';
  text: string;
  /** The reading's own confidence, 0 to 100. */
  confidence: number | null;
  /** The fields found in the text with their confidences (JSON), as `extractReceipt` gives them. */
  fields: string | null;
  readAt: string;
}

/** A ticket whose image has not been read yet. */
export interface TicketToRead {
  userId: number;
  ticketId: number;
  imageFile: string;
}

export interface NewTicket {
  idStorage: string;
  nom: string | null;
  magasin?: string | null;
  prix?: string | null;
  devise?: string | null;
  typeObjet?: string | null;
  folderId: number | null;
  dateGarantie?: string | null;
  dateAchat?: string | null;
  imageType: string | null;
  senderEmail?: string | null;
  /** When set, the ticket's reminder is created with it, in the same step as the ticket. */
  reminder?: { idStorage: string; dateRappel: string } | null;
  /** On a share's copy, the id of the ticket it copies: one copy per ticket and recipient. */
  sharedFrom?: number | null;
  /** On an imported ticket, the exported ticket it comes from: one import per source and account. */
  importedFrom?: string | null;
  /** On a phone's upload: its `idStorage` names one ticket per account, whatever sends it again. */
  upload?: boolean;
  /** When the ticket was first made, when it is older than this row (an import); now otherwise. */
  createdAt?: string;
  /** The stored image's size, counted against the account's storage quota. */
  imageBytes?: number;
  /** The account that added it (the uploader). */
  addedBy?: number | null;
}

/** Thrown by `createTicket` when the recipient already holds a copy of the shared ticket. */
export class AlreadySharedError extends Error {
  constructor() {
    super('this ticket was already shared with this user');
    this.name = 'AlreadySharedError';
  }
}

/** Thrown by `createTicket` when an upload of the same `idStorage` made the account's ticket already. */
export class AlreadyUploadedError extends Error {
  constructor() {
    super('this ticket was already uploaded into this account');
    this.name = 'AlreadyUploadedError';
  }
}

/** Thrown by `createTicket` when the account already holds the import of that exported ticket. */
export class AlreadyImportedError extends Error {
  constructor() {
    super('this exported ticket was already imported into this account');
    this.name = 'AlreadyImportedError';
  }
}

export interface TicketChanges {
  nom: string | null;
  magasin: string | null;
  prix: string | null;
  /** Left as stored when undefined (a client that does not send it). */
  devise?: string | null;
  typeObjet: string | null;
  folderId: number;
  dateGarantie: string | null;
  dateAchat: string | null;
}

/**
 * A ticket of the user filed in a folder of another account they may edit: it becomes that owner's
 * ticket, in the same transaction as the move. `placeImage` puts its image in the owner's space.
 */
export interface TicketTransfer {
  toUserId: number;
  placeImage?: (imageFile: string) => void | Promise<void>;
}

export interface NewFolder {
  libelle: string;
  icon: string | null;
  standard: boolean;
}

/** A client's attempts on one rate-limited endpoint within the current window. */
export interface AttemptCount {
  count: number;
  /** When the window ends (ms since the epoch). */
  resetAt: number;
}

/** What the reminder channels of an account are set to. */
export interface ReminderSettings {
  language: 'fr' | 'en';
  emailReminders: boolean;
  /** Changes with every change of `emailReminders`; an unsubscribe link names the one it was made in. */
  epoch: number;
  /** The calendar feed's current nonce, or null while the feed is off. */
  calendarNonce: string | null;
}

/** Where the delivery round stands: UTC days as YYYY-MM-DD text, and times in ms. */
export interface DeliveryWindow {
  today: string;
  /** today + 5 and today + 15 days: the ends whose current offset is 5, or 15. */
  in5: string;
  in15: string;
  /** today + 31 days: warranties ending before it are within reach of the 30-day reminder. */
  beyond30: string;
  now: number;
  /** Claims made before it whose sender never marked them are taken again. */
  staleBefore: number;
}

/** One (ticket, offset) reminder claimed for delivery, with what its messages need. */
export interface DueReminder {
  ticketId: number;
  offsetDays: number;
  /** The warranty's end day (YYYY-MM-DD). */
  endDay: string;
  claimedAt: number;
  userId: number;
  email: string;
  nom: string | null;
  magasin: string | null;
  settings: Pick<ReminderSettings, 'language' | 'emailReminders' | 'epoch'>;
  /** What earlier tries of this claim already delivered. */
  channels: DeliveryChannels;
}

/** Where each channel of one (ticket, offset) reminder stands. */
export interface DeliveryChannels {
  /** When the mail left, or null while it has not. */
  mailedAt: number | null;
  /** When the push channel was done with (every address took it or refused it for good). */
  pushedAt: number | null;
  /** Digests of the push addresses that took it, so a retry goes only to the others. */
  pushedTo: string[];
  /** Pushes tried and refused for a while so far. */
  pushTries: number;
  /** Ids (as text) of the shared folder's members the mail reached, while it has not reached them all. */
  mailedTo: string[];
}

/** Someone a reminder goes to besides the ticket's owner: a member of its shared folder. */
export type ReminderRecipient = Pick<DueReminder, 'userId' | 'email' | 'settings'>;

/** What one try of a claimed reminder left: its channels, and whether it is done or when to retry. */
export interface DeliveryRecord extends DeliveryChannels {
  /** Every channel wanted is done with: the reminder is sent. */
  done: boolean;
  /** While not done: the claim time it keeps, which sets when it is taken again (once stale). */
  retryClaimedAt: number;
  sentAt: number;
}

export interface PushSubscriptionRow {
  endpoint: string;
  userId: number;
  p256dh: string;
  auth: string;
}

/**
 * One page of a list: at most `limit` rows after the row whose sort key is `after` (from the start
 * when null). A key names a place in the order, not a row, so rows added or removed between pages
 * neither shift nor repeat the ones that follow.
 */
export interface Page<K> {
  after: K | null;
  limit: number;
}

/** Where a trash row sorts: when it went to the trash, then its id (both newest first). */
export type TrashKey = readonly [trashedAt: string, id: number];
/** Where a reminder sorts: its date, then its id (both oldest first). */
export type ReminderKey = readonly [dateRappel: string, id: number];

/** How the ticket rows of a list are answered: their image addresses and the asking user's role. */
export interface TicketView {
  /** Origin of the image addresses. */
  origin: string;
  /** The time the addresses' expiry is reckoned from. */
  nowMs: number;
  role: FolderRole;
}

/** Rows of a list read and already written as the answer's JSON, off the service's own thread. */
export interface AnsweredSlice<K> {
  /** Rows read (at most the page's limit), of which the first `shown` are written. */
  count: number;
  /** The rows written as a list's body: their JSON array, in UTF-8. */
  body: Buffer;
  /** The ETag of `body`, for the lists these rows are the whole of. */
  etag: string;
  /** The key of the last row written, or null when there is none. */
  last: K | null;
}

export interface Repository {
  /** Resolves once the store is reachable and its schema is current; rejects with the reason otherwise. */
  ready(): Promise<void>;

  // Accounts. `email` is compared without regard to case.
  /** Creates the user and the given folders in one step; null when the address is taken. */
  createUser(email: string, passwordHash: string, folders: NewFolder[]): Promise<UserRow | null>;
  findUserByEmail(email: string): Promise<UserRow | null>;
  findUser(userId: number): Promise<UserRow | null>;
  /** False when another account has the address. A change uses up the user's reset links. */
  updateEmail(userId: number, email: string): Promise<boolean>;
  /** Sets the password and uses up the user's reset links. */
  updatePassword(userId: number, passwordHash: string): Promise<void>;
  /** Erases the user and everything they own on the database. */
  deleteUser(userId: number): Promise<void>;

  // Sessions, by the hash of their token.
  createSession(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRow | null>;
  extendSession(tokenHash: string, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Records that the session's password was entered again at `at` (ms). */
  confirmSessionPassword(tokenHash: string, at: number): Promise<void>;
  /** Ends every session of the user except the one named. */
  deleteOtherSessions(userId: number, keepTokenHash: string | null): Promise<void>;

  // Password reset, by the hash of the token sent by mail.
  createReset(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  /** The reset's user when the token is known and not expired, without using it up. */
  findReset(tokenHash: string, now: number): Promise<number | null>;
  /** Sets the password, uses up every reset of the user and ends their sessions, at once. */
  completeReset(tokenHash: string, now: number, passwordHash: string): Promise<number | null>;

  // Folders.
  /**
   * The user's folders, standard ones first, then the folders shared with them; the list may be
   * shared between callers: never change it.
   */
  listFolders(userId: number): Promise<readonly FolderRow[]>;
  /** The folder when it is the user's or shared with them, with their role. */
  findFolder(userId: number, folderId: number): Promise<FolderRow | null>;
  /** As `findFolder`, without its count (cheap enough for every request). */
  findVisibleFolder(userId: number, folderId: number): Promise<Omit<FolderRow, 'ticketCount'> | null>;
  /** The standard folder that receives tickets without a folder. */
  inboxFolder(userId: number): Promise<FolderRow | null>;
  /** Null when the user has a folder of that name already. */
  createFolder(userId: number, folder: NewFolder): Promise<number | null>;
  /** False when the user has another folder of that name. */
  renameFolder(userId: number, folderId: number, libelle: string): Promise<boolean>;
  /** Deletes the folder after moving all its tickets (trash included) to `moveTo`; gives their number. */
  deleteFolder(userId: number, folderId: number, moveTo: number | null): Promise<number>;

  // Tickets.
  hasLiveTickets(userId: number): Promise<boolean>;
  /** The ticket when it is the user's or filed in a folder shared with them, with their role. */
  findTicket(userId: number, ticketId: number): Promise<VisibleTicketRow | null>;
  /** A ticket by id whatever its owner: only for serving a signed image address. */
  findTicketForImage(ticketId: number): Promise<TicketRow | null>;
  /** Live tickets of the folder (one the user may see), newest first (keyed by id); all of them without `page`. */
  listFolderTickets(userId: number, folderId: number, page?: Page<number>): Promise<TicketRow[]>;
  /** Tickets in the trash, last trashed first; all of them without `page`. */
  listTrash(userId: number, page?: Page<TrashKey>): Promise<TicketRow[]>;
  /**
   * `listFolderTickets` and `listTrash` read on a reader thread, which also writes the first `shown`
   * rows as the answer does. Only where the store has reader threads (SQLite with SQLITE_READERS);
   * never for a read that must see an uncommitted write.
   */
  answeredFolderTickets?(
    userId: number,
    folderId: number,
    page: Page<number>,
    shown: number,
    view: TicketView,
  ): Promise<AnsweredSlice<number>>;
  answeredTrash?(
    userId: number,
    page: Page<TrashKey>,
    shown: number,
    view: TicketView,
  ): Promise<AnsweredSlice<TrashKey>>;
  /**
   * Inserts the ticket (and its reminder, when given) in one transaction; `imageFile` is named from
   * its new id by `nameImage`. `placeImage` runs inside that transaction once the name is known: it
   * puts the image file in place, and when it throws nothing is inserted. A copy whose recipient
   * already holds one of `sharedFrom` throws AlreadySharedError, and an import whose account already
   * holds one of `importedFrom` throws AlreadyImportedError, and an `upload` whose `idStorage` the
   * account's uploads hold already throws AlreadyUploadedError, all before the image is placed.
   */
  createTicket(
    userId: number,
    ticket: NewTicket,
    nameImage: (ticketId: number) => string,
    placeImage?: (imageFile: string) => void | Promise<void>,
  ): Promise<TicketRow>;
  /** The ticket an upload with this `idStorage` made (trash included), or null. */
  findUpload(userId: number, idStorage: string): Promise<TicketRow | null>;
  /** The image file names the user's tickets (trash included) hold. */
  imageFiles(userId: number): Promise<string[]>;
  /** Removes a ticket row (and its reminders); used when storing its image failed. */
  removeTicket(userId: number, ticketId: number): Promise<void>;
  /**
   * Saves the changes and files the ticket in `changes.folderId`, holding the folder so that its
   * deletion cannot slip in between (its tickets are moved out first). Gives the saved row, or what
   * was missing.
   */
  updateTicket(
    userId: number,
    ticketId: number,
    changes: TicketChanges,
    transfer?: TicketTransfer,
  ): Promise<TicketRow | 'no-ticket' | 'no-folder'>;
  /** Trashes or restores a ticket the user owns or may edit as a member; false when there is none. */
  setTrashed(userId: number, ticketId: number, trashedAt: string | null): Promise<boolean>;
  /**
   * Deletes the ticket for good when it is in the trash; gives its row so the caller can remove the
   * image, or null when there is no such ticket in the trash.
   */
  deleteTrashedTicket(userId: number, ticketId: number): Promise<TicketRow | null>;

  // Reminders, one per ticket.
  /** Creates the ticket's reminder or, when it has one, sets its date; gives the reminder id. */
  putReminder(userId: number, ticketId: number, idStorage: string, dateRappel: string): Promise<number>;
  findReminder(userId: number, reminderId: number): Promise<ReminderRow | null>;
  findReminderOfTicket(userId: number, ticketId: number): Promise<ReminderRow | null>;
  /** Reminders of the user's live tickets, soonest first; all of them without `page`. */
  listReminders(userId: number, page?: Page<ReminderKey>): Promise<ReminderRow[]>;

  // Rate limits, shared by every instance on the store.
  /** Counts one attempt under `key`; a window of `windowMs` opens with the first attempt. */
  countAttempt(key: string, windowMs: number, now: number): Promise<AttemptCount>;
  /** Takes back one attempt counted under `key` (the window stays as it is). */
  uncountAttempt(key: string): Promise<void>;

  // Receipt readings, one per ticket.
  /** Stores (or replaces) the reading of the user's ticket; nothing when the ticket is gone. */
  saveReading(
    userId: number,
    ticketId: number,
    reading: Pick<ReceiptReadingRow, 'status' | 'text' | 'confidence' | 'fields'>,
  ): Promise<void>;
  findReading(userId: number, ticketId: number): Promise<ReceiptReadingRow | null>;
  /** Gives a share's copy the reading of the ticket it copies; false when that has none yet. */
  copyReading(fromTicketId: number, toUserId: number, toTicketId: number): Promise<boolean>;
  /** Tickets of any user with an image and no reading, newest first, below `belowId` when given. */
  ticketsToRead(limit: number, belowId: number | null): Promise<TicketToRead[]>;
  /**
   * The user's live tickets (of one folder, when given) whose item, store or receipt text holds
   * `text`, case and accents aside; newest first, at most `limit`, below the id `belowId` when given.
   * Texts under three characters match nothing.
   */
  searchTickets(
    userId: number,
    text: string,
    folderId: number | null,
    limit: number,
    belowId?: number | null,
  ): Promise<TicketRow[]>;

  // Shared folders: members and invitations.
  /** The folder's members, first come first, at most `limit` when given. */
  listMembers(folderId: number, limit?: number): Promise<MemberRow[]>;
  /** False when the folder is not the owner's or the account is not a member. */
  setMemberRole(ownerId: number, folderId: number, memberId: number, role: MemberRole): Promise<boolean>;
  /** Ends a membership: by the folder's owner, or by the member themselves (`ownerId` null). */
  removeMember(folderId: number, memberId: number, ownerId: number | null): Promise<boolean>;
  /** The new invitation's id, or why there is none: the address is a member or invited already. */
  createInvitation(invitation: NewInvitation, now: number): Promise<number | 'member' | 'invited'>;
  /** The folder's unexpired invitations, newest first, at most `limit`. */
  folderInvitations(folderId: number, now: number, limit: number): Promise<InvitationRow[]>;
  cancelInvitation(ownerId: number, invitationId: number): Promise<boolean>;
  /** Unexpired invitations to the address, newest first, at most `limit`. */
  pendingInvitations(email: string, now: number, limit: number): Promise<PendingInvitationRow[]>;
  /** Uses the invitation up and makes the user a member, when it was sent to their address. */
  acceptInvitation(userId: number, ref: InvitationRef, now: number): Promise<AcceptOutcome>;
  /** Uses up an invitation sent to the user's address. */
  refuseInvitation(userId: number, invitationId: number): Promise<boolean>;

  // Survey.
  addSurvey(userId: number, mark: number, comment: string): Promise<void>;

  // Reminders by mail, push and calendar.
  setUserLanguage(userId: number, language: 'fr' | 'en'): Promise<void>;
  reminderSettings(userId: number): Promise<ReminderSettings | null>;
  /**
   * Turns the reminder mails on or off; a change moves the epoch on. Turning them on opens again the
   * account's reminders delivered while mails were off, so the current one is mailed.
   */
  setEmailReminders(userId: number, on: boolean): Promise<void>;
  /** Turns the mails off when `epoch` is still the account's and they are on; false otherwise. */
  unsubscribeEmailReminders(userId: number, epoch: number): Promise<boolean>;
  setCalendarNonce(userId: number, nonce: string | null): Promise<void>;
  /**
   * Finds at most `limit` reminders due in `window` (one per ticket: its current offset, not yet
   * delivered for this end day, not passed before the ticket got its date) and claims them in the
   * same transaction; another instance's claims are skipped, not waited for. `found` counts what the
   * search saw: more than was claimed when another instance claimed some of it meanwhile.
   */
  claimDueReminders(
    window: DeliveryWindow,
    limit: number,
  ): Promise<{ found: number; claimed: DueReminder[] }>;
  /** Records what a try of a claim delivered, unless another sender took it over since. */
  recordReminderDelivery(
    ticketId: number,
    offsetDays: number,
    claimedAt: number,
    record: DeliveryRecord,
  ): Promise<void>;
  /** Keeps a browser's push subscription, tied to the session that made it. */
  putPushSubscription(
    userId: number,
    sessionHash: string,
    subscription: Omit<PushSubscriptionRow, 'userId'>,
  ): Promise<void>;
  removePushSubscription(endpoint: string, userId?: number): Promise<void>;
  /** The members of the shared folders the tickets are in, by ticket. */
  reminderMembers(ticketIds: readonly number[]): Promise<Map<number, ReminderRecipient[]>>;
  /** The users' subscriptions whose session is still alive at `now` (ms). */
  listPushSubscriptions(userIds: readonly number[], now: number): Promise<PushSubscriptionRow[]>;

  // Whole accounts, in pages.
  /** At most `limit` of the user's tickets after `afterId`, by id: all of them, trash included, or the live ones with a warranty end. */
  ticketPage(userId: number, afterId: number, limit: number, which: 'all' | 'warranty'): Promise<TicketRow[]>;
  /** The reminders of the given tickets of the user, trash included. */
  remindersOfTickets(userId: number, ticketIds: readonly number[]): Promise<ReminderRow[]>;
  /** Text that changes whenever any of the user's tickets is added, changed, trashed or removed. */
  ticketStamp(userId: number): Promise<string>;
  /** The user's folder of that name, made when there is none (folder names are unique per account). */
  folderNamed(userId: number, folder: Omit<NewFolder, 'standard'>): Promise<{ id: number; created: boolean }>;
  /** What the account holds, for its limits. */
  accountUsage(userId: number): Promise<{ tickets: number; folders: number; imageBytes: number }>;

  close(): Promise<void>;
}
