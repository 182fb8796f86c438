import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { INVITATION_PATH, ROUTE_NAMES, ROUTES_WITH_PARAMS, type RootStackParamList } from '../navigation';

// The web build lives under a base path (e.g. "/app"), inlined at build time.
const basePath = (process.env.EXPO_BASE_URL ?? '').replace(/^\/+|\/+$/g, '');

// The mailed invitation link is "/invitation?jeton=…": its route has an address of its own, and its
// token, the one parameter an address carries, is read from the query.
const pathOf = (name: keyof RootStackParamList) =>
  name === 'Home' ? '' : name === 'InvitationScreen' ? INVITATION_PATH : name;
const screens = Object.fromEntries(ROUTE_NAMES.map((name) => [name, pathOf(name)])) as Record<
  keyof RootStackParamList,
  string
>;

const config = { path: basePath || undefined, screens };

/**
 * Keeps the browser's address bar and back button in step with the stack: /app/SettingsScreen
 * and so on. Routes with parameters carry objects an address cannot hold, so their address is
 * the route name alone and opening such an address starts at Home instead.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // "vellumo://" links are taken by handleDeepLink alone; the container never reads app URLs.
  filter: () => false,
  config,
  getStateFromPath(path, options) {
    // The mail's link may reach the build at the service's root ("/invitation?jeton=…") as well.
    const bare =
      /^\/?invitation\?/.test(path) && basePath
        ? `/${basePath}${path.startsWith('/') ? '' : '/'}${path}`
        : path;
    const state = getStateFromPath(bare, options);
    if (!state) return undefined;
    if (state.routes.some((route) => (ROUTES_WITH_PARAMS as readonly string[]).includes(route.name))) {
      return undefined;
    }
    // Dropping the typed path makes the address bar show the canonical one ("/app" -> "/app/").
    return { ...state, routes: state.routes.map(({ path: _typed, ...route }) => route) };
  },
  getPathFromState(state, options) {
    const full = getPathFromState(state, options);
    const query = full.indexOf('?');
    const path = query >= 0 ? full.slice(0, query) : full;
    // Home is the base folder itself: "/app/", which is where the service serves the build.
    return basePath && path === `/${basePath}` ? `${path}/` : path;
  },
};
