/*
 * Backs the e-mail screen with two typed addresses and an account query that supplies the current
 * one. A save checks the fields first, then reads the stored user id and hands the request to the
 * password prompt, whose `send` may answer null. Success, refusal and failure each end in one
 * alert, and only the success alert leads back.
 */
import { useCallback, useState } from 'react';
import { alerts } from '../../../platform/alerts';
import { useT } from '../../../i18n';
import { queryKeys, useScreenQuery } from '../../../loading';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';
import { answerText } from '../shared/answerText';
import { loadAccountEmail } from './loadAccountEmail';
import { usePasswordPrompt } from '../shared/PasswordPrompt';
import { useNavigationPolicy } from '../../../navigation';

/** Shown as the current address until the service has answered. */
export const EXAMPLE_EMAIL = 'exemple@vellumo.ch';

/** The e-mail screen: the current address, the two new-address fields and the save. */
export function useEmailChange() {
  const moves = useNavigationPolicy();
  const { t } = useT();
  // Same query key as the account screen, but a read that throws is reported here as a network
  // error.
  const account = useScreenQuery(queryKeys.account, {
    what: 'Lecture du compte',
    read: () => loadAccountEmail(t, 'network_error'),
  });
  const prompt = usePasswordPrompt();
  const [newEmail, setNewEmail] = useState('');
  const [retypedEmail, setRetypedEmail] = useState('');

  const back = useCallback(() => moves.backTo('ModifInfoScreen'), [moves]);

  const handleResetNewEmail = useCallback(async () => {
    if (newEmail === '' || retypedEmail === '') {
      alerts.show(t('error'), t('error_champs'));
      return;
    }
    // Exact on purpose: a difference in case or spaces is a typing slip the user should see.
    if (newEmail !== retypedEmail) {
      alerts.show(t('error'), t('no_match_mail'));
      return;
    }
    try {
      const userId = await storedUserId();
      const answer = await prompt.send(() => api.updateEmail({ email: newEmail, id_user: userId }));
      // Null means there is no answer to report: no alert, and both fields keep their text.
      if (answer === null) return;
      if (answer.ok) {
        alerts.show(t('Success'), t('mail_modified'), [{ text: 'OK', onPress: back }]);
        return;
      }
      // A refusal whose body is not JSON makes `json()` throw, so it ends in the catch with the
      // network message instead.
      alerts.show(t('error'), answerText(await answer.json(), 'message') ?? t('incorrect_credentials'));
    } catch (error) {
      console.warn("Changement d'e-mail sans réponse", error);
      alerts.show(t('error'), t('network_error'));
    }
  }, [back, newEmail, prompt, retypedEmail, t]);

  return {
    currentEmail: account.data ?? EXAMPLE_EMAIL,
    newEmail,
    setNewEmail,
    retypedEmail,
    setRetypedEmail,
    handleResetNewEmail,
    back,
    passwordPrompt: prompt.dialog,
  };
}
