import { kvStore } from '../../../platform/kvstore';
import { alerts } from '../../../platform/alerts';
import { toasts } from '../../../platform/toast';
import { api } from '../../../service';
import { USER_ID } from '../../../storage';
import { answerText, failureReason, readAnswer } from '../shared/answerText';
import { routeAfterSignIn } from './postSignInRouting';
import type { FlowDeps } from './useAccountFlow';

/** The text form of the answer's user id (the service may send a number or a text). */
function userIdText(body: unknown): string | null {
  const user = (body as { user?: { user_id?: unknown } }).user;
  const id = user && typeof user === 'object' ? user.user_id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** Signs in, keeps the user id on the phone and moves on; every other outcome ends in an alert. */
export async function handleLogin(
  email: string,
  password: string,
  { t, navigation }: FlowDeps,
): Promise<void> {
  const fail = (text: string) => alerts.show(t('error'), text);
  if (!email || !password) {
    fail(t('error_champs'));
    return;
  }

  const answer = await readAnswer(() => api.login({ email, password }), 'Connexion: échec de la requête');
  if (answer === null) {
    fail(t('error_connexion'));
    return;
  }
  const { ok, body } = answer;

  if (!ok) {
    fail(answerText(body, 'error') ?? t('error_occurred'));
    return;
  }
  if (!body || typeof body !== 'object' || (body as { success?: unknown }).success !== true) {
    fail(answerText(body, 'message') ?? t('incorrect_credentials'));
    return;
  }

  // An accepted sign-in without a usable id would store a user nobody can load.
  const userId = userIdText(body);
  if (userId === null) {
    console.log('Connexion: réponse sans user_id');
    fail(t('error_occurred'));
    return;
  }
  try {
    await kvStore.setItem(USER_ID, userId);
  } catch (error) {
    console.log('Connexion: userId non enregistré', failureReason(error));
    fail(t('error_occurred'));
    return;
  }
  toasts.short(t('Success_connexion'));
  await routeAfterSignIn(navigation);
}
