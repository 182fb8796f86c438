/*
 * Handles sharing a folder by invitation, from the owner's request to the member's leaving. An
 * invitation is stored with the hash of a token whose plain form goes out in the mail; the invited
 * person accepts it either through that link or by its id from their pending list, and both ways
 * end in the same answer. Managing members is kept to the folder's owner, while members may see
 * who shares the folder and leave it. The repository reports a missing row by a falsy or named
 * result, which the routes turn into an HTTP error.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  PAGES,
  withQuery,
  type AckAnswer,
  type FolderMembersAnswer,
  type PendingInvitation,
} from '@vellumo/protocol';
import { InvitationTokenSchema } from '@vellumo/protocol/schemas';
import type { AcceptOutcome } from '../db/membership';
import type { FolderRow } from '../db/repository';
import { HttpError } from '../errors';
import { folderInvitationMail } from '../mail/messages';
import { hashToken, newToken } from '../security/tokens';
import { serviceLimits } from '../userLimits';
import { addressOf } from './address';
import { defineEndpoint, idOf } from './endpoint';
import { folderNotFound } from './owned';

/** How long an invitation's link works. */
export const INVITATION_MS = 7 * 24 * 60 * 60 * 1000;
/** Pending invitations one answer lists at most (the newest). */
const PENDING_SHOWN = 100;

/**
 * Shared by cancelling, refusing and accepting, so an invitation that cannot be found reads the
 * same in each.
 */
const invitationGone = () => new HttpError(404, 'invitation.notFound');

