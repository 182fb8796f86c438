/*
 * Reads the account address on each focus, holds the open state of a deletion dialog and deletes
 * the account. Deletion goes from the stored user id to the service call, then closes the dialog
 * and leaves the account through the navigator. A failed call or a refusal returns before those
 * last two steps, so the dialog stays open for another try.
 */
import { useCallback, useState } from 'react';
import { alerts } from '../../../platform/alerts';
import { useT } from '../../../i18n';
import { queryKeys, useScreenQuery } from '../../../loading';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';
import { loadAccountEmail } from './loadAccountEmail';
import { useNavigationPolicy } from '../../../navigation';
import { leaveAccount } from '../shared/signOut';

/** The account screen: the address shown, the deletion dialog and the deletion itself. */
export function useAccountInfo() {
  const moves = useNavigationPolicy();
  const { t } = useT();
  const [deleteOpen, setDeleteOpen] = useState(false);

  // On every return too: the e-mail screen comes back here after a change, to this same screen.
  const account = useScreenQuery(queryKeys.account, {
    what: 'Lecture du compte',
    onFocus: true,
    read: () => loadAccountEmail(t, 'error_occurred'),
  });

  const Supprimer = useCallback(async () => {
    // Declared outside the `try` so that closing the dialog and leaving can run after it: an error
    // in those steps is not reported as a network error.
    let ok: boolean;
    try {
      const userId = await storedUserId();
      ok = (await api.deleteAccount({ id_user: userId })).ok;
    } catch (error) {
      console.warn('Suppression du compte sans réponse', error);
      alerts.show(t('error'), t('network_error'));
      return;
    }
    // Reached only when the service answered, but with a refusing status such as 500.
    if (!ok) {
      alerts.show(t('error'), t('error_occurred'));
      return;
    }
    setDeleteOpen(false);
    await leaveAccount(moves.navigator);
  }, [moves, t]);

  return {
    email: account.data ?? '',
    deleteOpen,
    openDelete: () => setDeleteOpen(true),
    closeDelete: () => setDeleteOpen(false),
    Supprimer,
    Mail: () => moves.goTo('ModifMailScreen'),
    Password: () => moves.goTo('ModifPassInfoScreen'),
    back: () => moves.backTo('SettingsScreen'),
  };
}
