import { randomBytes } from 'node:crypto';
import type { Repository } from '../db/repository';
import { sign, signatureMatches } from '../security/tokens';

/** What a download address gives: the account's archive, or one ticket's claim file. */
export type DownloadKind = 'export' | 'claim';

export const DOWNLOAD_LINK_SECONDS = 300;

const payload = (kind: DownloadKind, userId: number, subject: number, expires: number, nonce: string) =>
  `download:${kind}:${userId}:${subject}:${expires}:${nonce}`;

/**
 * Signed, one-time download addresses, so the browser's own download manager can fetch a file that
 * needs the session (the cookie goes with it; a header cannot). A token names its user, what it
 * downloads and when it expires; its first use is counted in the store, so it works once even with
 * several instances.
 */
export class DownloadLinks {
  constructor(
    private readonly key: Buffer,
    private readonly repo: Repository,
  ) {}

  issue(kind: DownloadKind, userId: number, subject = 0, nowMs = Date.now()): string {
    const expires = Math.floor(nowMs / 1000) + DOWNLOAD_LINK_SECONDS;
    const nonce = randomBytes(12).toString('base64url');
    const sig = sign(this.key, payload(kind, userId, subject, expires, nonce));
    return `${expires}.${nonce}.${sig}`;
  }

  /** True once for a token that is this user's, for this download, and not expired. */
  async use(
    token: string,
    kind: DownloadKind,
    userId: number,
    subject = 0,
    nowMs = Date.now(),
  ): Promise<boolean> {
    const [expiresText, nonce, sig, ...rest] = token.split('.');
    if (rest.length || !expiresText || !nonce || !sig) return false;
    const expires = Number(expiresText);
    const left = expires * 1000 - nowMs;
    if (!Number.isSafeInteger(expires) || left <= 0) return false;
    if (!signatureMatches(this.key, payload(kind, userId, subject, expires, nonce), sig)) return false;
    // The count's window outlasts the token, so a used token never finds a fresh window.
    const uses = await this.repo.countAttempt(`download:${nonce}`, left + 60_000, nowMs);
    return uses.count === 1;
  }
}
