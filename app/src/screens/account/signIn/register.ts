/*
 * Checks the registration form on the phone, sends the address and password, and turns the result
 * into one alert or a return to sign-in. The checks stop at the first failure, so an incomplete
 * form shows a single alert and sends no request.
 */
import { alerts } from '../../../platform/alerts';
import { toasts } from '../../../platform/toast';
import { api } from '../../../service';
import { goTo } from '../../../navigation';
import { answerText, readAnswer } from '../shared/answerText';
import type { FlowDeps } from './useAccountFlow';

export interface RegistrationForm {
  email: string;
  password: string;
  retyped: string;
  termsAccepted: boolean;
}

/** Creates the account, then sends the new user to sign in; nothing is stored on the phone. */
export async function handleRegister(form: RegistrationForm, { t, navigation }: FlowDeps): Promise<void> {
  const fail = (text: string) => alerts.show(t('error'), text);
  if (!form.email || !form.password || !form.retyped) {
    fail(t('error_champs'));
    return;
  }
  if (form.password !== form.retyped) {
    fail(t('no_match'));
    return;
  }
  if (!form.termsAccepted) {
    fail(t('terms_service'));
    return;
  }

  const answer = await readAnswer(
    () => api.createAccount({ email: form.email, password: form.password }),
    'Inscription: échec de la requête',
  );
  // Null covers a body that is not JSON as well as a failed request, so a 500 with a plain text
  // page gets the network text.
  if (answer === null) {
    fail(t('network_error'));
    return;
  }
  const { ok, body } = answer;

  if (!ok) {
    fail(answerText(body, 'error') ?? t('error_occurred'));
    return;
  }
  toasts.short(t('Success_inscription'));
  goTo(navigation, 'LoginScreen');
}
