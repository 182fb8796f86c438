import { ServiceProblem } from './problems';
import { pageOrigin } from './pageOrigin';

/**
 * Used when the build names no origin and there is no page origin (a development build on a phone):
 * the service's own default address, reached from the phone through `adb reverse tcp:8080 tcp:8080`.
 */
export const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:8080';

const ORIGIN_PATTERN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?\/?$/i;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * The origin every request goes to. The build setting wins; the web build served by the service falls
 * back to its page's origin. The session token and the password travel to it, so anything but a
 * loopback host must be https.
 */
export function resolveServiceOrigin(setting: string | undefined, fromPage: string | null): string {
  const chosen = setting?.trim() || fromPage || DEVELOPMENT_ORIGIN;
  const match = ORIGIN_PATTERN.exec(chosen);
  if (!match) {
    throw new ServiceProblem(
      'bad-origin',
      `The service origin "${chosen}" is not an origin like https://host[:port] (no path).`,
    );
  }
  const [, scheme, host, port = ''] = match;
  if (scheme.toLowerCase() !== 'https' && !isLoopback(host)) {
    throw new ServiceProblem(
      'bad-origin',
      `The service origin "${chosen}" must use https: only a loopback host may be reached over plain http.`,
    );
  }
  return `${scheme.toLowerCase()}://${host.toLowerCase()}${port}`;
}

/** This build's service origin (set EXPO_PUBLIC_SERVICE_ORIGIN when building). */
export function serviceOrigin(): string {
  // Spelled out in full so the bundler can put the build's value in its place.
  const setting = typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  return resolveServiceOrigin(setting, pageOrigin());
}

/** The address of a page of the service, for the browser ("/web/cgu/", "/"). */
export function serviceUrl(path: string): string {
  return serviceOrigin() + (path.startsWith('/') ? path : `/${path}`);
}
