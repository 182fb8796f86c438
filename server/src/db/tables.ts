/*
 * Gives Kysely the shape of each table: a key of `Tables` is a table name, its value the columns
 * of a row. `Generated` columns may be left out of an insert, while `ColumnType` names separate
 * types for reading, inserting and updating. All of this is erased at run time, so it neither
 * creates nor checks the real schema, and a column changed here must change in the database too.
 * The ticket search takes its row type from `tickets` through `Selectable`.
 */
import type { ColumnType, Generated } from 'kysely';

/** The tables both stores hold, as the query builder types them. */
export interface Tables {
  users: {
    id: Generated<number>;
    email: string;
    email_key: string;
    password_hash: string;
    created_at: string;
    language: Generated<string>;
    /**
     * Test it for truthiness, not with `=== true`, since a read may give 1.
     */
    email_reminders: ColumnType<boolean | number, boolean | undefined, boolean>;
    reminders_epoch: Generated<number>;
    calendar_nonce: string | null;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    expires_at: number;
    refreshed_at: number;
    password_at: Generated<number>;
  };
  password_resets: {
    token_hash: string;
    user_id: number;
    expires_at: number;
  };
  folders: {
    id: Generated<number>;
    user_id: number;
    libelle: string;
    icon: string | null;
    // SQLite reads the flag back as 1 or 0.
    standard: ColumnType<boolean | number, boolean, boolean>;
    created_at: string;
  };
  tickets: {
    /**
     * Doubles as age and page cursor in the search: ids descend, and a `belowId` of 120 gives 119
     * at the highest.
     */
    id: Generated<number>;
    user_id: number;
    id_storage: string;
    /**
     * PostgreSQL's search joins it to `magasin` with a space, null counting as empty: 'Lampe' and
     * 'Durand' are matched as 'Lampe Durand'.
     */
    nom: string | null;
    magasin: string | null;
    prix: string | null;
    devise: ColumnType<string | null, string | null | undefined, string | null>;
    type_objet: string | null;
    /**
     * A search limited to one folder leaves out tickets with null here.
     */
    folder_id: number | null;
    date_garantie: string | null;
    date_achat: string | null;
    image_file: string | null;
    image_type: string | null;
    sender_email: string | null;
    /**
     * Null marks a live ticket; both searches skip the rest.
     */
    trashed_at: string | null;
    created_at: string;
    updated_at: string;
    image_bytes: Generated<number>;
    added_by: ColumnType<number | null, number | null | undefined, number | null>;
  };
  reminders: {
    id: Generated<number>;
    user_id: number;
    ticket_id: number;
    id_storage: string;
    date_rappel: string;
    created_at: string;
  };
  surveys: {
    id: Generated<number>;
    user_id: number;
    mark: number;
    comment: string;
    created_at: string;
  };
  rate_limits: {
    key: string;
    count: number;
    reset_at: number;
  };
  ticket_shares: {
    ticket_id: number;
    recipient_id: number;
    copy_id: number;
  };
  ticket_imports: {
    user_id: number;
    source: string;
    copy_id: number;
  };
  receipt_readings: {
    ticket_id: number;
    status: string;
    /**
     * A ticket with no reading can still be found by item or store.
     */
    text: string;
    confidence: number | null;
    fields: string | null;
    read_at: string;
  };
  reminder_deliveries: {
    ticket_id: number;
    offset_days: number;
    end_day: string;
    /**
     * Checked by the compiler only; Kysely doesn't validate the rows it reads.
     */
    state: 'claimed' | 'sent';
    claimed_at: number;
    sent_at: number | null;
    mailed_at: number | null;
    pushed_at: number | null;
    /** Short digests of the push addresses that took this reminder, as a JSON array. */
    pushed_to: string | null;
    push_tries: Generated<number>;
    /** Ids of the shared folder's members the mail reached, as a JSON array of texts. */
    mailed_to: ColumnType<string | null, string | null | undefined, string | null>;
  };
  push_subscriptions: {
    endpoint: string;
    user_id: number;
    session_hash: string;
    p256dh: string;
    auth: string;
    created_at: string;
  };
  folder_members: {
    folder_id: number;
    member_id: number;
    role: 'editeur' | 'lecteur';
    added_at: string;
  };
  folder_invitations: {
    id: Generated<number>;
    folder_id: number;
    inviter_id: number;
    email: string;
    email_key: string;
    role: 'editeur' | 'lecteur';
    token_hash: string;
    expires_at: number;
    created_at: string;
  };
}
