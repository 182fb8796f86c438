import { HttpError } from '../errors';

/**
 * Runs `work`; when it fails and `stillThere` finds that what it worked on was deleted meanwhile (by
 * another request of the same user), answers `gone` instead of the failure that the deletion caused
 * (a foreign key, a row or a file no longer there).
 */
export async function unlessGone<T>(
  work: () => Promise<T>,
  stillThere: () => Promise<unknown>,
  gone: () => HttpError,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof HttpError) && !(await stillThere())) throw gone();
    throw error;
  }
}

/** The caller's account was deleted while the request ran: its session went with it. */
export const accountGone = () => new HttpError(401, 'account.gone');
