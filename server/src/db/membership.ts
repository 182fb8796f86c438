import { sql, type Kysely } from 'kysely';
import type { StoreDialect } from './dialect';
import type { FolderRole, MemberRole, Repository } from './repository';
import { emailKey, now } from './rows';
import type { Tables } from './tables';

type Db = Kysely<Tables>;

/** The member roles that allow at least `role` (the owner's is checked by `user_id` itself). */
export const rolesAllowing = (role: FolderRole): MemberRole[] =>
  role === 'lecteur' ? ['editeur', 'lecteur'] : role === 'editeur' ? ['editeur'] : [];

/**
 * The ticket row of `table` is visible to `userId` with at least `role`: theirs, or filed in a folder
 * they are a member of with such a role. Written into the very statement that reads or changes the
 * row, so a member removed a moment ago finds nothing.
 */
export function ticketAllows(
  userId: number,
  role: FolderRole,
  table = 'tickets',
  sharedFolders?: readonly number[],
) {
  const roles = rolesAllowing(role);
  const owner = sql.ref(`${table}.user_id`);
  if (!roles.length || sharedFolders?.length === 0) return sql<boolean>`${owner} = ${userId}`;
  const folder = sql.ref(`${table}.folder_id`);
  // On a list, the folders the user was a member of a moment ago narrow the rows by index; the
  // membership itself is still checked here, in the list's own statement.
  const among = sharedFolders ? sql`${folder} IN (${sql.join(sharedFolders)}) AND ` : sql``;
  return sql<boolean>`(${owner} = ${userId} OR (${among}EXISTS (SELECT 1 FROM folder_members m
    WHERE m.folder_id = ${folder} AND m.member_id = ${userId}
      AND m.role IN (${sql.join(roles)}))))`;
}

/**
 * The folders the user is a member of, for the lists: with none (most accounts), a list's statement
 * is exactly the owner's, on the owner's indexes.
 */
export async function memberFolderIds(db: Kysely<Tables>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('folder_members')
    .select('folder_id')
    .where('member_id', '=', userId)
    .execute();
  return rows.map((r) => Number(r.folder_id));
}

/** The folder row of `table` is visible to `userId` with at least `role`. */
export function folderAllows(userId: number, role: FolderRole, table = 'f') {
  const roles = rolesAllowing(role);
  const owner = sql.ref(`${table}.user_id`);
  if (!roles.length) return sql<boolean>`${owner} = ${userId}`;
  return sql<boolean>`(${owner} = ${userId} OR EXISTS (SELECT 1 FROM folder_members m
    WHERE m.folder_id = ${sql.ref(`${table}.id`)} AND m.member_id = ${userId}
      AND m.role IN (${sql.join(roles)})))`;
}

export interface MemberRow {
  userId: number;
  email: string;
  role: MemberRole;
}

export interface InvitationRow {
  id: number;
  folderId: number;
  inviterId: number;
  email: string;
  role: MemberRole;
  expiresAt: number;
}

export interface PendingInvitationRow extends InvitationRow {
  libelle: string;
  icon: string | null;
  ownerEmail: string;
}

export type NewInvitation = Omit<InvitationRow, 'id'> & { tokenHash: string };

/** How an invitation is named when it is answered: from the app's list, or by the mail's token. */
export type InvitationRef = { id: number } | { tokenHash: string };

export type AcceptOutcome =
  | { folderId: number }
  | 'unknown'
  /** The token is valid but was sent to another address. */
  | 'other-address';

export type MembershipQueries = Pick<
  Repository,
  | 'listMembers'
  | 'setMemberRole'
  | 'removeMember'
  | 'createInvitation'
  | 'folderInvitations'
  | 'cancelInvitation'
  | 'pendingInvitations'
  | 'acceptInvitation'
  | 'refuseInvitation'
>;

const ownedBy = (db: Db, ownerId: number) =>
  db.selectFrom('folders').select('id').where('user_id', '=', ownerId);

