/**
 * TypeBox schemas of every request: the query and body members of each endpoint, with the types
 * and bounds the service accepts. Keys follow ENDPOINTS exactly (a test checks it).
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { EndpointName } from './endpoints';
import { FOLDER_NAME_MAX, TICKET_TEXT_LIMITS } from './limits';

/** An id of the service as the app sends it back: a JSON number, or its text form. */
export const IdSchema = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
]);

/** An id in a query string (always text there). */
export const QueryIdSchema = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Text the service stores or looks up: no U+0000, which PostgreSQL text cannot hold (SQLite would
 * keep it, so both stores refuse it alike).
 */
const Text = (options: { minLength?: number; maxLength: number }) =>
  Type.String({ ...options, pattern: '^[^\\u0000]*$' });

export const EmailSchema = Text({ maxLength: 254 });
export const PasswordSchema = Type.String({ minLength: 1, maxLength: 256 });
/** ISO 8601 date text (a date, or a date and time); its value is checked by the service. */
export const DateTextSchema = Text({ maxLength: 40 });
/** A ticket's item name, store or object type (the app's fields carry the same limits). */
export const FreeTextSchema = Text({ maxLength: TICKET_TEXT_LIMITS.nom });
const StoreSchema = Text({ maxLength: TICKET_TEXT_LIMITS.magasin });
const ObjectTypeSchema = Text({ maxLength: TICKET_TEXT_LIMITS.type_objet });
export const PriceSchema = Type.Union([
  Text({ maxLength: TICKET_TEXT_LIMITS.prix }),
  Type.Number(),
  Type.Null(),
]);
/** A price's currency, as ISO 4217 writes it ("CHF", "EUR"). */
export const CurrencySchema = Type.String({ pattern: '^[A-Z]{3}$' });
export const FolderNameSchema = Text({ maxLength: FOLDER_NAME_MAX });
export const GlyphSchema = Type.String({ pattern: '^[a-z0-9-]{1,60}$' });
export const LocalIdSchema = Text({ minLength: 1, maxLength: 100 });

const LanguageSchema = Type.Union([Type.Literal('fr'), Type.Literal('en')]);

/** A one-time download token: expiry, nonce and signature. */
export const DownloadTokenSchema = Type.String({
  pattern: '^[0-9]{1,12}\\.[A-Za-z0-9_-]{16}\\.[A-Za-z0-9_-]{43}$',
});

/** A member's role in a shared folder (the owner's is implicit). */
export const RoleRequestSchema = Type.Union([Type.Literal('editeur'), Type.Literal('lecteur')]);

/** The one-time token of an invitation's mail link: 32 random bytes, base64url. */
export const InvitationTokenSchema = Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' });

export interface RequestSchema {
  querystring?: TObject;
  body?: TObject;
}

const q = <P extends TProperties>(properties: P) => Type.Object(properties);
const b = <P extends TProperties>(properties: P) => Type.Object(properties);
const userQuery = q({ id_user: QueryIdSchema });

/** A list's page: its size (clamped to LIST_PAGE_MAX) and the opaque place it starts from. */
export const PageQuerySchema = {
  limite: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  curseur: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,200}$' })),
};
const pagedUserQuery = q({ id_user: QueryIdSchema, ...PageQuerySchema });

