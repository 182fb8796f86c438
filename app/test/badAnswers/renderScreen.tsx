// Test-only helpers for feeding screens bad service answers: a recorded fetch standing in for the
// service, a renderer of the app's stack that records render errors instead of losing them, and the
// table of answers that no screen can use.
import { Component, type ComponentType, type ReactNode } from 'react';
import { WithQueries } from '../../src/testing/WithQueries';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../../src/app/routes';
import { TranslationProvider } from '../../src/i18n';
import { prepareEachTest as prepareScreenTest } from '../../src/testing/prepareEachTest';

export { store } from '../../src/testing/prepareEachTest';

/** One answer of the fake service: a status with a JSON body or a raw text, or an error for no answer. */
export type Reply = { status?: number; body?: unknown; raw?: string } | Error;

export interface Sent {
  method: string;
  /** Path and query as they left the phone. */
  path: string;
}

/**
 * Replaces the global fetch. Each request is recorded and answered by the replies of its path (without
 * the query): a list is used in order, its last reply then answering every later request. A path
 * without replies answers 404. `serve` changes a path's replies from then on.
 */
export function fakeFetch(routes: Record<string, Reply | Reply[]>) {
  const sent: Sent[] = [];
  const queues = new Map<string, Reply[]>();
  const serve = (path: string, replies: Reply | Reply[]) =>
    queues.set(path, Array.isArray(replies) ? [...replies] : [replies]);
  for (const [path, replies] of Object.entries(routes)) serve(path, replies);

  global.fetch = (async (url: string, init: RequestInit = {}) => {
    const { pathname, search } = new URL(url);
    sent.push({ method: init.method ?? 'GET', path: pathname + search });
    const queue = queues.get(pathname);
    const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? {
      status: 404,
      body: { message: 'not served' },
    };
    if (reply instanceof Error) throw reply;
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return { status: reply.status ?? 200, text: async () => text };
  }) as unknown as typeof fetch;

  return { sent, serve, requests: (path: string) => sent.filter((s) => s.path.startsWith(path)) };
}

/** Answers no screen can read as the list or the object it asked for. */
export const UNREADABLE: { when: string; reply: Reply }[] = [
  { when: 'the body is not JSON', reply: { raw: 'Warning: mysqli_connect(): <b>Connection refused</b>' } },
  { when: 'the body is null', reply: { raw: 'null' } },
  { when: 'the body is a bare number', reply: { raw: '42' } },
  {
    when: 'the service answers 500 with an HTML page',
    reply: { status: 500, raw: '<html><h1>500</h1></html>' },
  },
  { when: 'the network fails', reply: new TypeError('Network request failed') },
];

/** The unreadable answers, and an object with members where a list is expected. */
export const NOT_A_LIST: { when: string; reply: Reply }[] = [
  ...UNREADABLE,
  { when: 'an object comes where a list is expected', reply: { body: { message: 'Aucune donnée', 0: {} } } },
];

class CrashRecorder extends Component<{ crashes: Error[]; children: ReactNode }, { crashed: boolean }> {
  state = { crashed: false };
  static getDerivedStateFromError() {
    return { crashed: true };
  }
  componentDidCatch(error: Error) {
    this.props.crashes.push(error);
  }
  render() {
    return this.state.crashed ? <Text testID="render-crash">crashed</Text> : this.props.children;
  }
}

const standIns = new Map<RouteName, ComponentType>();
function standIn(name: RouteName): ComponentType {
  if (!standIns.has(name)) {
    const StandIn = ({ route }: NativeStackScreenProps<RootStackParamList>) => (
      <Text testID={`screen-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
    );
    standIns.set(name, StandIn as ComponentType);
  }
  return standIns.get(name)!;
}

export interface StackRoute {
  name: RouteName;
  params?: object;
}

/**
 * Renders the app's stack holding `routes` (the last one on top); routes without a screen are
 * stand-ins showing their parameters. A render error is kept in `crashes` rather than thrown away.
 */
export function renderScreen(
  routes: StackRoute[],
  screens: Partial<Record<RouteName, ComponentType<never>>>,
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const crashes: Error[] = [];
  const view = render(
    <CrashRecorder crashes={crashes}>
      <TranslationProvider>
        <WithQueries>
          <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(screens[name] ?? standIn(name)) as ComponentType}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </WithQueries>
      </TranslationProvider>
    </CrashRecorder>,
  );
  return {
    ...view,
    ref,
    crashes,
    stack: () => (ref.getRootState()?.routes ?? []).map((r) => r.name),
    /** Leaves the top screen for a stand-in and comes back, so it gains the focus again. */
    async refocus() {
      await act(async () => ref.navigate('SettingsScreen'));
      await act(async () => ref.goBack());
    },
  };
}

/** Lets every pending request, answer and state update run out. */
export async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Silences the console for a test and tells whether something was logged. The app logs with log or
 * warn; React reports a caught render error with error.
 */
export function watchConsole() {
  const spies = (['log', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
  return { logged: () => spies.slice(0, 2).some((spy) => spy.mock.calls.length > 0) };
}

/**
 * The hooks every bad-answer test file shares: the screen tests' own set-up in English with the store
 * holding `seed`, then `prepare` and a console watch (errors silenced too). Returns the console watch
 * of the running test.
 */
export function prepareEachTest(seed: Record<string, string> = {}, prepare?: () => void) {
  let watched: ReturnType<typeof watchConsole> | undefined;
  prepareScreenTest({
    language: 'en',
    seed,
    before: () => {
      prepare?.();
      watched = watchConsole();
    },
  });
  return { logged: () => watched?.logged() ?? false };
}
