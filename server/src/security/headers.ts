import type { FastifyInstance } from 'fastify';

/**
 * The policy of the service's own answers: JSON, the site's pages and images. The web build at /app/
 * replaces it with its own; the image route loosens the resource policy.
 */
export const SERVICE_CSP = [
  "default-src 'self'",
  "base-uri 'self'",
  "font-src 'self' https: data:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "img-src 'self' data:",
  "object-src 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
].join(';');

/**
 * Headers every answer carries. Strict-Transport-Security is left out: it only makes sense over
 * HTTPS, and a proxy in front sets it then.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': SERVICE_CSP,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const ENTRIES = Object.entries(SECURITY_HEADERS);

/**
 * Sets the security headers at the start of every request, on the raw answer, so that an error
 * answer keeps them and a route's own value for one of them (reply.header) replaces it. The values
 * are constants, built once here rather than on every request.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (let i = 0; i < ENTRIES.length; i++) raw.setHeader(ENTRIES[i][0], ENTRIES[i][1]);
    done();
  });
}