/** Members and invitations of shared folders, on either database. */
export function membershipQueries(
  dialect: Pick<StoreDialect, 'db' | 'isUniqueViolation'>,
): MembershipQueries {
  const { db } = dialect;
  const toInvitation = (r: {
    id: number;
    folder_id: number;
    inviter_id: number;
    email: string;
    role: MemberRole;
    expires_at: number;
  }): InvitationRow => ({
    id: Number(r.id),
    folderId: Number(r.folder_id),
    inviterId: Number(r.inviter_id),
    email: r.email,
    role: r.role,
    expiresAt: Number(r.expires_at),
  });

  return {
    async listMembers(folderId) {
      const rows = await db
        .selectFrom('folder_members as m')
        .innerJoin('users as u', 'u.id', 'm.member_id')
        .select(['m.member_id', 'u.email', 'm.role'])
        .where('m.folder_id', '=', folderId)
        .orderBy('m.added_at')
        .orderBy('m.member_id')
        .execute();
      return rows.map((r) => ({ userId: Number(r.member_id), email: r.email, role: r.role }));
    },
    async setMemberRole(ownerId, folderId, memberId, role) {
      const r = await db
        .updateTable('folder_members')
        .set({ role })
        .where('folder_id', '=', folderId)
        .where('member_id', '=', memberId)
        .where('folder_id', 'in', ownedBy(db, ownerId))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    async removeMember(folderId, memberId, ownerId) {
      // Without an owner it is the member leaving; with one, only that owner's folder is touched.
      let query = db
        .deleteFrom('folder_members')
        .where('folder_id', '=', folderId)
        .where('member_id', '=', memberId);
      if (ownerId !== null) query = query.where('folder_id', 'in', ownedBy(db, ownerId));
      return Number((await query.executeTakeFirst()).numDeletedRows) > 0;
    },
    async createInvitation(invitation, at) {
      const key = emailKey(invitation.email);
      return db.transaction().execute(async (trx) => {
        const member = await trx
          .selectFrom('folder_members as m')
          .innerJoin('users as u', 'u.id', 'm.member_id')
          .select('m.member_id')
          .where('m.folder_id', '=', invitation.folderId)
          .where('u.email_key', '=', key)
          .executeTakeFirst();
        if (member) return 'member' as const;
        // An expired invitation to the address gives way to the new one.
        await trx
          .deleteFrom('folder_invitations')
          .where('folder_id', '=', invitation.folderId)
          .where('email_key', '=', key)
          .where('expires_at', '<=', at)
          .execute();
        const made = await trx
          .insertInto('folder_invitations')
          .values({
            folder_id: invitation.folderId,
            inviter_id: invitation.inviterId,
            email: invitation.email.trim(),
            email_key: key,
            role: invitation.role,
            token_hash: invitation.tokenHash,
            expires_at: invitation.expiresAt,
            created_at: now(),
          })
          .onConflict((oc) => oc.columns(['folder_id', 'email_key']).doNothing())
          .returning('id')
          .executeTakeFirst();
        return made ? Number(made.id) : ('invited' as const);
      });
    },
    async folderInvitations(folderId, at) {
      const rows = await db
        .selectFrom('folder_invitations')
        .selectAll()
        .where('folder_id', '=', folderId)
        .where('expires_at', '>', at)
        .orderBy('id')
        .execute();
      return rows.map(toInvitation);
    },
    async cancelInvitation(ownerId, invitationId) {
      const r = await db
        .deleteFrom('folder_invitations')
        .where('id', '=', invitationId)
        .where('folder_id', 'in', ownedBy(db, ownerId))
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async pendingInvitations(email, at, limit) {
      const rows = await db
        .selectFrom('folder_invitations as i')
        .innerJoin('folders as f', 'f.id', 'i.folder_id')
        .innerJoin('users as o', 'o.id', 'f.user_id')
        .selectAll('i')
        .select(['f.libelle', 'f.icon', 'o.email as owner_email'])
        .where('i.email_key', '=', emailKey(email))
        .where('i.expires_at', '>', at)
        .orderBy('i.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        ...toInvitation(r),
        libelle: r.libelle,
        icon: r.icon ?? null,
        ownerEmail: r.owner_email,
      }));
    },
    async acceptInvitation(userId, ref, at) {
      return db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('email_key')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (!user) return 'unknown' as const;
        const named = trx
          .selectFrom('folder_invitations as i')
          .innerJoin('folders as f', 'f.id', 'i.folder_id')
          .select(['i.id', 'i.folder_id', 'i.role', 'i.email_key', 'f.user_id'])
          .where('i.expires_at', '>', at);
        const found = await (
          'id' in ref ? named.where('i.id', '=', ref.id) : named.where('i.token_hash', '=', ref.tokenHash)
        ).executeTakeFirst();
        if (!found) return 'unknown' as const;
        // Answered from the list, an invitation to another address is simply not there.
        if (found.email_key !== user.email_key)
          return 'id' in ref ? ('unknown' as const) : ('other-address' as const);
        // Deleting the row is what uses it up: of two answers at once, one wins.
        const used = await trx.deleteFrom('folder_invitations').where('id', '=', found.id).executeTakeFirst();
        if (Number(used.numDeletedRows) === 0) return 'unknown' as const;
        if (Number(found.user_id) !== userId) {
          await trx
            .insertInto('folder_members')
            .values({ folder_id: found.folder_id, member_id: userId, role: found.role, added_at: now() })
            .onConflict((oc) => oc.columns(['folder_id', 'member_id']).doNothing())
            .execute();
        }
        return { folderId: Number(found.folder_id) };
      });
    },
    async refuseInvitation(userId, invitationId) {
      const r = await db
        .deleteFrom('folder_invitations')
        .where('id', '=', invitationId)
        .where('email_key', '=', (eb) => eb.selectFrom('users').select('email_key').where('id', '=', userId))
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
  };
}
