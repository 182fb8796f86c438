import type { Config } from './config';
import type { Repository } from './db/repository';
import { counterKey } from './db/rateLimitStore';
import { HttpError } from './errors';
import type { TextKey } from './i18n';

const HOUR_MS = 60 * 60 * 1000;

/** Which outcome of a call spends one use of the allowance; the other outcome gives it back. */
export type Spent = 'onSuccess' | 'onRefusal';

/** A per-user allowance for an hour, counted in the database so that every instance shares it. */
export interface UserLimit {
  /**
   * Runs `work` on one use of the user's allowance, or refuses with a 429 once the hour's allowance
   * is spent. The use is kept when `work` ends as `spent` says, and given back otherwise.
   */
  spend<T>(userId: number, spent: Spent, work: () => Promise<T>): Promise<T>;
}

/**
 * `perHour` uses per user and hour; `refusal` is the text of the 429, given the minutes left. The use is taken
 * before the work and given back after, rather than looked at first and counted after, so that
 * concurrent calls cannot all slip under the bound.
 */
export function userLimit(repo: Repository, name: string, perHour: number, refusal: TextKey): UserLimit {
  const key = (userId: number) => counterKey(`user:${name}`, String(userId));
  return {
    async spend(userId, spent, work) {
      const at = Date.now();
      const { count, resetAt } = await repo.countAttempt(key(userId), HOUR_MS, at);
      if (count > perHour) {
        await repo.uncountAttempt(key(userId));
        throw new HttpError(429, refusal, { minutes: Math.max(1, Math.ceil((resetAt - at) / 60_000)) });
      }
      let result;
      try {
        result = await work();
      } catch (error) {
        if (spent === 'onSuccess') await repo.uncountAttempt(key(userId));
        throw error;
      }
      if (spent === 'onRefusal') await repo.uncountAttempt(key(userId));
      return result;
    },
  };
}

/** The per-user allowances of the service. */
export function serviceLimits(repo: Repository, config: Pick<Config, 'sharesPerHour' | 'refusalsPerHour'>) {
  return {
    /** Shares made: each one mails someone, so an account cannot be used to send mail in bulk. */
    shares: userLimit(repo, 'shares', config.sharesPerHour, 'limit.shares'),
    /** Refused address changes and shares: each one tells whether an address has an account. */
    refusals: userLimit(repo, 'refusals', config.refusalsPerHour, 'limit.refusals'),
  };
}

const MB = 1024 * 1024;

/**
 * Refuses with 413 a new ticket, with an image of `imageBytes`, that would take the account past
 * what it may hold. Checked before the row is made, so uploads at the same instant may each pass
 * once: the bound is kept within a few images.
 */
export async function checkAccountRoom(
  repo: Repository,
  limits: Config['accountLimits'],
  userId: number,
  imageBytes: number,
): Promise<void> {
  const usage = await repo.accountUsage(userId);
  if (usage.tickets >= limits.tickets)
    throw new HttpError(413, 'account.tooManyTickets', { max: limits.tickets });
  if (usage.imageBytes + imageBytes > limits.storageBytes) {
    throw new HttpError(413, 'account.storageFull', {
      used: Math.round(usage.imageBytes / MB),
      max: Math.round(limits.storageBytes / MB),
    });
  }
}
