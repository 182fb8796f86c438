import { useMemo } from 'react';
import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';
import { useStackNavigation } from './useStackNavigation';

/**
 * The app's only moves between screens (docs/architecture.md, "Navigation policy"). Every screen and
 * the code outside screens go through them, so the stack never holds two copies of a screen and the
 * browser's history never keeps screens the user has left for good.
 */

/** What the moves need of a navigator: a screen's `navigation` or the container's reference. */
export interface Navigator {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
  canGoBack(): boolean;
}

/** The parameters a route takes, optional for routes that take none. */
export type ParamsOf<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** Forward: back down to `route` when the stack already holds it, else on top. */
export function goTo<R extends RouteName>(navigation: Navigator, route: R, ...params: ParamsOf<R>): void {
  navigation.dispatch(CommonActions.navigate(route, params[0], { pop: true }));
}

/**
 * A back control that names where it leads, and the forms once their work is done: down to `route`;
 * when the stack does not hold it, `route` takes the current screen's place, so no finished screen is
 * left beneath.
 */
export function backTo<R extends RouteName>(navigation: Navigator, route: R, ...params: ParamsOf<R>): void {
  navigation.dispatch(StackActions.popTo(route, params[0]));
}

/** A plain back; a screen opened alone (a web address) goes to `fallback` instead. */
export function goBack(navigation: Navigator, fallback: RouteName): void {
  if (navigation.canGoBack()) navigation.dispatch(CommonActions.goBack());
  else navigation.dispatch(StackActions.popTo(fallback));
}

/** A new ticket form for a capture: always a fresh screen, never an older form found in the stack. */
export function openNewForm(navigation: Navigator, id: RootStackParamList['ScannScreen']['id']): void {
  navigation.dispatch(StackActions.push('ScannScreen', { id }));
}

/**
 * The whole stack becomes `route` alone: sign-out, account deletion and an ended session (the sign-in),
 * or a screen opened without a signed-in user (Home, as at launch). The stack keeps its key, so the
 * browser's history is taken back to its first entry instead of keeping the screens left behind.
 */
export function startOver(navigation: Navigator, route: 'LoginScreen' | 'Home'): void {
  const state = navigation.getState();
  if (!state) return;
  // A stack's state also lists preloaded routes; none of the previous stack may survive.
  const next = { ...state, index: 0, routes: [{ name: route }], preloadedRoutes: [] };
  navigation.dispatch(CommonActions.reset(next));
}

/** The moves bound to the screen's navigator. */
export function useNavigationPolicy() {
  const navigation = useStackNavigation();
  return useMemo(
    () => ({
      /** The navigator itself, for the moves made outside the hook (sign-out). */
      navigator: navigation,
      goTo: <R extends RouteName>(route: R, ...params: ParamsOf<R>) => goTo(navigation, route, ...params),
      backTo: <R extends RouteName>(route: R, ...params: ParamsOf<R>) => backTo(navigation, route, ...params),
      goBack: (fallback: RouteName) => goBack(navigation, fallback),
      openNewForm: (id: RootStackParamList['ScannScreen']['id']) => openNewForm(navigation, id),
      startOver: (route: 'LoginScreen' | 'Home') => startOver(navigation, route),
    }),
    [navigation],
  );
}

export type NavigationMoves = ReturnType<typeof useNavigationPolicy>;
