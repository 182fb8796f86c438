import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { PAGES } from '@vellumo/protocol';
import {
  cancelAllNotifications,
  createNotificationChannel,
  rescheduleAllNotifications,
} from '../../../notifications/ReminderNotifications';
import { alerts } from '../../../platform/alerts';
import { notifications } from '../../../platform/notifications';
import { webPush } from '../../../platform/webPush';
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
  // The switch was on but the platform refuses notifications: said under it, in words.
  const [notificationsBlocked, setNotificationsBlocked] = useState(false);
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
          const refused = enabled === 'true' && (await notifications.permission()) === 'denied';
          if (!live) return;
          setNotificationsOn(enabled === 'true' && !refused);
          setNotificationsBlocked(refused);
          setLanguageCode(language);
          // A subscription ends with its session: a browser signed in again subscribes again here.
          if (enabled === 'true' && !refused) void startServerPush(await storedUserId());
        } catch (error) {
          console.warn('Lecture des paramètres impossible', error);
        }
      })();
      return () => {
        live = false;
      };
    }, []),
  );

  const toggleNotifications = useCallback(
    async (on: boolean) => {
      setNotificationsOn(on);
      try {
        if (on && (await notifications.requestPermission()) !== 'granted') {
          // Nothing could arrive: the switch goes back off, and the user learns how to allow them.
          setNotificationsOn(false);
          setNotificationsBlocked(true);
          await kvStore.setItem(NOTIFICATIONS_ENABLED, 'false');
          // A phone has a settings page of the app to offer; a browser, its site settings to name.
          const settings = urlOpener.openSettings;
          alerts.show(
            t('notifications_refused_title'),
            t(settings ? 'notifications_refused_android' : 'notifications_refused_web'),
            settings
              ? [
                  { text: t('Cancel'), style: 'cancel' },
                  { text: t('open_settings'), onPress: () => void settings().catch(() => undefined) },
                ]
              : undefined,
          );
          return;
        }
        setNotificationsBlocked(false);
        // Written first: the scheduler reads it before every new reminder.
        await kvStore.setItem(NOTIFICATIONS_ENABLED, on ? 'true' : 'false');
        if (on) {
          await createNotificationChannel();
          await rescheduleAllNotifications();
          const push = await startServerPush(await storedUserId());
          // The browser shows reminders only while the app is open: the user is told.
          if (webPush.neededWhileClosed && (push === 'unsupported' || push === 'failed')) {
            alerts.show(t('Notifications'), t('push_unavailable'));
          }
        } else {
          await cancelAllNotifications();
          await stopServerPush(await storedUserId());
        }
      } catch (error) {
        console.warn('Changement des notifications interrompu', error);
        alerts.show(t('error'), t('error_occurred'));
      }
    },
    [t],
  );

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
    notificationsBlocked,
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
