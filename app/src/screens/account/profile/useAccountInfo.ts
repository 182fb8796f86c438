import { useCallback, useState } from 'react';
import { alerts } from '../../../platform/alerts';
import { useT } from '../../../i18n';
import { queryKeys, useScreenQuery } from '../../../loading';
import { forgetOutbox } from '../../../outbox';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';
import { loadAccountEmail } from './loadAccountEmail';
import { useNavigationPolicy } from '../../../navigation';
import { leaveAccount } from '../shared/signOut';
import { usePasswordPrompt } from '../shared/PasswordPrompt';
import { showToast } from '../../../components/showToast';

/** The account screen: the address shown, the deletion dialog and the deletion itself. */
export function useAccountInfo() {
  const moves = useNavigationPolicy();
  const { t } = useT();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const prompt = usePasswordPrompt();

  // On every return too: the e-mail screen comes back here after a change, to this same screen.
  const account = useScreenQuery(queryKeys.account, {
    what: 'Lecture du compte',
    onFocus: true,
    read: () => loadAccountEmail(t, 'error_occurred'),
  });

  const Supprimer = useCallback(async () => {
    let ok: boolean;
    let userId: string;
    try {
      userId = await storedUserId();
      // The password dialog, when the service asks for it, takes the deletion dialog's place.
      const answer = await prompt.send(
        () => api.deleteAccount({ id_user: userId }),
        () => setDeleteOpen(false),
      );
      if (answer === null) return;
      ok = answer.ok;
    } catch (error) {
      console.warn('Suppression du compte sans réponse', error);
      alerts.show(t('error'), t('network_error'));
      return;
    }
    if (!ok) {
      alerts.show(t('error'), t('error_occurred'));
      return;
    }
    setDeleteOpen(false);
    // Sign-out keeps the waiting tickets for the user's return; a deleted account never returns.
    await forgetOutbox(userId).catch((error: unknown) =>
      console.warn('Tickets en attente du compte supprimé non effacés', error),
    );
    await leaveAccount(moves.navigator);
    showToast(t('account_deleted'));
  }, [moves, prompt, t]);

  return {
    email: account.data ?? '',
    deleteOpen,
    openDelete: () => setDeleteOpen(true),
    closeDelete: () => setDeleteOpen(false),
    Supprimer,
    passwordPrompt: prompt.dialog,
    Mail: () => moves.goTo('ModifMailScreen'),
    Password: () => moves.goTo('ModifPassInfoScreen'),
    back: () => moves.backTo('SettingsScreen'),
  };
}
