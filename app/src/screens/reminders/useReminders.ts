import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { goBack, goTo } from '../../app/navigationPolicy';
import type { RootStackParamList } from '../../app/routes';
import { useOfflineNotice } from '../../components/offline/useOfflineNotice';
import { api } from '../../service';
import { requireUserId } from '../currentUser';
import { detailRef, upcomingReminders, type ReminderRow } from './reminderRows';
import { isWithdrawn } from '../tickets/withdrawTicket';
import { cancelUnlistedReminders, scheduleReminderNotifications } from './screenReminders';

/** The user's upcoming reminders, fetched again on every focus, with their notifications scheduled. */
export function useReminders() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A reminder mail's link names its ticket in the address (/app/RappelPremium?ticket=<id>): its
  // reminder opens once the list has it, the first time only.
  const wanted = useRef((useRoute().params as { ticket?: string } | undefined)?.ticket ?? null);
  const [reminders, setReminders] = useState<ReminderRow[]>([]);
  const mounted = useRef(true);
  const offline = useOfflineNotice();
  const { loading, failed } = offline;
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const loadReminders = useCallback(async () => {
    loading();
    try {
      const userId = await requireUserId();
      // The status is not looked at: whatever is not a list of reminders fails the load below.
      const body: unknown = await (await api.reminders({ id_user: userId })).json();
      if (!Array.isArray(body)) throw new Error("la réponse des rappels n'est pas une liste");
      const rows = upcomingReminders(body, Date.now());
      // Overlapping loads each write the list: the one finishing last wins.
      if (mounted.current) setReminders(rows);
      const named =
        wanted.current === null ? undefined : rows.find((r) => String(r.id_ticket) === wanted.current);
      wanted.current = null;
      if (named && mounted.current) goTo(navigation, 'RappelsSupScreen', { id: detailRef(named) });
      // A ticket deleted here a moment ago may still be in a list loaded before the service knew.
      const kept = rows.filter((row) => !isWithdrawn(row.id_local));
      cancelUnlistedReminders(kept).catch((error) =>
        console.warn('Annulation des rappels retirés impossible', error),
      );
      for (const row of kept) {
        if (!row.garantieDate) continue;
        scheduleReminderNotifications(row).catch((error) =>
          console.warn('Programmation des rappels impossible', error),
        );
      }
    } catch (error) {
      console.warn('Chargement des rappels impossible', error);
      failed(error);
    }
  }, [failed, loading, navigation]);

  useFocusEffect(
    useCallback(() => {
      void loadReminders();
    }, [loadReminders]),
  );

  const openReminder = useCallback(
    (row: ReminderRow) => goTo(navigation, 'RappelsSupScreen', { id: detailRef(row) }),
    [navigation],
  );

  return {
    reminders,
    offline,
    loadReminders,
    openReminder,
    goBack: () => goBack(navigation, 'MyFolderScreen'),
  };
}
