// Test-only helpers for the screen tests: the fake service, and the app's stack (with or without
// route parameters) with stand-ins for the screens a test does not look at.
import type { ComponentType } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { RootStackParamList, RouteName } from '../navigation';
import { AppStack, type Screens, type StackRoute } from './AppStack';

export { fakeService, type Reply, type Route, type Sent } from './fakeService';
export type { StackRoute } from './AppStack';

/** Renders the stack holding `routes` (the last one on top); routes without a screen are stand-ins showing their parameters. */
export function renderRoutes(routes: StackRoute[], screens: Screens) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = render(<AppStack routes={routes} screens={screens} navigationRef={ref} />);
  return { ...view, ref, stack: () => (ref.getRootState()?.routes ?? []).map((r) => r.name) };
}

/** Renders the app's stack holding `routes` without parameters (the last one on top). */
export function renderStack(routes: RouteName[], screens: Partial<Record<RouteName, ComponentType>>) {
  return renderRoutes(
    routes.map((name) => ({ name })),
    screens as Partial<Record<RouteName, ComponentType<never>>>,
  );
}
