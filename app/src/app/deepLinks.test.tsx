/*
 * Checks deep links at three depths: the pure functions that read a URL, the handlers while no
 * navigation container is mounted, and the whole App receiving links through the fake URL opener.
 * The App tests read the result from navigationRef, a module-level object shared with the app, so
 * they wait until it is ready before looking at the stack.
 */
import { kvStore } from '../platform/kvstore';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { USER_ID } from '../storage';
import { urlOpener } from '../platform/url/fake';
import { App } from './App';
import { handleDeepLink, invitationFromUrl, openRouteByName, routeFromUrl } from '../navigation/deepLinks';
import { navigationRef } from '../navigation';

describe('deep links', () => {
  it.each([
    ['vellumo://RappelPremium', 'RappelPremium'],
    ['vellumo://SettingsScreen', 'SettingsScreen'],
    ['vellumo://', null],
    ['vellumo://RappelPremium?from=notification', null],
    ['vellumo://RappelPremium/', null],
    ['vellumo://Nowhere', null],
    ['vellumo://rappelpremium', null],
    ['vellumo://%52appelPremium', null],
    ['vellumo://a://b://LoginScreen', 'LoginScreen'],
    ['https://example.ch/RappelPremium', null],
    ['https://SettingsScreen', 'SettingsScreen'],
    ['RappelPremium', 'RappelPremium'],
    ['vellumo://constructor', null],
    // Routes that need parameters would open broken, so a link never reaches them.
    ['vellumo://RappelsSupScreen', null],
    ['vellumo://ScannScreen', null],
    ['vellumo://ScanTermineScreen', null],
    ['vellumo://TicketsScreen', null],
    ['vellumo://DetailsScreen', null],
    ['vellumo://FolderMembersScreen', null],
    ['vellumo://InvitationsScreen', 'InvitationsScreen'],
  ])('when %j arrives, then it names %j', (url, route) => {
    expect(routeFromUrl(url)).toBe(route);
  });

  // 40 letters plus 3 more characters make 43. Dropping one leaves 42, which is refused; adding
  // "%" brings it back to 43 and is still refused, so length and character set are each tested
  // alone.
  const TOKEN = 'A'.repeat(40) + '_-9';
  it.each([
    [`vellumo://invitation?jeton=${TOKEN}`, TOKEN],
    [`vellumo://invitation?jeton=${TOKEN}&x=1`, null],
    [`vellumo://invitation?jeton=${TOKEN.slice(1)}`, null],
    [`vellumo://invitation?jeton=${TOKEN.slice(1)}%`, null],
    [`vellumo://invitation`, null],
    [`vellumo://Invitation?jeton=${TOKEN}`, null],
  ])('when the invitation link %j arrives, then its token is %j', (url, token) => {
    expect(invitationFromUrl(url)).toBe(token);
  });

  it('when the container is not mounted, then a link changes nothing and does not throw', () => {
    // Confirms the precondition, so the false below comes from the missing container and not from
    // the name, which is a known route.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => handleDeepLink('vellumo://RappelPremium')).not.toThrow();
    expect(openRouteByName('RappelPremium')).toBe(false);
  });
});

describe('App', () => {
  it('when the app starts, then the launch route Home is shown with no header', async () => {
    render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
    expect(screen.toJSON()).not.toBeNull();
  });

  it('when links arrive while mounted, then known routes open on top, or are returned to, and others change nothing', async () => {
    // Stored before the render, so code that reads the user id at start-up finds one;
    // decideLaunch, for instance, answers 'welcome' without it.
    await kvStore.setItem(USER_ID, '7');
    const { unmount } = render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(urlOpener.listenerCount()).toBe(1);

    // ScannScreen is a real route but needs parameters, and the bare scheme names none, so the
    // stack stays on Home.
    act(() => urlOpener.receive('vellumo://ScannScreen'));
    act(() => urlOpener.receive('vellumo://'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');

    act(() => urlOpener.receive('vellumo://SettingsScreen'));
    act(() => urlOpener.receive('vellumo://RappelPremium'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'SettingsScreen',
      'RappelPremium',
    ]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
    // A route already in the stack is returned to, not opened a second time.
    act(() => urlOpener.receive('vellumo://SettingsScreen'));
    // Going back to SettingsScreen also removes RappelPremium, which lay above it: three routes
    // become two.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'SettingsScreen']);

    // Unmounted by hand, because the listener count below must show that App's effect removed its
    // listener.
    unmount();
    await kvStore.removeItem(USER_ID);
    expect(urlOpener.listenerCount()).toBe(0);
  });
});
