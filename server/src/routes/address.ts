import { isEmailAddress } from '@vellumo/protocol';
import { HttpError } from '../errors';

/** The address without surrounding spaces, or a 400 when it breaks the address rule. */
export function addressOf(value: string): string {
  const email = value.trim();
  if (!isEmailAddress(email)) throw new HttpError(400, 'account.emailInvalid');
  return email;
}
