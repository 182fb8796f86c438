/*
 * Loads the invitations waiting for the user and sends the answers to them. Accepting and
 * declining share one callback, which waits until tellChange has reported the outcome and then
 * reloads, whatever that outcome was. The list is not edited locally, so an answered invitation
 * stays in it until the reload brings a new one.
 */
import { useCallback } from 'react';
import type { PendingInvitation } from '@vellumo/protocol';
import { backTo, goBack, useStackNavigation } from '../../../navigation';
import { useT } from '../../../i18n';
import { queryKeys, useScreenQuery } from '../../../loading';
import { answerInvitation, fetchInvitations, tellChange } from './sharingRequests';

/** Everything the invitations screen does besides drawing. */
export function useInvitations() {
  const navigation = useStackNavigation();
  const { t, language } = useT();
  const list = useScreenQuery(queryKeys.invitations, {
    what: 'Chargement des invitations',
    onFocus: true,
    read: fetchInvitations,
  });
  const { reload } = list;

  const answer = useCallback(
    async (invitation: PendingInvitation, reponse: 'accepter' | 'refuser') => {
      await tellChange('Réponse à l’invitation', () => answerInvitation(invitation.id_invitation, reponse), {
        done: t(reponse === 'accepter' ? 'invitation_accepted' : 'invitation_declined'),
        error: t('error'),
        refused: t('invitation_not_accepted'),
        noAnswer: t('network_error'),
      });
      // Answered, expired or withdrawn meanwhile: the list shows what still waits.
      void reload();
    },
    [reload, t],
  );

  // invitations is null before the first read and after a refusal, whereas an empty array means
  // that nothing waits. accept and decline fix the word sent to the service.
  return {
    t,
    backLabel: language === 'fr' ? 'Retour' : 'Back',
    goBack: () => goBack(navigation, 'MyFolderScreen'),
    openFolders: () => backTo(navigation, 'MyFolderScreen'),
    invitations: list.data ?? null,
    failed: list.isError && !list.data,
    offline: list.offline,
    reload,
    accept: (invitation: PendingInvitation) => answer(invitation, 'accepter'),
    decline: (invitation: PendingInvitation) => answer(invitation, 'refuser'),
  };
}
