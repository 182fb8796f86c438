import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from '@react-navigation/native';
import { goBack, goTo, useStackNavigation } from '../../navigation';
import { queryKeys, useScreenQuery } from '../../loading';
import { api } from '../../service';
import { requireUserId } from '../currentUser';
import { detailRef, upcomingReminders, type ReminderRow } from './reminderRows';
import { isWithdrawn } from '../tickets/shared/withdrawTicket';
import { cancelUnlistedReminders, scheduleReminderNotifications } from './screenReminders';

const NO_REMINDERS: ReminderRow[] = [];

/** Each list shown: the notifications of its reminders scheduled, those of the others withdrawn. */
function scheduleListed(rows: ReminderRow[]): void {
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
}

/** The user's upcoming reminders, fetched again on every focus, with their notifications scheduled. */
export function useReminders() {
  const navigation = useStackNavigation();
  const query = useScreenQuery(queryKeys.reminders, {
    what: 'Chargement des rappels',
    onFocus: true,
    read: async () => {
      const answer = await api.reminders({ id_user: await requireUserId() });
      // An error answer is no list of reminders: the list stays as it was.
      if (!answer.ok) throw new Error(`la liste des rappels a répondu ${answer.status}`);
      return upcomingReminders(await answer.json(), Date.now());
    },
    onLoaded: scheduleListed,
    keep: 'reminders',
  });
  const reminders = query.data ?? NO_REMINDERS;

  // A reminder mail's link names its ticket in the address (/app/RappelPremium?ticket=<id>): its
  // reminder opens once a loaded list has it, the first time only.
  const wanted = useRef((useRoute().params as { ticket?: string } | undefined)?.ticket ?? null);
  useEffect(() => {
    if (wanted.current === null || query.data === undefined) return;
    const named = query.data.find((r) => String(r.id_ticket) === wanted.current);
    wanted.current = null;
    if (named) goTo(navigation, 'RappelsSupScreen', { id: detailRef(named) });
  }, [query.data, navigation]);

  const openReminder = useCallback(
    (row: ReminderRow) => goTo(navigation, 'RappelsSupScreen', { id: detailRef(row) }),
    [navigation],
  );

  return {
    reminders,
    offline: query.offline,
    loadReminders: query.reload,
    openReminder,
    goBack: () => goBack(navigation, 'MyFolderScreen'),
  };
}
