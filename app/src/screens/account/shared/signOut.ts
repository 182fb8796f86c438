import { startOver, type Navigator } from '../../../navigation';
import { forgetUser } from '../../currentUser';

/**
 * Leaves the account on this phone once the service has ended it (or no longer knew it): the user is
 * forgotten first, then the whole stack becomes the sign-in, so no back move reaches the account's
 * screens.
 */
export async function leaveAccount(navigation: Navigator): Promise<void> {
  await forgetUser();
  startOver(navigation, 'LoginScreen');
}
