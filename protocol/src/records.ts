/**
 * Rows and answers of the service: one valibot schema per answer shape, and its type. The app checks
 * every answer against these at its edge; the service builds its answers to the same types and
 * serialises its listings from the same schemas. Members beyond these are dropped by the check.
 */
import * as v from 'valibot';
import type { EndpointName } from './endpoints';

/** An id of the service: a JSON number, or its text form (sent back exactly as received). */
const IdSchema = v.union([v.number(), v.string()]);
export type Id = v.InferOutput<typeof IdSchema>;

/** A text member the service may leave empty (null) or, in older answers, out. */
const maybeText = v.optional(v.nullable(v.string()));
const whole = v.pipe(v.number(), v.integer());

/** A member's role in a shared folder. */
export const MemberRoleSchema = v.picklist(['editeur', 'lecteur']);
export type MemberRole = v.InferOutput<typeof MemberRoleSchema>;
/** A caller's role on a folder: the owner's, or a member's. */
export const FolderRoleSchema = v.picklist(['proprietaire', 'editeur', 'lecteur']);
export type FolderRole = v.InferOutput<typeof FolderRoleSchema>;

/** A folder of tickets. */
export const CategorySchema = v.object({
  id_categorie: IdSchema,
  libelle: v.string(),
  icon: maybeText,
  /** 1 marks a standard folder (no rename or delete). */
  standar: v.optional(whole),
  nombreticket: v.optional(whole),
  /** The caller's role on the folder: "proprietaire" on their own, else the role they were given. */
  role: v.optional(FolderRoleSchema),
  /** 1 when the folder has members or belongs to another account. */
  partage: v.optional(whole),
  /** On a folder of another account: its owner's name or address. */
  proprietaire: maybeText,
});
export type Category = v.InferOutput<typeof CategorySchema>;

export const ServiceTicketSchema = v.object({
  id: IdSchema,
  id_ticket: IdSchema,
  /** The ticket's id on the phone that captured it. */
  id_storage: v.string(),
  nom: maybeText,
  magasin: maybeText,
  prix: v.optional(v.nullable(v.union([v.number(), v.string()]))),
  /** The price's currency ("EUR"); absent or null, the price is in francs. */
  devise: maybeText,
  type_objet: maybeText,
  id_categorie: v.optional(v.nullable(IdSchema)),
  date_garantie: maybeText,
  date_achat: maybeText,
  /** Absolute, signed URL of the receipt's image. */
  image: maybeText,
  /** Absolute, signed URL of a small upright WebP of the image (about 480 px long), for grids. */
  thumbnail: maybeText,
  /** The sender's address, on a ticket shared by another user. */
  email: maybeText,
  date_creation: maybeText,
  date_suppression: maybeText,
  /** The name or address of the account that added the ticket (null on older tickets). */
  ajoute_par: maybeText,
  /** The caller's role on the ticket's folder. */
  role: v.optional(FolderRoleSchema),
});
export type ServiceTicket = v.InferOutput<typeof ServiceTicketSchema>;

export const ServiceReminderSchema = v.object({
  id: IdSchema,
  id_rappel: v.optional(IdSchema),
  id_ticket: IdSchema,
  id_storage: v.string(),
  id_categorie: v.optional(v.nullable(IdSchema)),
  nom: maybeText,
  magasin: maybeText,
  prix: v.optional(v.nullable(v.union([v.number(), v.string()]))),
  devise: maybeText,
  date_rappel: v.string(),
});
export type ServiceReminder = v.InferOutput<typeof ServiceReminderSchema>;

export const FaqEntrySchema = v.object({ id_faq: IdSchema, question: v.string(), reponse: v.string() });
export type FaqEntry = v.InferOutput<typeof FaqEntrySchema>;

/** What a refusal carries (every error answer but the share's): the service's words. */
export const ErrorAnswerSchema = v.object({
  message: v.optional(v.string()),
  error: v.optional(v.string()),
  /** On a 401 that keeps the session: the change asks for the account's password again first. */
  password_required: v.optional(v.boolean()),
});
export type ErrorAnswer = v.InferOutput<typeof ErrorAnswerSchema>;

