/*
 * Builds complete HTML pages as strings, with the stylesheet inlined in the head so that a page
 * needs no second request for it. The caller supplies a title as plain text and a body as markup;
 * the language and the header and footer wording come from the request.
 */
import type { FastifyRequest } from 'fastify';
import '../i18n';

/**
 * Must hold an entry for each character the pattern in `escapeHtml` matches: one without would be
 * written as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass, so the ampersands it adds are not escaped again, but a second call would: `a<b` gives
 * `a&lt;b`, then `a&amp;lt;b`. Both quotes are covered, so the result also fits inside a quoted
 * attribute.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * Order matters at the end: the last `.button` rule has the same specificity as the 44px group
 * before it and wins by coming later. With a 16px root, a one-line button is then 25.6px of text
 * plus 22.4px of padding, 48px high.
 */
const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.6; color: #1f2933;
         margin: 0; background: #f5f7f7; }
  header { background: #008080; color: #fff; padding: 1rem 1.5rem; }
  header a { color: #fff; text-decoration: none; font-weight: 700; font-size: 1.3rem; }
  main { max-width: 46rem; margin: 0 auto; padding: 1.5rem; background: #fff; }
  h1 { color: #006666; line-height: 1.25; }
  h2 { color: #006666; margin-top: 2rem; }
  a { color: #006666; }
  .button { display: inline-block; background: #008080; color: #fff; padding: .7rem 1.3rem; border-radius: .5rem;
            text-decoration: none; font-weight: 600; border: 0; font-size: 1rem; cursor: pointer; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input[type=password] { width: 100%; max-width: 22rem; padding: .6rem; font-size: 1rem; border: 1px solid #9aa5b1;
            border-radius: .4rem; box-sizing: border-box; }
  .error { color: #b42318; font-weight: 600; }
  .ok { color: #05603a; font-weight: 600; }
  footer { max-width: 46rem; margin: 0 auto; padding: 1rem 1.5rem; font-size: .9rem; color: #52606d; }
  /* Links of their own line are a fingertip high (44 px), not a line of text. */
  header a, footer a, .button { display: inline-block; min-height: 44px; min-width: 44px; line-height: 44px;
            box-sizing: border-box; }
  .button { line-height: 1.6; }
`;

/** A whole page in the request's language; `body` is HTML already escaped by the caller. */
export function page(request: FastifyRequest, title: string, body: string): string {
  // Only the title is escaped here; the translated texts go in as they are, so markup characters
  // in them would act as HTML.
  return `<!DOCTYPE html>
<html lang="${request.language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Vellumo</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/">Vellumo</a></header>
<main>
${body}
</main>
<footer><a href="/">${request.t('page.home')}</a> · <a href="/app/">${request.t('page.openApp')}</a> · <a href="/web/cgu/">${request.t('page.terms')}</a></footer>
</body>
</html>
`;
}
