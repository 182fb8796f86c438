import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * The web build of the app, at /app/. A path that names no file gets the app's page, so that the
 * app's own routes survive a reload.
 */
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  // Picked photos and stored receipts are shown from blob: and data: addresses.
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The camera takes receipts' pictures; no other feature of the service's list is used. */
const APP_PERMISSIONS = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';
const PRECOMPRESSED = /\.(br|gz)$/;
// What the build compresses (scripts/precompress.mjs): those answers differ by Accept-Encoding.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|svg|ttf|otf|ico|txt)$/i;
// Metro and Expo name bundles, pictures and fonts after their content's hash (32 hex digits, before
// a density suffix such as @2x): such an address always holds the same bytes.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.\w+$/i;
// The page and the service worker's scripts must be checked on every load, so a new build is seen.
const ALWAYS_CHECKED = new Set(['index.html', 'sw.js', 'sw-notifications.js']);

/** How long a browser may keep a file of the web build without asking again. */
export function cacheControlOf(file: string): string {
  const name = path.basename(file);
  if (ALWAYS_CHECKED.has(name) || name.endsWith('.html')) return 'no-cache';
  if (CONTENT_HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  const { webDir } = app.vellumo.config;
  const index = path.join(webDir, 'index.html');

  if (!existsSync(index)) {
    app.log.warn(`no web build in ${webDir}: /app/ answers 503 until it is built`);
    const notBuilt = async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .code(503)
        .header('content-type', 'text/plain; charset=utf-8')
        .send(
          `The web app is not built (no ${index}).\nRun \`npm run build:web\`, then restart the service.\n`,
        );
    app.get('/app', notBuilt);
    app.get('/app/*', notBuilt);
    return;
  }

  // The web build's icon also answers at the site's root, where browsers look for it on the service's
  // own pages.
  const favicon = path.join(webDir, 'favicon.ico');
  if (existsSync(favicon)) {
    app.get('/favicon.ico', async (_request, reply) =>
      reply
        .header('content-type', 'image/x-icon')
        .header('cache-control', 'public, max-age=3600')
        .send(createReadStream(favicon)),
    );
  }

  await app.register(
    async (web) => {
      web.addHook('onSend', async (_request, reply, payload) => {
        reply.header('content-security-policy', APP_CSP);
        reply.header('permissions-policy', APP_PERMISSIONS);
        return payload;
      });
      await web.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        redirect: true,
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        // The build writes .br and .gz copies beside each file; the best one the browser takes is sent.
        preCompressed: true,
        setHeaders(res, file) {
          // `file` is the copy actually sent (index.html.br); its headers are those of the original.
          const original = file.replace(PRECOMPRESSED, '');
          res.setHeader('cache-control', cacheControlOf(original));
          if (COMPRESSIBLE.test(original)) res.setHeader('vary', 'Accept-Encoding');
        },
      });
      web.setNotFoundHandler(async (request, reply) => {
        const wantsPage = request.method === 'GET' && !path.extname(request.url.split('?')[0]);
        if (!wantsPage)
          return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found\n');
        return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
      });
    },
    { prefix: '/app' },
  );
}
