import type { FastifyInstance } from 'fastify';

/**
 * Lets the listed development origins (a web build served by the Expo dev server on another port)
 * call the service from a browser with their cookie. The web build served by the service itself is
 * on the same origin and needs none of this.
 */
export function allowDevelopmentOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (!origins.length) return;
  const allowed = new Set(origins.map((o) => o.toLowerCase()));
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin.toLowerCase())) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-credentials', 'true')
      // A list's next page and its ETag, read by the app.
      .header('access-control-expose-headers', 'Link, ETag')
      .header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type, Authorization, If-None-Match')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
