import type { FastifyRequest } from 'fastify';
import { ENDPOINTS } from '@vellumo/protocol';
import '../i18n';

/** Accounts whose language this instance wrote lately, so that a request writes only a change. */
const written = new Map<number, { language: string; at: number }>();
const KEPT = 10_000;
/** Another instance may have written a change meanwhile: a kept entry is trusted this long. */
const TRUSTED_MS = 10 * 60_000;

/** Download addresses, opened by a browser that sends its own languages, not the app's. */
const DOWNLOADS = new Set<string>([ENDPOINTS.exportArchive.path, ENDPOINTS.claimFile.path]);

/**
 * Keeps the language a signed-in request of the app asks for as its account's: mails and pushes
 * that go out without a request speak it. The app names exactly `fr` or `en`; a browser's list of
 * languages, a download address or a request that names neither changes nothing.
 */
export async function rememberLanguage(request: FastifyRequest, userId: number): Promise<void> {
  const said = request.headers['accept-language']?.trim().toLowerCase();
  if (said !== 'fr' && said !== 'en') return;
  if (DOWNLOADS.has(request.routeOptions.url ?? '')) return;
  const language = said;
  const now = Date.now();
  const seen = written.get(userId);
  if (seen && seen.language === language && now - seen.at < TRUSTED_MS) return;
  await request.server.vellumo.repo.setUserLanguage(userId, language);
  if (written.size >= KEPT) written.clear();
  written.set(userId, { language, at: now });
}
