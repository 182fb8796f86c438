/*
 * Serves the public HTML pages: home, terms and the password reset reached through a link with a
 * token. A reset starts with a GET that shows the form and ends with a POST to the same address,
 * which checks the link, then the typed password, and only then stores the new one. Both steps
 * look the reset up by the token's hash. A refused password shows the form again with its reason,
 * while a link that finds no reset gets the 404 page.
 */
import { HttpError } from '../errors';
import { checkNewPassword } from '../security/passwordRules';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGES } from '@vellumo/protocol';
import type { TextKey } from '../i18n';
import { escapeHtml, page } from '../pages/html';
import { hashPassword } from '../security/passwords';
import { hashToken } from '../security/tokens';

/** The password form, with the refusal of the last attempt when there was one. */
function resetForm(request: FastifyRequest, error?: TextKey | HttpError): string {
  // A refusal comes either as a bare text key or as an HttpError carrying its own key and
  // parameters; both become one translated sentence, escaped below. Without an error it stays
  // undefined and the paragraph is left out.
  const said = error instanceof HttpError ? request.t(error.key, error.params) : error && request.t(error);
  return `
<h1>${request.t('page.reset.heading')}</h1>
${said ? `<p class="error" role="alert">${escapeHtml(said)}</p>` : ''}
<form method="post" autocomplete="off">
  <label for="password">${request.t('page.reset.password')}</label>
  <input id="password" name="password" type="password" required maxlength="256" autocomplete="new-password">
  <label for="confirmation">${request.t('page.reset.confirmation')}</label>
  <input id="confirmation" name="confirmation" type="password" required maxlength="256" autocomplete="new-password">
  <p><button class="button" type="submit">${request.t('page.reset.submit')}</button></p>
</form>
<p>${request.t('page.reset.note')}</p>
`;
}

/** A page in the language the browser asks for; `title` names its text, `body` is HTML. */
const html = (request: FastifyRequest, reply: FastifyReply, status: number, title: TextKey, body: string) =>
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('vary', 'Accept-Language')
    .send(page(request, request.t(title), body));

const invalidLink = (request: FastifyRequest, reply: FastifyReply) =>
  html(request, reply, 404, 'page.invalidLink', request.t('page.invalidLink.body'));

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { repo, config } = app.vellumo;

  app.get(PAGES.home, async (request, reply) =>
    html(request, reply, 200, 'page.home', request.t('page.home.body')),
  );
  app.get(PAGES.terms, async (request, reply) =>
    html(request, reply, 200, 'page.terms', request.t('page.terms.body')),
  );
  // Works only while PAGES.terms ends in a slash: without one, this would declare the GET route
  // above a second time, which Fastify refuses at start.
  app.get(PAGES.terms.replace(/\/$/, ''), async (_request, reply) => reply.redirect(PAGES.terms, 301));

  // The password form posts back to its own address; the token in it is the only right it needs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const tokenPath = `${PAGES.reset}:token`;
  const rateLimit = { max: config.rateLimitMax, timeWindow: config.rateLimitWindowMs };

  app.get<{ Params: { token: string } }>(tokenPath, async (request, reply) => {
    const userId = await repo.findReset(hashToken(request.params.token), Date.now());
    if (userId === null) return invalidLink(request, reply);
    return html(request, reply, 200, 'page.reset', resetForm(request));
  });

  app.post<{ Params: { token: string }; Body: Record<string, unknown> | undefined }>(
    tokenPath,
    { config: { rateLimit } },
    async (request, reply) => {
      const hash = hashToken(request.params.token);
      // Checked before the password, so a dead link gets its 404 rather than advice about a
      // password it could not save.
      if ((await repo.findReset(hash, Date.now())) === null) return invalidLink(request, reply);
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const confirmation = typeof request.body?.confirmation === 'string' ? request.body.confirmation : '';
      // The form's maxlength binds only browsers, so the limit is repeated here: 256 characters
      // pass, 257 do not. A missing or non-text field has become '' and ends here too.
      if (!password || password.length > 256) {
        return html(request, reply, 400, 'page.reset', resetForm(request, 'page.reset.badPassword'));
      }
      if (password !== confirmation) {
        return html(request, reply, 400, 'page.reset', resetForm(request, 'page.reset.mismatch'));
      }
      try {
        checkNewPassword(password);
      } catch (error) {
        // Only an HttpError is a refusal to show in the form; anything else is a real failure and
        // goes on to the error handling.
        if (!(error instanceof HttpError)) throw error;
        return html(request, reply, 400, 'page.reset', resetForm(request, error));
      }
      // The reset can vanish between the first check and this call, since hashing takes time, so
      // null is handled again. The clock is read before the hashing starts.
      const userId = await repo.completeReset(hash, Date.now(), await hashPassword(password));
      if (userId === null) return invalidLink(request, reply);
      request.log.info({ userId }, 'password reset');
      return html(request, reply, 200, 'page.done', request.t('page.done.body'));
    },
  );
}
