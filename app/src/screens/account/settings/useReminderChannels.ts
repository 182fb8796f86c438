/*
 * Keeps the e-mail switch and the calendar address in local state, filled by a read tied to screen
 * focus and changed by the user's actions. Both kinds of change cancel a read still under way, so
 * an older answer cannot replace the newer value. Refusals by the service become thrown errors,
 * which lets these actions share one failure path that logs the cause and shows an alert.
 */
import { useCallback, useState } from 'react';
import { alerts } from '../../../platform/alerts';
import { clipboard } from '../../../platform/clipboard';
import { useT } from '../../../i18n';
import { showToast } from '../../../components/showToast';
import { queryKeys, useScreenQuery } from '../../../loading';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';

/**
 * The reminders the service sends by itself: the e-mail switch, and the private calendar feed's
 * address (made on first use, copied, renewed).
 */
export function useReminderChannels() {
  const { t } = useT();
  const [emailOn, setEmailOn] = useState(false);
  const [calendarUrl, setCalendarUrl] = useState<string | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);

  const { cancel } = useScreenQuery(queryKeys.reminderChannels, {
    what: 'Lecture des rappels du service',
    onFocus: true,
    read: async () => {
      const answer = await api.reminderChannels({ id_user: await storedUserId() });
      // Throwing keeps the body of a refusal from being taken for settings.
      if (!answer.ok) throw new Error(`les rappels du service ont répondu ${answer.status}`);
      return answer.json();
    },
    onLoaded: (channels) => {
      // A missing member counts as off, and a missing address becomes null, which openCalendar
      // takes as none made yet.
      setEmailOn(channels.email_reminders === true);
      setCalendarUrl(channels.calendar_url ?? null);
    },
  });

  const failed = useCallback(
    (error: unknown) => {
      console.warn('Réglage des rappels du service impossible', error);
      alerts.show(t('error'), t('network_error'));
    },
    [t],
  );

  const toggleEmail = useCallback(
    async (on: boolean) => {
      setEmailOn(on);
      // A read still under way answered before this change: it is not shown over it.
      await cancel();
      try {
        const answer = await api.updateEmailReminders({ email_reminders: on, id_user: await storedUserId() });
        if (!answer.ok) throw new Error(`status ${answer.status}`);
      } catch (error) {
        // Goes back to the opposite of what was asked: a refused true ends at false.
        setEmailOn(!on);
        failed(error);
      }
    },
    [cancel, failed],
  );

  // Throws unless the service gave an address, so callers go on only once a new one is in state;
  // after a failed renewal the old address stays.
  const feed = useCallback(
    async (action: 'on' | 'renew') => {
      const answer = await api.calendarFeed({ action, id_user: await storedUserId() });
      const url = answer.ok ? (await answer.json()).calendar_url : null;
      if (!url) throw new Error(`status ${answer.status}`);
      await cancel();
      setCalendarUrl(url);
      return url;
    },
    [cancel],
  );

  const openCalendar = useCallback(async () => {
    try {
      // With an address already known this sends nothing; a failed request skips the opening.
      if (!calendarUrl) await feed('on');
      setCalendarOpen(true);
    } catch (error) {
      failed(error);
    }
  }, [calendarUrl, feed, failed]);

  // The old address stops working for every calendar that follows it: asked first.
  const renewCalendar = useCallback(async () => {
    // Catches its own errors because the alert's button discards the promise.
    const renew = async () => {
      try {
        await feed('renew');
        showToast(t('calendar_renewed'));
      } catch (error) {
        failed(error);
      }
    };
    alerts.show(t('calendar_renew_title'), t('calendar_renew_confirm'), [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('calendar_renew'), style: 'destructive', onPress: () => void renew() },
    ]);
  }, [feed, failed, t]);

  const copyCalendar = useCallback(async () => {
    if (!calendarUrl) return;
    try {
      // Other results than 'copied' show no toast.
      if ((await clipboard.copy(calendarUrl)) === 'copied') showToast(t('calendar_copied'));
    } catch (error) {
      console.warn('Copie de l’adresse impossible', error);
      alerts.show(t('error'), t('error_occurred'));
    }
  }, [calendarUrl, t]);

  return {
    emailOn,
    calendarUrl,
    calendarOpen,
    toggleEmail,
    openCalendar,
    renewCalendar,
    copyCalendar,
    // Closing keeps the address, so opening again needs no new request.
    closeCalendar: () => setCalendarOpen(false),
  };
}