/**
 * An acceptance whose content the app does not use; the service's carries both members, and some a
 * few more of their own below.
 */
const ackEntries = { success: v.optional(v.boolean()), message: v.optional(v.string()) };
export const AckAnswerSchema = v.object(ackEntries);
export type AckAnswer = v.InferOutput<typeof AckAnswerSchema>;

export const LoginAnswerSchema = v.object({
  ...ackEntries,
  user: v.optional(v.object({ user_id: IdSchema })),
  /** Session token; the web app ignores it (an HttpOnly cookie carries it). */
  token: v.optional(v.string()),
  error: v.optional(v.string()),
});
export type LoginAnswer = v.InferOutput<typeof LoginAnswerSchema>;

export const AccountAnswerSchema = v.object({ id_user: v.optional(IdSchema), email: v.string() });
export type AccountAnswer = v.InferOutput<typeof AccountAnswerSchema>;

/**
 * `{message: "oui"}` when the user has a ticket, `{}` otherwise; a list counts by its length. Any
 * member counts, so the object keeps the ones it has.
 */
export const HasTicketsAnswerSchema = v.union([
  // First: an object's check would take a list too.
  v.array(v.unknown()),
  v.looseObject({ message: v.optional(v.string()) }),
]);
export type HasTicketsAnswer = v.InferOutput<typeof HasTicketsAnswerSchema>;

export const UploadAnswerSchema = v.object({
  id_ticket: IdSchema,
  message: v.optional(v.string()),
  image: maybeText,
  thumbnail: maybeText,
});
export type UploadAnswer = v.InferOutput<typeof UploadAnswerSchema>;

/** The share's answer, ok or not: the text to show is the nested `message`. */
export const ShareAnswerSchema = v.object({ message: v.object({ message: v.string() }) });
export type ShareAnswer = v.InferOutput<typeof ShareAnswerSchema>;

export const TicketSavedAnswerSchema = v.object({ ...ackEntries, ticket: v.optional(ServiceTicketSchema) });
export const FolderCreatedAnswerSchema = v.object({
  ...ackEntries,
  id_categorie: v.optional(IdSchema),
  categorie: v.optional(CategorySchema),
});
export const FolderDeletedAnswerSchema = v.object({ ...ackEntries, tickets_deplaces: v.optional(whole) });
export const ReminderSavedAnswerSchema = v.object({ ...ackEntries, id_rappel: v.optional(IdSchema) });
export const EmailChangedAnswerSchema = v.object({ ...ackEntries, email: v.optional(v.string()) });
export const AccountCreatedAnswerSchema = v.object({
  ...ackEntries,
  user: v.optional(v.object({ user_id: IdSchema })),
  error: v.optional(v.string()),
});

/** A one-time address for a download, valid for a few minutes; `url` is relative to the service origin. */
export const DownloadLinkAnswerSchema = v.object({ url: v.string(), file_name: v.string() });
export type DownloadLinkAnswer = v.InferOutput<typeof DownloadLinkAnswerSchema>;

/** An import's report: what was added, what was there already, and each entry not taken, with why. */
export const ImportAnswerSchema = v.object({
  ...ackEntries,
  imported: whole,
  already: whole,
  folders_created: whole,
  refused: v.array(v.object({ entry: v.string(), reason: v.string() })),
});
export type ImportAnswer = v.InferOutput<typeof ImportAnswerSchema>;

/** A person of a shared folder, as its members list shows them. */
const PersonEntries = { id_user: IdSchema, email: v.string(), nom: v.nullable(v.string()) };

