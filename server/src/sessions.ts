import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { hashToken, newToken } from './security/tokens';
import './context';
import { rememberLanguage } from './reminders/language';

export const SESSION_COOKIE = 'vellumo_session';
const DAY_MS = 86_400_000;

/**
 * True unless a browser says the call comes from a page of another origin: the service's own
 * (PUBLIC_ORIGIN, or the host the call was sent to) and the development origins are its pages.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const { publicOrigin, corsOrigins } = request.server.vellumo.config;
  const said = origin.toLowerCase();
  if (said === publicOrigin?.toLowerCase() || corsOrigins.some((o) => o.toLowerCase() === said)) return true;
  try {
    // Hosts are compared, not schemes: behind a proxy that ends HTTPS the service sees plain HTTP.
    const page = new URL(origin);
    return page.host === new URL(`${page.protocol}//${request.host}`).host;
  } catch {
    return false; // "null": a sandboxed or otherwise opaque page
  }
}

/** The request's session token and whether the browser's cookie carried it. */
function tokenOf(request: FastifyRequest): { token: string; byCookie: boolean } | null {
  const header = request.headers.authorization;
  if (header) {
    const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
    return match ? { token: match[1], byCookie: false } : null;
  }
  const token = request.cookies?.[SESSION_COOKIE];
  if (!token) return null;
  // SameSite keeps other sites' pages out, but not a page on another port of the same host.
  if (!fromOwnPage(request)) {
    throw new HttpError(403, 'session.foreignPage');
  }
  return { token, byCookie: true };
}

/** True when the answer travels over HTTPS, directly or behind a trusted proxy. */
function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || !!request.server.vellumo.config.publicOrigin?.startsWith('https:');
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(request),
    path: '/',
    maxAge: request.server.vellumo.config.sessionDays * 86_400,
  });
}

/**
 * Sets `request.userId` and `request.sessionHash` when `found` is a live session, and tells whether
 * it is.
 */
async function readSession(
  request: FastifyRequest,
  reply: FastifyReply,
  found: NonNullable<ReturnType<typeof tokenOf>>,
): Promise<boolean> {
  const { repo, config } = request.server.vellumo;
  const hash = hashToken(found.token);
  const session = await repo.findSession(hash);
  const now = Date.now();
  if (!session || session.expiresAt <= now) return false;
  // A session in use stays alive; its expiry moves at most once a day, and the cookie's with it.
  if (now - session.refreshedAt > DAY_MS) {
    await repo.extendSession(hash, now + config.sessionDays * DAY_MS);
    if (found.byCookie) setSessionCookie(request, reply, found.token);
  }
  request.userId = session.userId;
  request.sessionHash = hash;
  request.sessionPasswordAt = session.passwordAt;
  await rememberLanguage(request, session.userId);
  return true;
}

/** Hook of every endpoint that needs a session: sets `request.userId`, or answers 401. */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const found = tokenOf(request);
  if (!found) throw new HttpError(401, 'session.missing');
  if (!(await readSession(request, reply, found))) {
    throw new HttpError(401, 'session.ended');
  }
}

/** Hook of an endpoint that takes a session when there is one (sign-out). */
export async function acceptSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const found = tokenOf(request);
  if (found) await readSession(request, reply, found);
}

const namesOther = (id: unknown, userId: number) => id !== undefined && Number(id) !== userId;

/** Hook run after validation: the `id_user` a request names must be the session's user. */
export async function requireOwnUserId(request: FastifyRequest): Promise<void> {
  if (!request.sessionHash) return; // an endpoint open without a session names nobody's data
  if (
    namesOther((request.query as { id_user?: unknown } | undefined)?.id_user, request.userId) ||
    namesOther((request.body as { id_user?: unknown } | undefined)?.id_user, request.userId)
  ) {
    throw new HttpError(403, 'session.otherAccount');
  }
}

/** Opens a session for the user: the token in the answer, and an HttpOnly cookie for the browser. */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<string> {
  const { repo, config } = request.server.vellumo;
  const token = newToken();
  await repo.createSession(hashToken(token), userId, Date.now() + config.sessionDays * DAY_MS);
  setSessionCookie(request, reply, token);
  return token;
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(request),
    path: '/',
  });
}

/** A 401 that keeps the session: the app asks for the password, confirms it, and tries again. */
export class PasswordRequired extends HttpError {
  constructor() {
    super(401, 'account.recentSignIn');
  }
}

/**
 * Refuses a change that cannot be undone (e-mail, password, deletion) unless this session's
 * password was entered within RECENT_SIGNIN_MINUTES: an unlocked phone or an open tab is not enough.
 */
export function requireRecentSignIn(request: FastifyRequest): void {
  const { recentSignInMs } = request.server.vellumo.config;
  if (!request.sessionHash || Date.now() - request.sessionPasswordAt > recentSignInMs) {
    throw new PasswordRequired();
  }
}
