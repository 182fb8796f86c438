// Test-only helpers for the account screens: a recorded fetch standing in for the service, and the
// app's stack (with or without route parameters) with stand-ins for the screens a test does not look at.
import type { ComponentType } from 'react';
import { WithQueries } from '../../testing/WithQueries';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../../app/routes';
import { TranslationProvider } from '../../i18n';

export type Reply = { status?: number; body?: unknown; raw?: string } | Error;
/** A reply, or a function giving one later (to hold a request open). */
export type Route = Reply | (() => Reply | Promise<Reply>);

export interface Sent {
  method: string;
  /** Path and query, as they left the phone. */
  path: string;
  body: unknown;
}

/**
 * Replaces the global fetch: each request is recorded, then answered by the route of its path (without
 * the query). A path without a route answers 404.
 */
export function fakeService(routes: Record<string, Route | Route[]>) {
  const sent: Sent[] = [];
  const queues = new Map(Object.entries(routes).map(([path, r]) => [path, Array.isArray(r) ? [...r] : [r]]));
  global.fetch = (async (url: string, init: RequestInit = {}) => {
    const { pathname, search } = new URL(url);
    sent.push({
      method: init.method ?? 'GET',
      path: pathname + search,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    const queue = queues.get(pathname);
    const next = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
    const reply =
      typeof next === 'function' ? await next() : (next ?? { status: 404, body: { message: 'none' } });
    if (reply instanceof Error) throw reply;
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return { status: reply.status ?? 200, text: async () => text };
  }) as unknown as typeof fetch;
  return { sent };
}

export interface StackRoute {
  name: RouteName;
  params?: object;
}

const stubs = new Map<RouteName, ComponentType>();
function stub(name: RouteName): ComponentType {
  if (!stubs.has(name)) {
    const StandIn = ({ route }: NativeStackScreenProps<RootStackParamList>) => (
      <Text testID={`screen-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
    );
    stubs.set(name, StandIn as ComponentType);
  }
  return stubs.get(name)!;
}

/** Renders the stack holding `routes` (the last one on top); routes without a screen are stand-ins showing their parameters. */
export function renderRoutes(
  routes: StackRoute[],
  screens: Partial<Record<RouteName, ComponentType<never>>>,
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const view = render(
    <TranslationProvider>
      <WithQueries>
        <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? stub(name)) as ComponentType}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </WithQueries>
    </TranslationProvider>,
  );
  return { ...view, ref, stack: () => (ref.getRootState()?.routes ?? []).map((r) => r.name) };
}

/** Renders the app's stack holding `routes` without parameters (the last one on top). */
export function renderStack(routes: RouteName[], screens: Partial<Record<RouteName, ComponentType>>) {
  return renderRoutes(
    routes.map((name) => ({ name })),
    screens as Partial<Record<RouteName, ComponentType<never>>>,
  );
}
