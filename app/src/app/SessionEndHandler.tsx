import { useEffect, useRef } from 'react';
import { showToast } from '../components/showToast';
import { t } from '../i18n';
import { onSessionEnd } from '../service';
import { leaveAccount } from '../screens/account/shared/signOut';
import { useStackNavigation } from '../navigation';

/**
 * Turns an answer that says the session is gone, from whichever screen's request, into a state: the
 * user is signed out on this phone, the stack becomes the sign-in and a toast says why. Mounted once
 * by the root inside the navigation container; it shows nothing itself.
 */
export function SessionEndHandler() {
  const navigation = useStackNavigation();
  // The requests of one screen fail together; they end the session once.
  const ending = useRef(false);

  useEffect(
    () =>
      onSessionEnd(() => {
        if (ending.current) return;
        ending.current = true;
        leaveAccount(navigation)
          .then(() => showToast(t('session_ended')))
          .catch((error: unknown) => console.warn('Fin de session interrompue', error))
          .finally(() => {
            ending.current = false;
          });
      }),
    [navigation],
  );

  return null;
}
