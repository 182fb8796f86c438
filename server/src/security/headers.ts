import type { ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The policy of the service's own answers: JSON, the site's pages and images. The web build at /app/
 * replaces the policy with its own; the image route loosens the resource policy.
 */
const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: true,
    directives: {
      'upgrade-insecure-requests': null,
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'frame-ancestors': ["'none'"],
    },
  },
  referrerPolicy: { policy: 'no-referrer' },
  // The same as frame-ancestors 'none', for browsers that read only the older header.
  xFrameOptions: { action: 'deny' },
  // Strict-Transport-Security only makes sense over HTTPS; a proxy in front sets it then.
  strictTransportSecurity: false,
};

/** Browser features the service's own answers never use; the web build names its own. */
export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

const NOT_HELMETS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The headers helmet sends with these options, read once from a throwaway instance. */
async function helmetHeaders(): Promise<[string, string][]> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, HELMET_OPTIONS);
  probe.get('/', async () => '');
  try {
    const res = await probe.inject({ method: 'GET', url: '/' });
    const helmets = Object.entries(res.headers)
      .filter(([name]) => !NOT_HELMETS.has(name))
      .map(([name, value]): [string, string] => [name, String(value)]);
    return [...helmets, ['permissions-policy', PERMISSIONS_POLICY]];
  } finally {
    await probe.close();
  }
}

/** Puts the security headers on a raw answer. */
export type SecurityHeaders = (raw: ServerResponse) => void;

/**
 * Sets helmet's security headers at the start of every request, on the raw answer, so that an error
 * answer keeps them and a route's own value for one of them (reply.header) replaces it. Helmet gives
 * the values; they are constants, so they are taken once at start instead of rebuilt per request.
 * Gives the setter, for answers made before any hook runs (an address the router cannot read).
 */
export function addSecurityHeaders(app: FastifyInstance): SecurityHeaders {
  let headers: [string, string][] = [];
  void app.register(async () => {
    headers = await helmetHeaders();
  });
  const apply: SecurityHeaders = (raw) => {
    for (let i = 0; i < headers.length; i++) raw.setHeader(headers[i][0], headers[i][1]);
  };
  app.addHook('onRequest', (_request, reply, done) => {
    apply(reply.raw);
    done();
  });
  return apply;
}
