// Test-only helpers for feeding screens bad service answers: the fake service (src/testing), a renderer of the app's stack that records render errors instead of losing them, and the
// table of answers that no screen can use.
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { RootStackParamList } from '../../src/navigation';
import { AppStack, type Screens, type StackRoute } from '../../src/testing/AppStack';
import { prepareEachTest as prepareScreenTest } from '../../src/testing/prepareEachTest';

export { store } from '../../src/testing/prepareEachTest';

// The fake service of every app test, under the name these tests know it by.
export { fakeService as fakeFetch, type Reply, type Sent } from '../../src/testing/fakeService';
import type { Reply } from '../../src/testing/fakeService';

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

export type { StackRoute } from '../../src/testing/AppStack';

/**
 * Renders the app's stack holding `routes` (the last one on top); routes without a screen are
 * stand-ins showing their parameters. A render error is kept in `crashes` rather than thrown away.
 */
export function renderScreen(routes: StackRoute[], screens: Screens) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const crashes: Error[] = [];
  const view = render(
    <CrashRecorder crashes={crashes}>
      <AppStack routes={routes} screens={screens} navigationRef={ref} />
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
