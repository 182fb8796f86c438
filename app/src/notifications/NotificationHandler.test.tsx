/*
 * These tests send fake notification events through the real handlers and check either the routes
 * on a real navigation stack or the links asked of the fake URL opener. A foreground press
 * navigates directly through the container's reference, while a background press only opens a
 * link, which reaches the stack once it is handed back to the link listener. The start-up
 * background handler is registered before each test, and mounting the root replaces it, so whether
 * a test mounts the root decides which handler answers.
 */
import { useEffect } from 'react';
import { WithQueries } from '../testing/WithQueries';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { handleDeepLink } from '../navigation/deepLinks';
import { navigationRef, type RootStackParamList } from '../navigation';
import { notifications } from '../platform/notifications';
import type { FakeNotifications } from '../platform/notifications/fake';
import type { NotificationEvent } from '../platform/notifications/types';
import { urlOpener } from '../platform/url/fake';
import { registerBackgroundNotificationHandler } from './backgroundHandler';
import { NotificationHandler } from './NotificationHandler';

const fake = notifications as FakeNotifications;

const event = (kind: NotificationEvent['kind'], data?: Record<string, string>): NotificationEvent => ({
  kind,
  notification: { id: 'u1_notif_a_1', title: 'Warranty reminder', body: '…', data },
});

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen in front.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

const Stack = createNativeStackNavigator<RootStackParamList>();
const Screen = () => <Text>screen</Text>;

// The root's arrangement, with a few plain screens: container, notification events, stack, link listener.
function Root() {
  // The effect returns what `addUrlListener` gives back, so React runs it as the cleanup when the
  // root unmounts.
  useEffect(() => urlOpener.addUrlListener(handleDeepLink), []);
  return (
    <WithQueries>
      <NavigationContainer ref={navigationRef}>
        <NotificationHandler />
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Screen} />
          <Stack.Screen name="RappelPremium" component={Screen} />
          <Stack.Screen name="SettingsScreen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </WithQueries>
  );
}

async function mountApp() {
  const view = render(<Root />);
  // `openRouteByName` does nothing until the container is ready, so an event sent earlier would
  // leave the stack at Home.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}

beforeEach(() => {
  fake.reset();
  urlOpener.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Must come before any mount: the last handler set wins, and the mounted root's has to be that
  // one.
  registerBackgroundNotificationHandler();
});

afterEach(() => jest.restoreAllMocks());

describe('in the foreground', () => {
  // `targetOf` falls back to RappelPremium when `screen` is missing or empty, since both are
  // falsy. "Nowhere" is passed on as it is, then refused because it is not in the route table, so
  // the stack stays at Home.
  test.each([
    {
      c: 'a press on a reminder',
      incoming: event('press', { libelle: 'u1_notif_a' }),
      expected: ['Home', 'RappelPremium'],
    },
    {
      c: 'a press naming a screen',
      incoming: event('press', { screen: 'SettingsScreen' }),
      expected: ['Home', 'SettingsScreen'],
    },
    {
      c: 'a press with an empty screen',
      incoming: event('press', { screen: '' }),
      expected: ['Home', 'RappelPremium'],
    },
    { c: 'a press naming no route', incoming: event('press', { screen: 'Nowhere' }), expected: ['Home'] },
    { c: 'a dismissal', incoming: event('dismiss'), expected: ['Home'] },
    { c: 'another kind of event', incoming: event('other'), expected: ['Home'] },
  ])('when $c arrives, then the stack becomes $expected', async ({ incoming, expected }) => {
    const view = await mountApp();
    await act(() => fake.emitForeground(incoming));
    expect(stack()).toEqual(expected);
    // A foreground press must not go through a link as well, or its target would be opened twice.
    expect(urlOpener.opened).toEqual([]);
    view.unmount();
  });

  test('when the root unmounts, then its foreground listener goes and a background handler stays', async () => {
    const view = await mountApp();
    expect(fake.foregroundListenerCount()).toBe(1);
    view.unmount();
    expect(fake.foregroundListenerCount()).toBe(0);
    // The component's cleanup removes the foreground listener alone.
    expect(fake.hasBackgroundHandler()).toBe(true);
  });
});

describe('in the background', () => {
  test('when a reminder is pressed with both handlers registered, then "vellumo://RappelPremium" is opened once and leads to the reminders', async () => {
    const view = await mountApp();
    await act(() => fake.emitBackground(event('press', { libelle: 'u1_notif_a' })));
    expect(urlOpener.opened).toEqual(['vellumo://RappelPremium']);
    act(() => urlOpener.receive(urlOpener.opened[0]));
    expect(stack()).toEqual(['Home', 'RappelPremium']);
    view.unmount();
  });

  // The same press gives two links: the start-up handler ignores the notification's data, while
  // the mounted root's handler reads `screen`.
  test.each([
    {
      c: 'a press before the root mounts',
      mounted: false,
      incoming: event('press', { screen: 'SettingsScreen' }),
      expected: ['vellumo://RappelPremium'],
    },
    {
      c: 'a press after the root mounted',
      mounted: true,
      incoming: event('press', { screen: 'SettingsScreen' }),
      expected: ['vellumo://SettingsScreen'],
    },
    { c: 'a dismissal before the root mounts', mounted: false, incoming: event('dismiss'), expected: [] },
    { c: 'a dismissal after the root mounted', mounted: true, incoming: event('dismiss'), expected: [] },
  ])('when $c arrives, then the opened links are $expected', async ({ mounted, incoming, expected }) => {
    const view = mounted ? await mountApp() : null;
    await act(() => fake.emitBackground(incoming));
    expect(urlOpener.opened).toEqual(expected);
    view?.unmount();
  });

  test('when the link cannot be opened, then the press is logged and nothing throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    urlOpener.fail(true);
    // The root is not mounted, so the start-up handler answers; it catches the failed opening and
    // its promise still resolves.
    await expect(fake.emitBackground(event('press'))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
