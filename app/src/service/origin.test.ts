/*
 * Checks which origin requests go to and which settings are refused. Both tables pass the setting
 * and page origin straight to the resolver; the last test goes through the environment variable
 * instead, so it has to put the old value back.
 */
import { DEVELOPMENT_ORIGIN, resolveServiceOrigin, serviceUrl } from './origin';

describe('service origin', () => {
  // A blank setting trims to an empty string and falls through to the page. The trailing slash in
  // `:8443/` matches outside the captured groups, so the rebuilt origin drops it.
  it.each([
    ['https://vellumo.ch', null, 'https://vellumo.ch'],
    ['https://api.vellumo.ch:8443/', null, 'https://api.vellumo.ch:8443'],
    ['http://127.0.0.1:8080', null, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', null, 'http://localhost:8080'],
    ['http://[::1]:8080', null, 'http://[::1]:8080'],
    ['  ', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    [undefined, 'https://vellumo.ch', 'https://vellumo.ch'],
    ['https://vellumo.ch', 'http://127.0.0.1:8080', 'https://vellumo.ch'],
    [undefined, null, DEVELOPMENT_ORIGIN],
  ])('when the setting is %p and the page is %p, then requests go to %p', (setting, page, expected) => {
    expect(resolveServiceOrigin(setting, page)).toBe(expected);
  });

  // `127.0.0.1.evil.ch` has the form of an origin, but the loopback check accepts only four whole
  // numbers, so it counts as remote.
  it.each([
    ['http://vellumo.ch', /must use https/],
    ['http://192.168.1.20:8080', /must use https/],
    ['http://127.0.0.1.evil.ch', /must use https/],
    ['ftp://vellumo.ch', /not an origin/],
    ['https://vellumo.ch/api', /not an origin/],
    ['https://user@vellumo.ch', /not an origin/],
    ['vellumo.ch', /not an origin/],
  ])('when the setting is %p, then no address is built and the error says why', (setting, message) => {
    expect(() => resolveServiceOrigin(setting, null)).toThrow(message);
    expect(() => resolveServiceOrigin(setting, null)).toThrow(
      expect.objectContaining({ kind: 'bad-origin' }),
    );
  });

  it('when a page address is asked for, then it is the build origin followed by the path', () => {
    const before = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://vellumo.ch';
    try {
      expect(serviceUrl('/web/cgu/')).toBe('https://vellumo.ch/web/cgu/');
      expect(serviceUrl('/')).toBe('https://vellumo.ch/');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", a
      // non-empty setting that later calls would refuse.
      if (before === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
      else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = before;
    }
  });
});
