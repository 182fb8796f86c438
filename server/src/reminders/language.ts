import type { FastifyRequest } from 'fastify';
import '../i18n';

/** Accounts whose language this instance wrote lately, so that a request writes only a change. */
const written = new Map<number, { language: string; at: number }>();
const KEPT = 10_000;
/** Another instance may have written a change meanwhile: a kept entry is trusted this long. */
const TRUSTED_MS = 10 * 60_000;

/**
 * Keeps the language a signed-in request asks for as its account's: mails and pushes that go out
 * without a request speak it. A request that names no language changes nothing.
 */
export async function rememberLanguage(request: FastifyRequest, userId: number): Promise<void> {
  if (!request.headers['accept-language']) return;
  const language = request.language;
  const now = Date.now();
  const seen = written.get(userId);
  if (seen && seen.language === language && now - seen.at < TRUSTED_MS) return;
  await request.server.vellumo.repo.setUserLanguage(userId, language);
  if (written.size >= KEPT) written.clear();
  written.set(userId, { language, at: now });
}