export async function sharedFolderRoutes(app: FastifyInstance): Promise<void> {
  const { repo, mailer, config } = app.vellumo;
  const limits = serviceLimits(repo, config);

  /** The caller's own folder; a folder shared with them is refused as theirs to manage is not. */
  async function ownedFolder(request: FastifyRequest, id: number | string): Promise<FolderRow> {
    // The lookup also returns folders shared with the caller, which is why the role is checked
    // next: a folder they cannot see is a 404, one they are only a member of is a 403.
    const folder = await repo.findFolder(request.userId, idOf(id));
    if (!folder) throw folderNotFound();
    if (folder.role !== 'proprietaire') throw new HttpError(403, 'sharing.ownerOnly');
    return folder;
  }

  // Each invitation mails someone, and a refused one tells whether an address is known: both are
  // counted with the ticket shares.
  defineEndpoint(app, 'shareFolder', {}, async (request, reply) =>
    limits.shares.spend(request.userId, 'onSuccess', () =>
      limits.refusals.spend(request.userId, 'onRefusal', async () => {
        const { id_categorie, role } = request.body;
        const email = addressOf(request.body.email);
        const folder = await ownedFolder(request, id_categorie);
        if (folder.standard) throw new HttpError(403, 'sharing.standardFolder');
        const inviter = (await repo.findUser(request.userId))!;
        // Compared without regard to case, so typing one's own address in capitals is still
        // refused.
        if (email.toLowerCase() === inviter.email.toLowerCase()) throw new HttpError(400, 'sharing.self');
        // The plain token exists only here and in the mailed link; the database gets its hash. A
        // lost link therefore cannot be rebuilt from the stored row.
        const token = newToken();
        // One reading of the clock serves both as the present moment and as the base of the
        // expiry, 604,800,000 ms (seven days) later.
        const at = Date.now();
        const made = await repo.createInvitation(
          {
            folderId: folder.id,
            inviterId: request.userId,
            email,
            role,
            tokenHash: hashToken(token),
            expiresAt: at + INVITATION_MS,
          },
          at,
        );
        // The result is either one of two words or the new invitation's id. Both words have to be
        // ruled out before the mail goes out, and from there on `made` is the id that is logged
        // and answered.
        if (made === 'member') throw new HttpError(409, 'sharing.alreadyMember', { email });
        if (made === 'invited') throw new HttpError(409, 'sharing.alreadyInvited', { email });
        // In the invited person's language when they have an account, else in the inviter's.
        const invited = await repo.findUserByEmail(email);
        // An account without reminder settings falls back to the inviter's language as well, just
        // like an address with no account.
        const language = (invited && (await repo.reminderSettings(invited.id))?.language) ?? request.language;
        const link = `${app.vellumo.mailOrigin()}/invitation?jeton=${token}`;
        // The send is not awaited: the 201 says that the invitation was stored, not that the mail
        // arrived.
        mailer.send(folderInvitationMail(language, email, inviter.email, folder.libelle, role, link));
        request.log.info({ folderId: folder.id, invitationId: made }, 'folder invitation sent');
        return reply
          .code(201)
          .send({ success: true, message: request.t('sharing.invited', { email }), id_invitation: made });
      }),
    ),
  );

  defineEndpoint(app, 'folderMembers', {}, async (request) => {
    // Any member may read this list, so it uses the plain lookup instead of ownedFolder, which
    // would refuse everyone but the owner.
    const folder = await repo.findFolder(request.userId, idOf(request.query.id_categorie));
    if (!folder) throw folderNotFound();
    // The folder's userId is its owner, who need not be the caller.
    const owner = (await repo.findUser(folder.userId))!;
    const members = await repo.listMembers(folder.id);
    // Pending invitations hold addresses of people who have not joined; a member who is not the
    // owner gets an empty list rather than an error.
    const invitations =
      folder.role === 'proprietaire' ? await repo.folderInvitations(folder.id, Date.now()) : [];
    return {
      success: true,
      proprietaire: { id_user: owner.id, email: owner.email, nom: null },
      membres: members.map((m) => ({ id_user: m.userId, email: m.email, nom: null, role: m.role })),
      invitations: invitations.map((i) => ({
        id_invitation: i.id,
        email: i.email,
        role: i.role,
        expire_le: new Date(i.expiresAt).toISOString(),
      })),
    } satisfies FolderMembersAnswer;
  });

  defineEndpoint(app, 'updateMemberRole', {}, async (request) => {
    const { id_categorie, id_membre, role } = request.body;
    const folder = await ownedFolder(request, id_categorie);
    // A falsy result means no such member was changed. The folder id comes from the checked
    // folder, so ownership is settled before the member is looked for.
    if (!(await repo.setMemberRole(request.userId, folder.id, idOf(id_membre), role)))
      throw new HttpError(404, 'sharing.memberNotFound');
    return { success: true, message: request.t('sharing.roleChanged') } satisfies AckAnswer;
  });

  defineEndpoint(app, 'removeMember', {}, async (request) => {
    const folder = await ownedFolder(request, request.body.id_categorie);
    if (!(await repo.removeMember(folder.id, idOf(request.body.id_membre), request.userId)))
      throw new HttpError(404, 'sharing.memberNotFound');
    request.log.info({ folderId: folder.id }, 'folder member removed');
    return { success: true, message: request.t('sharing.memberRemoved') } satisfies AckAnswer;
  });

  defineEndpoint(app, 'cancelInvitation', {}, async (request) => {
    // No folder is loaded here: the caller's id goes with the invitation's, and the repository
    // decides whether the two belong together.
    if (!(await repo.cancelInvitation(request.userId, idOf(request.body.id_invitation))))
      throw invitationGone();
    return { success: true, message: request.t('sharing.invitationCancelled') } satisfies AckAnswer;
  });

  defineEndpoint(app, 'leaveFolder', {}, async (request) => {
    const folder = await repo.findFolder(request.userId, idOf(request.body.id_categorie));
    if (!folder) throw folderNotFound();
    // The owner has no membership to give up and gets a 403 before any removal is tried.
    if (folder.role === 'proprietaire') throw new HttpError(403, 'sharing.ownerCannotLeave');
    // The membership may have ended since the lookup, for instance when the owner removed it; the
    // folder is then as good as missing for the caller.
    if (!(await repo.removeMember(folder.id, request.userId, null))) throw folderNotFound();
    return { success: true, message: request.t('sharing.left') } satisfies AckAnswer;
  });

  defineEndpoint(app, 'invitations', {}, async (request) => {
    const user = (await repo.findUser(request.userId))!;
    // Looked up by the account's address, since createInvitation is given an address and no user
    // id; an invitation can thus precede the account.
    const pending = await repo.pendingInvitations(user.email, Date.now(), PENDING_SHOWN);
    return pending.map(
      (i) =>
        ({
          id_invitation: i.id,
          id_categorie: i.folderId,
          libelle: i.libelle,
          icon: i.icon,
          proprietaire: i.ownerEmail,
          role: i.role,
          expire_le: new Date(i.expiresAt).toISOString(),
        }) satisfies PendingInvitation,
    );
  });

  // Turns the outcome of either way of accepting into the answer. The two named failures must be
  // thrown first, as only the remaining outcome has a folderId. An invitation made out to another
  // address is a 403, not a 404.
  function accepted(request: FastifyRequest, outcome: AcceptOutcome) {
    if (outcome === 'unknown') throw invitationGone();
    if (outcome === 'other-address') throw new HttpError(403, 'invitation.otherAddress');
    request.log.info({ folderId: outcome.folderId }, 'folder invitation accepted');
    return { success: true, message: request.t('invitation.accepted'), id_categorie: outcome.folderId };
  }

  defineEndpoint(app, 'answerInvitation', {}, async (request) => {
    const id = idOf(request.body.id_invitation);
    // Only "refuser" refuses; any other value that gets past the request's checks accepts.
    if (request.body.reponse === 'refuser') {
      if (!(await repo.refuseInvitation(request.userId, id))) throw invitationGone();
      return { success: true, message: request.t('invitation.refused') } satisfies AckAnswer;
    }
    return accepted(request, await repo.acceptInvitation(request.userId, { id }, Date.now()));
  });

  // The mail's link opens the app's invitation screen, which accepts it once signed in; a token of
  // the wrong shape is not carried along.
  app.get(
    PAGES.invitation,
    { schema: { querystring: Type.Object({ jeton: Type.Optional(Type.String({ maxLength: 100 })) }) } },
    async (request, reply) => {
      const { jeton } = request.query as { jeton?: string };
      // The query schema only caps the length at 100 characters; the exact shape is checked here
      // so that a mangled link still opens the screen, without its token, instead of failing.
      const valid = jeton !== undefined && Value.Check(InvitationTokenSchema, jeton);
      // The address holds a token that grants entry, so it must not stay in a cache or travel on
      // as a referrer. The redirect is temporary because its target differs with each token.
      return reply
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(valid ? withQuery('/app/invitation', { jeton }) : '/app/invitation', 302);
    },
  );

  // Hashing the token gives the value stored when the invitation was made; from there it follows
  // the same path as accepting by id.
  defineEndpoint(app, 'acceptInvitationLink', {}, async (request) =>
    accepted(
      request,
      await repo.acceptInvitation(request.userId, { tokenHash: hashToken(request.body.jeton) }, Date.now()),
    ),
  );
}
