import { dictionary } from '@zxcvbn-ts/language-common';
import { HttpError } from '../errors';

export const MIN_PASSWORD_LENGTH = 8;

let common: Set<string> | null = null;
/** The most common passwords of public leaks, in lower case; read once, when first needed. */
const commonPasswords = () =>
  (common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase())));

/**
 * Refuses a new password that is short or among the common ones, with the reason. Only new
 * passwords are checked: one set before these rules keeps signing in.
 */
export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, 'account.passwordTooShort', { min: MIN_PASSWORD_LENGTH });
  }
  if (commonPasswords().has(password.toLowerCase())) throw new HttpError(400, 'account.passwordCommon');
}