export const REQUEST_SCHEMAS = {
  login: { body: b({ email: EmailSchema, password: PasswordSchema }) },
  createAccount: { body: b({ email: EmailSchema, password: PasswordSchema }) },
  forgot: { body: b({ email: EmailSchema }) },
  logout: { querystring: userQuery },
  deleteAccount: { body: b({ id_user: IdSchema }) },
  account: { querystring: userQuery },
  updateEmail: { body: b({ email: EmailSchema, id_user: IdSchema }) },
  updatePassword: { querystring: userQuery, body: b({ password: PasswordSchema, id_user: IdSchema }) },
  confirmPassword: { body: b({ password: PasswordSchema, id_user: IdSchema }) },

  hasTickets: { querystring: userQuery },
  ticket: { querystring: q({ id: QueryIdSchema, id_user: QueryIdSchema }) },
  createTicket: {
    // The upload's body is megabytes long: a member the service does not know is refused, not carried.
    body: Type.Object(
      {
        // Megabytes of Base64: no length or pattern here (the validator would walk every character);
        // the service checks it while decoding.
        image: Type.String(),
        // The file's name becomes the ticket's name: the same limit as when the name is edited.
        nom: Nullable(FreeTextSchema),
        type: Nullable(Text({ maxLength: 100 })),
        id_storage: LocalIdSchema,
        id_user: IdSchema,
      },
      { additionalProperties: false },
    ),
  },
  updateTicket: {
    body: b({
      magasin: Nullable(StoreSchema),
      prix: PriceSchema,
      nom: Nullable(FreeTextSchema),
      id_categorie: IdSchema,
      date_garantie: Nullable(DateTextSchema),
      date_achat: Nullable(DateTextSchema),
      id_ticket: IdSchema,
      id_user: IdSchema,
      type_objet: Nullable(ObjectTypeSchema),
      devise: Type.Optional(Nullable(CurrencySchema)),
    }),
  },
  deleteTicket: { body: b({ id_ticket: IdSchema, id_user: IdSchema }) },
  restoreTicket: { body: b({ id_ticket: IdSchema, id_user: IdSchema }) },
  finalDelete: { body: b({ id_ticket: IdSchema, id_user: IdSchema }) },
  share: { body: b({ id_ticket: IdSchema, email: EmailSchema, id_user: IdSchema }) },
  folderTickets: {
    querystring: q({ id_categorie: QueryIdSchema, id_user: QueryIdSchema, ...PageQuerySchema }),
  },
  trash: { querystring: pagedUserQuery },
  ticketSuggestions: { querystring: q({ id: QueryIdSchema, id_user: QueryIdSchema }) },
  searchTickets: {
    querystring: q({
      texte: Text({ minLength: 1, maxLength: 100 }),
      id_categorie: Type.Optional(QueryIdSchema),
      id_user: QueryIdSchema,
      ...PageQuerySchema,
    }),
  },

  folders: { querystring: userQuery },
  createFolder: { body: b({ libelle: FolderNameSchema, icon: GlyphSchema, id_user: IdSchema }) },
  updateFolder: { body: b({ libelle: FolderNameSchema, id_categorie: IdSchema, id_user: IdSchema }) },
  deleteFolder: { body: b({ id_categorie: IdSchema, id_user: IdSchema }) },

  createReminder: {
    body: b({
      id_ticket: IdSchema,
      date_garantie: DateTextSchema,
      id_user: IdSchema,
      id_storage: LocalIdSchema,
    }),
  },
  updateReminder: {
    body: b({
      id_ticket: IdSchema,
      date_garantie: DateTextSchema,
      date_rappel: DateTextSchema,
      id_user: IdSchema,
      id_storage: LocalIdSchema,
      id_rappel: IdSchema,
    }),
  },
  reminders: { querystring: pagedUserQuery },
  reminder: { querystring: q({ id: QueryIdSchema, id_user: QueryIdSchema }) },

  downloadLink: {
    body: b({
      kind: Type.Union([Type.Literal('export'), Type.Literal('claim')]),
      // Only a claim names a ticket; the app sends null for an export.
      id_ticket: Type.Optional(Nullable(IdSchema)),
      id_user: IdSchema,
    }),
  },
  exportArchive: {
    querystring: q({
      id_user: QueryIdSchema,
      token: DownloadTokenSchema,
      langue: LanguageSchema,
    }),
  },
  claimFile: {
    querystring: q({
      id: QueryIdSchema,
      id_user: QueryIdSchema,
      token: DownloadTokenSchema,
      langue: LanguageSchema,
    }),
  },
  importArchive: { querystring: userQuery },

  faq: { querystring: q({ langue: LanguageSchema }) },
  survey: {
    body: b({
      comment: Text({ maxLength: 2000 }),
      mark: Type.Integer({ minimum: 1, maximum: 5 }),
      id_user: IdSchema,
    }),
  },

  reminderChannels: { querystring: userQuery },
  updateEmailReminders: { body: b({ email_reminders: Type.Boolean(), id_user: IdSchema }) },
  calendarFeed: {
    body: b({
      action: Type.Union([Type.Literal('on'), Type.Literal('renew'), Type.Literal('off')]),
      id_user: IdSchema,
    }),
  },
  pushSubscribe: {
    body: b({
      endpoint: Text({ minLength: 1, maxLength: 2000 }),
      p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{80,100}={0,2}$' }),
      auth: Type.String({ pattern: '^[A-Za-z0-9_-]{16,30}={0,2}$' }),
      id_user: IdSchema,
    }),
  },
  pushUnsubscribe: { body: b({ endpoint: Text({ minLength: 1, maxLength: 2000 }), id_user: IdSchema }) },

  shareFolder: {
    body: b({ id_categorie: IdSchema, email: EmailSchema, role: RoleRequestSchema, id_user: IdSchema }),
  },
  folderMembers: { querystring: q({ id_categorie: QueryIdSchema, id_user: QueryIdSchema }) },
  updateMemberRole: {
    body: b({ id_categorie: IdSchema, id_membre: IdSchema, role: RoleRequestSchema, id_user: IdSchema }),
  },
  removeMember: { body: b({ id_categorie: IdSchema, id_membre: IdSchema, id_user: IdSchema }) },
  cancelInvitation: { body: b({ id_invitation: IdSchema, id_user: IdSchema }) },
  leaveFolder: { body: b({ id_categorie: IdSchema, id_user: IdSchema }) },
  invitations: { querystring: userQuery },
  answerInvitation: {
    body: b({
      id_invitation: IdSchema,
      reponse: Type.Union([Type.Literal('accepter'), Type.Literal('refuser')]),
      id_user: IdSchema,
    }),
  },
  acceptInvitationLink: { body: b({ jeton: InvitationTokenSchema, id_user: IdSchema }) },
} satisfies Record<EndpointName, RequestSchema>;

type Schemas = typeof REQUEST_SCHEMAS;

/** The body an endpoint accepts, as a type. */
export type RequestBody<K extends EndpointName> = Schemas[K] extends { body: infer B extends TSchema }
  ? Static<B>
  : undefined;

/** The query an endpoint accepts, as a type. */
export type RequestQuery<K extends EndpointName> = Schemas[K] extends {
  querystring: infer Q extends TSchema;
}
  ? Static<Q>
  : undefined;
