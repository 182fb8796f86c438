/*
 * Holds the state and actions behind a folder's member list. One screen query reads the members
 * and the open invitations, and the changes go to the service through tellChange, which shows the
 * user how they ended. Nothing is edited locally: the list on screen is whatever the last read
 * gave. Inviting reloads after a success alone, while changing a role, removing a member and
 * cancelling an invitation reload however the change ended.
 */
import { useCallback, useState } from 'react';
import type { Category, FolderMembersAnswer, MemberRole } from '@vellumo/protocol';
import { goBack, useStackNavigation } from '../../../navigation';
import { useT } from '../../../i18n';
import { queryKeys, useScreenQuery } from '../../../loading';
import { alerts } from '../../../platform/alerts';
import { roleOf } from '../shared/folderAccess';
import {
  cancelInvitation,
  changeMemberRole,
  fetchFolderMembers,
  inviteToFolder,
  removeMember,
  tellChange,
} from './sharingRequests';

export type FolderMember = FolderMembersAnswer['membres'][number];
export type FolderInvitation = FolderMembersAnswer['invitations'][number];

/** How a person is named: their name, else their address. */
export const personName = (person: { nom: string | null; email: string }) => person.nom || person.email;

/** Everything the members screen does besides drawing. */
export function useFolderMembers(category: Category) {
  const navigation = useStackNavigation();
  const { t, language } = useT();
  const folderId = category.id_categorie;
  const owner = roleOf(category) === 'proprietaire';
  const members = useScreenQuery(queryKeys.folderMembers(folderId), {
    what: 'Chargement des membres du dossier',
    onFocus: true,
    read: () => fetchFolderMembers(folderId),
  });
  const { reload } = members;
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<MemberRole>('lecteur');
  const [sending, setSending] = useState(false);

  // Shares the three failure texts between the changes below, so that a caller supplies just its
  // success toast.
  const texts = useCallback(
    (done: string) => ({
      done,
      error: t('error'),
      refused: t('error_occurred'),
      noAnswer: t('network_error'),
    }),
    [t],
  );

  const invite = useCallback(async () => {
    // Trimmed before the check, so an address of spaces alone counts as empty and stops here
    // without a request.
    const address = email.trim();
    if (!address) {
      alerts.show(t('error'), t('error_champs_mail'));
      return;
    }
    setSending(true);
    const outcome = await tellChange('Invitation au dossier', () => inviteToFolder(folderId, address, role), {
      ...texts(t('invite_sent').replace('%EMAIL%', address)),
    });
    // Reached after a refusal or a lost connection too, because tellChange gives null instead of
    // rejecting; the form cannot stay stuck in its sending state.
    setSending(false);
    // A refusal keeps the address typed, to be corrected.
    if (outcome?.ok) {
      setEmail('');
      void reload();
    }
  }, [email, folderId, reload, role, t, texts]);

  const changeRole = useCallback(
    async (member: FolderMember, next: MemberRole) => {
      // Choosing the role already held sends nothing and shows no toast.
      if (member.role === next) return;
      await tellChange('Changement de rôle', () => changeMemberRole(folderId, member.id_user, next), {
        ...texts(t('role_changed')),
      });
      // Refused or not, the list shows what the service holds.
      void reload();
    },
    [folderId, reload, t, texts],
  );

  const remove = useCallback(
    (member: FolderMember) => {
      // Kept apart from the alert so that the request leaves only from the destructive button;
      // Cancel sends nothing.
      const confirmed = async () => {
        await tellChange('Retrait du membre', () => removeMember(folderId, member.id_user), {
          ...texts(t('member_removed')),
        });
        void reload();
      };
      alerts.show(
        t('remove_member_title').replace('%NAME%', personName(member)),
        t('remove_member_text'),
        [
          { text: t('Cancel'), style: 'cancel' },
          { text: t('Remove_member'), style: 'destructive', onPress: () => void confirmed() },
        ],
        { cancelable: true },
      );
    },
    [folderId, reload, t, texts],
  );

  const cancel = useCallback(
    async (invitation: FolderInvitation) => {
      await tellChange('Annulation de l’invitation', () => cancelInvitation(invitation.id_invitation), {
        ...texts(t('invitation_cancelled')),
      });
      void reload();
    },
    [reload, t, texts],
  );

  // answer is null before the first read and also after a refusal, which fetchFolderMembers turns
  // into null. failed needs an error with no data held, so a reload that fails over a loaded list
  // does not count as failed.
  return {
    t,
    backLabel: language === 'fr' ? 'Retour' : 'Back',
    goBack: () => goBack(navigation, 'MyFolderScreen'),
    title: category.libelle,
    owner,
    answer: members.data ?? null,
    failed: members.isError && !members.data,
    offline: members.offline,
    reload,
    email,
    setEmail,
    role,
    setRole,
    sending,
    invite,
    changeRole,
    remove,
    cancel,
  };
}
