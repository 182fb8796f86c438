import { goTo } from './navigationPolicy';
import { navigationRef } from './navigationRef';
import {
  INVITATION_PATH,
  ROUTE_NAMES,
  ROUTES_WITH_PARAMS,
  type RootStackParamList,
  type RouteName,
} from './routes';

/** Routes that take no parameters: the only ones a name alone can open. */
type PlainRoute = {
  [K in RouteName]: undefined extends RootStackParamList[K] ? K : never;
}[RouteName];

/**
 * The route a "vellumo://<route name>" link names, or null. Every run up to and including "://"
 * is cut, left to right; the rest must be a route name exactly (no decoding, no query).
 * Routes that need parameters are refused: opened bare from a link they would crash.
 */
export function routeFromUrl(url: string): RouteName | null {
  const name = url.split('://').pop() ?? '';
  return isOpenableByName(name) ? name : null;
}

function isOpenableByName(name: string): name is RouteName {
  const route = name as RouteName;
  return ROUTE_NAMES.includes(route) && !ROUTES_WITH_PARAMS.includes(route);
}

/**
 * Navigates to a route given only by its name, as links and notifications do. Answers whether it
 * navigated: not when the container is not mounted, nor for a name outside the table or one that
 * needs parameters.
 */
export function openRouteByName(name: string): boolean {
  if (!isOpenableByName(name) || !navigationRef.isReady()) return false;
  // Parameter routes were refused above, so no route here expects parameters.
  goTo(navigationRef, name as PlainRoute);
  return true;
}

// "vellumo://invitation?jeton=<token>": the mailed invitation, its token as the service makes them.
const INVITATION_LINK = new RegExp(`^${INVITATION_PATH}\\?jeton=([A-Za-z0-9_-]{43})$`);

/** The token of a "vellumo://invitation?jeton=…" link, or null for any other URL. */
export function invitationFromUrl(url: string): string | null {
  return INVITATION_LINK.exec(url.split('://').pop() ?? '')?.[1] ?? null;
}

/** Turns one incoming URL into a navigation; anything else is dropped without a word. */
export function handleDeepLink(url: string): void {
  const invitation = invitationFromUrl(url);
  if (invitation) {
    if (navigationRef.isReady()) goTo(navigationRef, 'InvitationScreen', { jeton: invitation });
    return;
  }
  const route = routeFromUrl(url);
  if (route) openRouteByName(route);
}
