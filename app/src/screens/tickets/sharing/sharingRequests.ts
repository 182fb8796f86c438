// The calls behind shared folders, and how a change made by the user ends: a toast when the service
// took it, an alert with its words when it refused, the network alert when nothing came back.
import type { FolderMembersAnswer, Id, MemberRole, PendingInvitation } from '@vellumo/protocol';
import { showToast } from '../../../components/showToast';
import { alerts } from '../../../platform/alerts';
import { api, type ServiceAnswer } from '../../../service';
import { answerText, failureReason } from '../../account/shared/answerText';
import { requireUserId } from '../../currentUser';

/** What a change came to: taken (with the answer), or refused with the service's words when it gave some. */
export type ChangeOutcome<T> = { ok: true; answer: T } | { ok: false; message: string | null };

async function outcomeOf<T>(answer: ServiceAnswer<T>): Promise<ChangeOutcome<T>> {
  const body = await answer.json();
  return answer.ok ? { ok: true, answer: body as T } : { ok: false, message: answerText(body, 'message') };
}

interface Texts {
  /** The toast once the service took the change. */
  done: string;
  error: string;
  /** Shown when a refusal carries no words of the service. */
  refused: string;
  noAnswer: string;
}

/**
 * Sends a change the user asked for and tells how it ended. Gives the outcome, or null when no answer
 * came (or one that could not be read). Never rejects.
 */
export async function tellChange<T>(
  what: string,
  change: () => Promise<ChangeOutcome<T>>,
  texts: Texts,
): Promise<ChangeOutcome<T> | null> {
  try {
    const outcome = await change();
    if (outcome.ok) showToast(texts.done);
    else alerts.show(texts.error, outcome.message ?? texts.refused);
    return outcome;
  } catch (error) {
    console.warn(`${what} sans réponse`, failureReason(error));
    alerts.show(texts.error, texts.noAnswer);
    return null;
  }
}

export async function inviteToFolder(folderId: Id, email: string, role: MemberRole) {
  const id_user = await requireUserId();
  return outcomeOf(await api.shareFolder({ id_categorie: folderId, email: email.trim(), role, id_user }));
}

export async function changeMemberRole(folderId: Id, memberId: Id, role: MemberRole) {
  const id_user = await requireUserId();
  return outcomeOf(
    await api.updateMemberRole({ id_categorie: folderId, id_membre: memberId, role, id_user }),
  );
}

export async function removeMember(folderId: Id, memberId: Id) {
  const id_user = await requireUserId();
  return outcomeOf(await api.removeMember({ id_categorie: folderId, id_membre: memberId, id_user }));
}

export async function cancelInvitation(invitationId: Id) {
  const id_user = await requireUserId();
  return outcomeOf(await api.cancelInvitation({ id_invitation: invitationId, id_user }));
}

export async function leaveFolder(folderId: Id) {
  const id_user = await requireUserId();
  return outcomeOf(await api.leaveFolder({ id_categorie: folderId, id_user }));
}

export async function answerInvitation(invitationId: Id, reponse: 'accepter' | 'refuser') {
  const id_user = await requireUserId();
  return outcomeOf(await api.answerInvitation({ id_invitation: invitationId, reponse, id_user }));
}

export async function acceptInvitationLink(jeton: string) {
  const id_user = await requireUserId();
  return outcomeOf(await api.acceptInvitationLink({ jeton, id_user }));
}

/** Who is in the folder; null on a refusal (the folder is no longer the user's to see). */
export async function fetchFolderMembers(folderId: Id): Promise<FolderMembersAnswer | null> {
  const answer = await api.folderMembers({ id_categorie: folderId, id_user: await requireUserId() });
  return answer.ok ? answer.json() : null;
}

/** The invitations waiting for the user's answer; null on a refusal. */
export async function fetchInvitations(): Promise<PendingInvitation[] | null> {
  const answer = await api.invitations({ id_user: await requireUserId() });
  return answer.ok ? answer.json() : null;
}
