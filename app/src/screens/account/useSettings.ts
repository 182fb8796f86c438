/*
 * Backs the settings page with its state and actions. On mount it reads the notification flag and
 * the language code together from the key-value store; after that the switch follows local state,
 * and each flip writes the flag before it touches the scheduler. Signing out asks the service
 * first and leaves the account only on a successful answer; a refusal or a lost connection ends in
 * an alert instead.
 */
import { useCallback, useEffect, useState } from 'react';
import { PAGES } from '@vellumo/protocol';
import {
  cancelAllNotifications,
  createNotificationChannel,
  rescheduleAllNotifications,
} from '../../notifications/ReminderNotifications';
import { alerts } from '../../platform/alerts';
import { kvStore } from '../../platform/kvstore';
import { urlOpener } from '../../platform/url';
import { useT } from '../../i18n';
import { api, serviceUrl } from '../../service';
import { APP_LANG, NOTIFICATIONS_ENABLED } from '../../storage';
import { storedUserId } from '../currentUser';
import { useStackNavigation } from './navigation';
import { leaveAccount } from './signOut';

/** Where the settings' entries and back control lead. */
export type SettingsRoute =
  | 'MyFolderScreen'
  | 'ModifInfoScreen'
  | 'ModifLangueScreen'
  | 'TicketSupScreen'
  | 'RappelPremium'
  | 'AideScreen'
  | 'SondageScreen';

/** The settings screen's state and actions: the notification switch, the language shown, sign-out. */
export function useSettings() {
  const navigation = useStackNavigation();
  const { t } = useT();
  const [notificationsOn, setNotificationsOn] = useState(false);
  const [languageCode, setLanguageCode] = useState<string | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);

  // Read once per screen: the switch and the code shown do not follow later changes made elsewhere.
  useEffect(() => {
    // Cleared on unmount, so a read that ends after the screen is gone sets no state.
    let live = true;
    (async () => {
      try {
        const [enabled, language] = await Promise.all([
          kvStore.getItem(NOTIFICATIONS_ENABLED),
          kvStore.getItem(APP_LANG),
        ]);
        if (!live) return;
        // Only the exact text "true" turns the switch on; a missing flag or any other text shows
        // it off.
        setNotificationsOn(enabled === 'true');
        setLanguageCode(language);
      } catch (error) {
        console.warn('Lecture des paramètres impossible', error);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const toggleNotifications = useCallback(async (on: boolean) => {
    setNotificationsOn(on);
    try {
      // Written first: the scheduler reads it before every new reminder.
      await kvStore.setItem(NOTIFICATIONS_ENABLED, on ? 'true' : 'false');
      if (on) {
        // The channel must exist before the reminders are scheduled: Android does not show a
        // notification whose channel is missing.
        await createNotificationChannel();
        await rescheduleAllNotifications();
      } else {
        await cancelAllNotifications();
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
    let ok: boolean;
    try {
      // An error status gives false here and is handled below; a request without any answer throws
      // and gets the network alert instead.
      ok = (await api.logout({ id_user: userId })).ok;
    } catch (error) {
      console.warn('Déconnexion sans réponse', error);
      alerts.show(t('error'), t('network_error'));
      return;
    }
    if (!ok) {
      alerts.show(t('error'), t('error_occurred'));
      return;
    }
    // Reached only after a successful answer. Both failure paths return earlier and leave
    // `logoutOpen` as it was, so the user can try again.
    setLogoutOpen(false);
    leaveAccount(navigation);
  }, [navigation, t]);

  return {
    notificationsOn,
    languageCode,
    logoutOpen,
    openLogout: () => setLogoutOpen(true),
    closeLogout: () => setLogoutOpen(false),
    toggleNotifications,
    openAbout,
    logout,
    go: (route: SettingsRoute) => navigation.navigate(route),
  };
}