/** "/api/membres_dossier.php": the owner, the members and (for the owner only) pending invitations. */
export const FolderMembersAnswerSchema = v.object({
  ...ackEntries,
  proprietaire: v.object(PersonEntries),
  membres: v.array(v.object({ ...PersonEntries, role: MemberRoleSchema })),
  invitations: v.array(
    v.object({ id_invitation: IdSchema, email: v.string(), role: MemberRoleSchema, expire_le: v.string() }),
  ),
});
export type FolderMembersAnswer = v.InferOutput<typeof FolderMembersAnswerSchema>;

/** An invitation waiting for the caller's answer. */
export const PendingInvitationSchema = v.object({
  id_invitation: IdSchema,
  id_categorie: IdSchema,
  libelle: v.string(),
  icon: maybeText,
  /** The inviting owner's name or address. */
  proprietaire: v.string(),
  role: MemberRoleSchema,
  expire_le: v.string(),
});
export type PendingInvitation = v.InferOutput<typeof PendingInvitationSchema>;

export const FolderSharedAnswerSchema = v.object({ ...ackEntries, id_invitation: v.optional(IdSchema) });
/** An accepted invitation names the folder now in the caller's list. */
export const InvitationAnsweredAnswerSchema = v.object({ ...ackEntries, id_categorie: v.optional(IdSchema) });

/** A file, not JSON: fetched by the platform's file transfer, never read through `json()`. */
const FileAnswerSchema = v.unknown();

type AnySchema = v.GenericSchema;

/**
 * A listing: a list whose rows that are not of the row's shape are left out, so one unreadable row
 * does not cost the user the others. The service serialises `v.array(row)` itself.
 */
function listOf<Row extends AnySchema>(row: Row) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((rows) =>
      rows.flatMap((value) => {
        const checked = v.safeParse(row, value);
        return checked.success ? [checked.output] : [];
      }),
    ),
  );
}

/**
 * What a ticket's receipt says, as suggestions for its form: each member is null when the reading
 * found nothing it is sure enough of; `pending` while the receipt has not been read yet.
 */
export const TicketSuggestionsSchema = v.object({
  status: v.picklist(['pending', 'done']),
  store: v.nullable(v.string()),
  /** YYYY-MM-DD. */
  date_achat: v.nullable(v.string()),
  /** The total paid, as a decimal text with a point ("1218.90"). */
  prix: v.nullable(v.string()),
  /** ISO 4217 code of the total's currency ("CHF", "EUR"), when printed. */
  devise: v.nullable(v.string()),
  /** A warranty duration printed on the receipt, in months. */
  garantie_mois: v.nullable(whole),
});
export type TicketSuggestions = v.InferOutput<typeof TicketSuggestionsSchema>;

export const FolderListSchema = listOf(CategorySchema);
export const TicketListSchema = listOf(ServiceTicketSchema);
export const ReminderListSchema = listOf(ServiceReminderSchema);
export const FaqListSchema = listOf(FaqEntrySchema);
export const InvitationListSchema = listOf(PendingInvitationSchema);

/** "/api/reminder_channels.php": how reminders reach the account without the app. */
export const ReminderChannelsAnswerSchema = v.object({
  ...ackEntries,
  email_reminders: v.boolean(),
  /** The private calendar feed's address, or null while it is off. */
  calendar_url: v.nullable(v.string()),
  /** The service's VAPID public key, for a browser's push subscription. */
  push_key: v.string(),
});
export type ReminderChannelsAnswer = v.InferOutput<typeof ReminderChannelsAnswerSchema>;

/** "/api/calendar_feed.php": the feed's address after turning it on, renewing or turning it off. */
export const CalendarFeedAnswerSchema = v.object({ ...ackEntries, calendar_url: v.nullable(v.string()) });
export type CalendarFeedAnswer = v.InferOutput<typeof CalendarFeedAnswerSchema>;

export interface AnswerSchemas {
  /** The answer with a status in the 200 range. */
  ok: AnySchema;
  /** Any other status's answer. */
  refusal: AnySchema;
}

const answers = <Ok extends AnySchema, Refusal extends AnySchema = typeof ErrorAnswerSchema>(
  ok: Ok,
  refusal?: Refusal,
) => ({ ok, refusal: (refusal ?? ErrorAnswerSchema) as Refusal });

