import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { hashToken, newToken } from './security/tokens';
import './context';

export const SESSION_COOKIE = 'vellumo_session';
const DAY_MS = 86_400_000;

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header) {
    const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
    return match ? match[1] : null;
  }
  return request.cookies?.[SESSION_COOKIE] || null;
}

/** True when the answer travels over HTTPS, directly or behind a trusted proxy. */
function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || !!request.server.vellumo.config.publicOrigin?.startsWith('https:');
}

/** Hook of every endpoint that needs a session: sets `request.userId`, or answers 401. */
export async function requireSession(request: FastifyRequest): Promise<void> {
  const { repo, config } = request.server.vellumo;
  const token = tokenOf(request);
  if (!token) throw new HttpError(401, 'session.missing');
  const hash = hashToken(token);
  const session = await repo.findSession(hash);
  const now = Date.now();
  if (!session || session.expiresAt <= now) {
    throw new HttpError(401, 'session.ended');
  }
  // A session in use stays alive; its expiry moves at most once a day.
  if (now - session.refreshedAt > DAY_MS) await repo.extendSession(hash, now + config.sessionDays * DAY_MS);
  request.userId = session.userId;
  request.sessionHash = hash;
}

const namesOther = (id: unknown, userId: number) => id !== undefined && Number(id) !== userId;

/** Hook run after validation: the `id_user` a request names must be the session's user. */
export async function requireOwnUserId(request: FastifyRequest): Promise<void> {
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
  const maxAge = config.sessionDays * 86_400;
  await repo.createSession(hashToken(token), userId, Date.now() + maxAge * 1000);
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(request),
    path: '/',
    maxAge,
  });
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
