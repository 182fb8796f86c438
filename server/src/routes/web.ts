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
        setHeaders(res, file) {
          // Bundles carry a content hash in their name; the page itself must always be fresh.
          const hashed =
            /[.-][0-9a-f]{8,}\.(js|css)$/i.test(file) || file.includes(`${path.sep}_expo${path.sep}`);
          res.setHeader(
            'cache-control',
            file.endsWith('.html')
              ? 'no-cache'
              : hashed
                ? 'public, max-age=31536000, immutable'
                : 'public, max-age=3600',
          );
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
