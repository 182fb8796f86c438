import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { TICKET_TEXT_LIMITS } from '@vellumo/protocol';
import { CurrencySchema } from '@vellumo/protocol/schemas';

/**
 * The layout of an export archive, and of `tickets.json` inside it. An import reads the same layout,
 * so every member here is checked again when the file comes back (it may have been edited by hand).
 */
export const EXPORT_FORMAT = 'vellumo-export';
export const EXPORT_VERSION = 1;

export const ENTRY = {
  csv: 'tickets.csv',
  json: 'tickets.json',
  ics: 'warranties.ics',
} as const;

/** `images/<ticket id>.<ext>`: the only other names an archive holds. */
export const IMAGE_ENTRY = /^images\/([1-9][0-9]{0,14})\.(jpg|png|webp|heic)$/;
export const imageEntryName = (ticketId: number, ext: string) => `images/${ticketId}.${ext}`;

/** PostgreSQL text cannot hold U+0000: refused on both stores alike, as the API does. */
const NO_NUL = '^[^\\u0000]*$';
const Text = (maxLength: number) => Type.Union([Type.String({ maxLength, pattern: NO_NUL }), Type.Null()]);
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const DateText = Text(40);

export const ExportedFolder = Type.Object({
  id: Id,
  libelle: Type.String({ minLength: 1, maxLength: 100, pattern: '^[^\\u0000]*$' }),
  icon: Type.Union([Type.String({ pattern: '^[a-z0-9-]{1,60}$' }), Type.Null()]),
  standard: Type.Boolean(),
  /** A folder of another account shared with the exporting one; an import makes it the importer's own. */
  partage: Type.Optional(Type.Boolean()),
  /** Its owner's address, on a shared folder. */
  proprietaire: Type.Optional(Type.String({ maxLength: 254 })),
});

export const ExportedTicket = Type.Object({
  id: Id,
  id_storage: Type.String({ minLength: 1, maxLength: 100, pattern: '^[^\\u0000]*$' }),
  nom: Text(TICKET_TEXT_LIMITS.nom),
  magasin: Text(TICKET_TEXT_LIMITS.magasin),
  prix: Text(TICKET_TEXT_LIMITS.prix),
  /** The price's currency; absent from older archives, which mean francs. */
  devise: Type.Optional(Type.Union([CurrencySchema, Type.Null()])),
  type_objet: Text(TICKET_TEXT_LIMITS.type_objet),
  id_categorie: Type.Union([Id, Type.Null()]),
  date_achat: DateText,
  date_garantie: DateText,
  date_creation: DateText,
  in_trash: Type.Boolean(),
  date_suppression: DateText,
  /** The sender's address, on a ticket received through a share. */
  email: Text(254),
  /** The archive entry holding the original image, or null. */
  image: Type.Union([Type.String({ pattern: IMAGE_ENTRY.source }), Type.Null()]),
  image_type: Text(100),
  reminder: Type.Union([
    Type.Object({ date_rappel: DateText, id_storage: Type.String({ maxLength: 100, pattern: NO_NUL }) }),
    Type.Null(),
  ]),
});

/** Everything but the tickets, which are checked one by one so a bad one refuses only itself. */
export const ExportHead = Type.Object({
  format: Type.Literal(EXPORT_FORMAT),
  version: Type.Literal(EXPORT_VERSION),
  /** Stands for the exporting account on its service without naming it: the import's duplicate key. */
  source: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
  exported_at: Type.String({ maxLength: 40 }),
  account: Type.Object({ email: Type.String({ maxLength: 254 }) }),
  folders: Type.Array(ExportedFolder, { maxItems: 10_000 }),
  tickets: Type.Array(Type.Unknown()),
});

export type ExportedFolder = Static<typeof ExportedFolder>;
export type ExportedTicket = Static<typeof ExportedTicket>;
export type ExportHead = Static<typeof ExportHead>;

export const checkHead = TypeCompiler.Compile(ExportHead);
export const checkTicket = TypeCompiler.Compile(ExportedTicket);
