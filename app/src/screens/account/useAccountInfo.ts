/*
 * Loads the address when the account screen opens, holds the state of the deletion dialog and runs
 * the deletion. The service is asked first, and leaveAccount clears the phone only after an
 * accepted answer, so a failed deletion shows an alert and leaves the user signed in with the
 * dialog still open.
 */
import { useCallback, useEffect, useState } from 'react';
import { alerts } from '../../platform/alerts';
import { useT } from '../../i18n';
import { api } from '../../service';
import { storedUserId } from '../currentUser';
import { loadAccountEmail } from './loadAccountEmail';
import { useStackNavigation } from './navigation';
import { leaveAccount } from './signOut';

/** The account screen: the address shown, the deletion dialog and the deletion itself. */
export function useAccountInfo() {
  const navigation = useStackNavigation();
  const { t } = useT();
  const [email, setEmail] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);

  // Once per screen; the language may change meanwhile, but the alert texts are taken at load time.
  useEffect(() => {
    // The cleanup turns this off, so a load that ends after the screen has gone sets no state.
    let live = true;
    void loadAccountEmail(t, 'error_occurred').then((found) => {
      if (live && found !== null) setEmail(found);
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const Supprimer = useCallback(async () => {
    let ok: boolean;
    try {
      // The lookup sits inside the try, so if it throws, the user gets the same network alert as
      // for a failed request.
      const userId = await storedUserId();
      ok = (await api.deleteAccount({ id_user: userId })).ok;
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
    leaveAccount(navigation);
  }, [navigation, t]);

  return {
    email,
    deleteOpen,
    openDelete: () => setDeleteOpen(true),
    closeDelete: () => setDeleteOpen(false),
    Supprimer,
    Mail: () => navigation.navigate('ModifMailScreen'),
    Password: () => navigation.navigate('ModifPassInfoScreen'),
    back: () => navigation.navigate('SettingsScreen'),
  };
}
