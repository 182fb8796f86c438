/*
 * Sends the typed address to the reset service and reports the outcome in one alert, leaving the
 * screen only on success.
 */
import { alerts } from '../../../platform/alerts';
import { api } from '../../../service';
import { goTo } from '../../../navigation';
import { answerText, readAnswer } from '../shared/answerText';
import type { FlowDeps } from './useAccountFlow';

/** Asks the service to mail a reset link; on success the alert shows over the sign-in screen. */
export async function handleResetPassword(email: string, { t, navigation }: FlowDeps): Promise<void> {
  const fail = (text: string) => alerts.show(t('error'), text);
  if (!email) {
    fail(t('error_champs_mail'));
    return;
  }

  const answer = await readAnswer(() => api.forgot({ email }), 'Mot de passe oublié: échec de la requête');
  if (answer === null) {
    fail(t('error_occurred'));
    return;
  }
  const { ok, body } = answer;

  if (!ok) {
    // A refusal is read from `message` here, where registration reads `error`; a 404 with an empty
    // object falls back to the incorrect-credentials text.
    fail(answerText(body, 'message') ?? t('incorrect_credentials'));
    return;
  }
  alerts.show(t('Success'), t('link_mail'));
  goTo(navigation, 'LoginScreen');
}
