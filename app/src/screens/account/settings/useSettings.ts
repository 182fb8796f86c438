import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { PAGES } from '@vellumo/protocol';
import {
  cancelAllNotifications,
  createNotificationChannel,
  rescheduleAllNotifications,
} from '../../../notifications/ReminderNotifications';
import { alerts } from '../../../platform/alerts';
import { kvStore } from '../../../platform/kvstore';
import { urlOpener } from '../../../platform/url';
import { useT } from '../../../i18n';
import { api, serviceUrl } from '../../../service';
import { APP_LANG, NOTIFICATIONS_ENABLED } from '../../../storage';
import { storedUserId } from '../../currentUser';
import { useNavigationPolicy } from '../../../navigation';
import { deliverServiceFile, importArchiveFile } from '../../serviceFiles';
import { leaveAccount } from '../shared/signOut';
import { startServerPush, stopServerPush } from '../../../notifications/serverPush';

/** Where the settings' entries lead. */
export type SettingsRoute =
  | 'ModifInfoScreen'
  | 'ModifLangueScreen'
  | 'TicketSupScreen'
  | 'RappelPremium'
  | 'AideScreen'
  | 'SondageScreen';

/** Whether the sign-out's answer leaves the user signed out on the service: done, or no session left. */
function isSignedOut(status: number): boolean {
  return (status >= 200 && status < 300) || status === 401;
}

/** The settings screen's state and actions: the notification switch, the language shown, sign-out. */
export function useSettings() {
  const moves = useNavigationPolicy();
  const { t } = useT();
  const [notificationsOn, setNotificationsOn] = useState(false);
  const [languageCode, setLanguageCode] = useState<string | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);

  // Read on every return as well: the screen is returned to, not opened anew, after the language screen.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void (async () => {
        try {
          const [enabled, language] = await Promise.all([
            kvStore.getItem(NOTIFICATIONS_ENABLED),
            kvStore.getItem(APP_LANG),
          ]);
          if (!live) return;
          setNotificationsOn(enabled === 'true');
          setLanguageCode(language);
          // A subscription ends with its session: a browser signed in again subscribes again here.
          if (enabled === 'true') void startServerPush(await storedUserId());
        } catch (error) {
          console.warn('Lecture des paramètres impossible', error);
        }
      })();
      return () => {
        live = false;
      };
    }, []),
  );

  const toggleNotifications = useCallback(async (on: boolean) => {
    setNotificationsOn(on);
    try {
      // Written first: the scheduler reads it before every new reminder.
      await kvStore.setItem(NOTIFICATIONS_ENABLED, on ? 'true' : 'false');
      if (on) {
        await createNotificationChannel();
        await rescheduleAllNotifications();
        await startServerPush(await storedUserId());
      } else {
        await cancelAllNotifications();
        await stopServerPush(await storedUserId());
      }
    } catch (error) {
      console.warn('Changement des notifications interrompu', error);
    }
  }, []);

  const openAbout = useCallback(async () => {
    try {
      await urlOpener.openURL(serviceUrl(PAGES.home));
    } catch (error) {
      console.warn("Impossible d'ouvrir la page d'accueil", error);
      alerts.show(t('error'), t('error_occurred'));
    }
  }, [t]);

  const logout = useCallback(async () => {
    const userId = await storedUserId();
    let status: number;
    try {
      status = (await api.logout({ id_user: userId })).status;
    } catch (error) {
      console.warn('Déconnexion sans réponse', error);
      alerts.show(t('error'), t('network_error'));
      return;
    }
    // 401: the service no longer knew the session, so the user is signed out already.
    if (!isSignedOut(status)) {
      alerts.show(t('error'), t('error_occurred'));
      return;
    }
    setLogoutOpen(false);
    // The service dropped this browser's push subscription with the session; the browser's goes too.
    await stopServerPush(null);
    await leaveAccount(moves.navigator);
  }, [moves, t]);

  return {
    notificationsOn,
    languageCode,
    logoutOpen,
    openLogout: () => setLogoutOpen(true),
    closeLogout: () => setLogoutOpen(false),
    toggleNotifications,
    openAbout,
    exportData: () => deliverServiceFile('export', null, t),
    importData: () => importArchiveFile(t),
    logout,
    go: (route: SettingsRoute) => moves.goTo(route),
    back: () => moves.backTo('MyFolderScreen'),
  };
}