/** The shape of each endpoint's answers, by status. */
export const ANSWER_SCHEMAS = {
  login: answers(LoginAnswerSchema),
  createAccount: answers(AccountCreatedAnswerSchema),
  forgot: answers(AckAnswerSchema),
  logout: answers(AckAnswerSchema),
  deleteAccount: answers(AckAnswerSchema),
  account: answers(AccountAnswerSchema),
  updateEmail: answers(EmailChangedAnswerSchema),
  updatePassword: answers(AckAnswerSchema),
  confirmPassword: answers(AckAnswerSchema),

  hasTickets: answers(HasTicketsAnswerSchema),
  /** A one-row list: the ticket. */
  ticket: answers(TicketListSchema),
  createTicket: answers(UploadAnswerSchema),
  updateTicket: answers(TicketSavedAnswerSchema),
  deleteTicket: answers(AckAnswerSchema),
  restoreTicket: answers(AckAnswerSchema),
  finalDelete: answers(AckAnswerSchema),
  share: answers(ShareAnswerSchema, ShareAnswerSchema),
  folderTickets: answers(TicketListSchema),
  trash: answers(TicketListSchema),
  /** A service that does not read receipts answers 404. */
  ticketSuggestions: answers(TicketSuggestionsSchema),
  searchTickets: answers(TicketListSchema),

  folders: answers(FolderListSchema),
  createFolder: answers(FolderCreatedAnswerSchema),
  updateFolder: answers(AckAnswerSchema),
  deleteFolder: answers(FolderDeletedAnswerSchema),

  createReminder: answers(ReminderSavedAnswerSchema),
  updateReminder: answers(ReminderSavedAnswerSchema),
  /** Every reminder; with `id`, that one as a one-row list, or none. */
  reminders: answers(ReminderListSchema),
  reminder: answers(ReminderListSchema),

  downloadLink: answers(DownloadLinkAnswerSchema),
  exportArchive: answers(FileAnswerSchema),
  claimFile: answers(FileAnswerSchema),
  importArchive: answers(ImportAnswerSchema),

  faq: answers(FaqListSchema),
  survey: answers(AckAnswerSchema),

  reminderChannels: answers(ReminderChannelsAnswerSchema),
  updateEmailReminders: answers(AckAnswerSchema),
  calendarFeed: answers(CalendarFeedAnswerSchema),
  pushSubscribe: answers(AckAnswerSchema),
  pushUnsubscribe: answers(AckAnswerSchema),

  shareFolder: answers(FolderSharedAnswerSchema),
  folderMembers: answers(FolderMembersAnswerSchema),
  updateMemberRole: answers(AckAnswerSchema),
  removeMember: answers(AckAnswerSchema),
  cancelInvitation: answers(AckAnswerSchema),
  leaveFolder: answers(AckAnswerSchema),
  invitations: answers(InvitationListSchema),
  answerInvitation: answers(InvitationAnsweredAnswerSchema),
  acceptInvitationLink: answers(InvitationAnsweredAnswerSchema),
} satisfies Record<EndpointName, AnswerSchemas>;

type Table = typeof ANSWER_SCHEMAS;

/** An endpoint's answer with a status in the 200 range, as a type. */
export type OkAnswer<K extends EndpointName> = v.InferOutput<Table[K]['ok']>;
/** An endpoint's answer with any other status, as a type. */
export type RefusalAnswer<K extends EndpointName> = v.InferOutput<Table[K]['refusal']>;

/** The checked value, or the first issue found, in words and where. */
export function checkAnswer(
  schema: AnySchema,
  value: unknown,
): { ok: true; value: unknown } | { ok: false; issue: string } {
  const result = v.safeParse(schema, value);
  if (result.success) return { ok: true, value: result.output };
  const issue = result.issues[0];
  const where = v.getDotPath(issue);
  return { ok: false, issue: where ? `${where}: ${issue.message}` : issue.message };
}
