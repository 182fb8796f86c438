import { clearSession } from '../../service';
import { LocalStore, USER_ID } from '../../storage';
import type { StackNavigation } from './navigation';

/**
 * Leaves the account on this phone once the service has ended it: only `userId` goes (the user's
 * tickets, reminders and settings stay), and the sign-in screen takes the current screen's place.
 */
export function leaveAccount(navigation: StackNavigation): void {
  void LocalStore.removeItem(USER_ID);
  clearSession().catch((error: unknown) => console.warn('Session non effacée', error));
  navigation.replace('LoginScreen');
}
