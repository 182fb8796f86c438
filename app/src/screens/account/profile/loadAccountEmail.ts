import { alerts } from '../../../platform/alerts';
import type { LookupKey } from '../../../i18n';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';
import { answerText } from '../shared/answerText';

/**
 * Asks the service for the signed-in account's e-mail address. On an error answer, an alert with the
 * service's message; with no usable answer, an alert with `failureKey`. Answers null in both cases.
 */
export async function loadAccountEmail(
  t: (key: LookupKey) => string,
  failureKey: LookupKey,
): Promise<string | null> {
  try {
    const userId = await storedUserId();
    const answer = await api.account({ id_user: userId });
    if (answer.ok) return (await answer.json()).email;
    alerts.show(t('error'), answerText(await answer.json(), 'message') ?? t('incorrect_credentials'));
  } catch (error) {
    console.warn('Lecture du compte impossible', error);
    alerts.show(t('error'), t(failureKey));
  }
  return null;
}
