/*
 * Backs the password screen: both typed values stay in local state, and a save sends only the
 * first once the two are equal. The request passes through the password prompt's `send`, and the
 * outcome is told in an alert. Neither field is cleared here, so a refused password can be
 * corrected in place.
 */
import { useCallback, useState } from 'react';
import { alerts } from '../../../platform/alerts';
import { useT } from '../../../i18n';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';
import { answerText } from '../shared/answerText';
import { useNavigationPolicy } from '../../../navigation';
import { usePasswordPrompt } from '../shared/PasswordPrompt';

/** The password screen: the two fields and the save. */
export function usePasswordChange() {
  const moves = useNavigationPolicy();
  const { t } = useT();
  const prompt = usePasswordPrompt();
  const [password, setPassword] = useState('');
  const [retypedPassword, setRetypedPassword] = useState('');

  const back = useCallback(() => moves.goBack('ModifInfoScreen'), [moves]);

  const handleResetPassword = useCallback(async () => {
    if (password === '' || retypedPassword === '') {
      alerts.show(t('error'), t('error_champs'));
      return;
    }
    // Strict comparison, so "Abc" and "abc" or a trailing space count as different and nothing is
    // sent.
    if (password !== retypedPassword) {
      alerts.show(t('error'), t('no_match'));
      return;
    }
    try {
      const userId = await storedUserId();
      const answer = await prompt.send(() => api.updatePassword({ password, id_user: userId }));
      // Null is not a refusal: the save stops silently and the typed values stay.
      if (answer === null) return;
      if (answer.ok) {
        alerts.show(t('Success'), t('Success_password'), [
          { text: 'OK', onPress: () => moves.backTo('ModifInfoScreen') },
        ]);
        return;
      }
      // The service's own message comes first; a body that cannot be parsed falls to the catch and
      // its general message.
      alerts.show(t('error'), answerText(await answer.json(), 'message') ?? t('incorrect_credentials'));
    } catch (error) {
      // Never the password itself in the log.
      console.warn('Changement de mot de passe sans réponse', error instanceof Error ? error.message : '');
      alerts.show(t('error'), t('error_occurred'));
    }
  }, [moves, password, prompt, retypedPassword, t]);

  return {
    password,
    setPassword,
    retypedPassword,
    setRetypedPassword,
    handleResetPassword,
    back,
    passwordPrompt: prompt.dialog,
  };
}
