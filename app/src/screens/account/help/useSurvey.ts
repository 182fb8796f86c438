/*
 * Holds the state of the survey form and sends it. A press on send passes a guard against double
 * sending, then the input check, then the request, and ends in one alert. Success also leaves the
 * screen, while a failure keeps the mark and comment for another try.
 */
import { useCallback, useRef, useState } from 'react';
import { alerts } from '../../../platform/alerts';
import { useT } from '../../../i18n';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';
import { answerText } from '../shared/answerText';
import { useNavigationPolicy } from '../../../navigation';

export const STARS = [1, 2, 3, 4, 5] as const;

/** The survey: the mark (0 until a star is chosen), the comment, and the sending. */
export function useSurvey() {
  const moves = useNavigationPolicy();
  const { t } = useT();
  const [mark, setMark] = useState(0);
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  // The disabled button already stops a second press; this stops one that lands in the same frame.
  const sending = useRef(false);

  const submitFeedback = useCallback(async () => {
    // The ref changes at once, whereas `busy` is seen only after the next render.
    if (sending.current) return;
    if (mark === 0 || comment.trim() === '') {
      alerts.show(t('error'), t('Please_comment'));
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      // Inside the `try`, so a failed read of the user id also ends in the alert and frees the
      // button.
      const userId = await storedUserId();
      const answer = await api.survey({ comment, mark, id_user: userId });
      const body: unknown = await answer.json();
      // Success needs both an ok status and `success` exactly `true`; a body of `null` is
      // tolerated and counts as a failure.
      if (answer.ok && (body as { success?: unknown } | null)?.success === true) {
        alerts.show(t('Thanks'), t('Success_comment'));
        moves.goBack('SettingsScreen');
      } else {
        alerts.show(t('error'), answerText(body, 'message') ?? t('error_occurred'));
      }
    } catch (error) {
      console.warn('Envoi du sondage impossible', error);
      alerts.show(t('error'), t('network_error'));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }, [comment, mark, moves, t]);

  return {
    mark,
    setMark,
    comment,
    setComment,
    busy,
    submitFeedback,
    back: () => moves.goBack('SettingsScreen'),
  };
}
