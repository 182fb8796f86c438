/*
 * Checks how the linking options turn browser addresses into navigation state and back, with and
 * without a base path. The options are loaded afresh for each base, and the tests then call
 * getStateFromPath and getPathFromState directly, so no container is rendered.
 */
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation';

// The web build is served under "/app"; the bundler inlines that base path.
function linkingUnder(base: string | undefined): LinkingOptions<RootStackParamList> {
  const saved = process.env.EXPO_BASE_URL;
  if (base === undefined) delete process.env.EXPO_BASE_URL;
  else process.env.EXPO_BASE_URL = base;
  let linking!: LinkingOptions<RootStackParamList>;
  // An isolated registry makes the linking module run again and see the base set above; a plain
  // require could return the copy cached for an earlier base. The callback runs synchronously, so
  // `linking` is set before it is returned.
  jest.isolateModules(() => {
    linking = require('./linking').linking;
  });
  process.env.EXPO_BASE_URL = saved;
  return linking;
}

/**
 * A refused address gives no state, and the optional chain passes that on as undefined, which the
 * table expects.
 */
const routeNames = (linking: LinkingOptions<RootStackParamList>, path: string) =>
  linking.getStateFromPath?.(path, linking.config)?.routes.map((r) => r.name);

describe('browser addresses', () => {
  const linking = linkingUnder('/app');

  it.each([
    ['/app/', ['Home']],
    ['/app', ['Home']],
    ['/app/SettingsScreen', ['SettingsScreen']],
    ['/app/ModifLangueScreen?x=1', ['ModifLangueScreen']],
    ['/app/ScannScreen?id=5', undefined],
    ['/app/TicketsScreen', undefined],
    ['/app/Nowhere', undefined],
    ['/app/FolderMembersScreen', undefined],
    ['/app/invitation?jeton=abc', ['InvitationScreen']],
    ['/invitation?jeton=abc', ['InvitationScreen']],
    ['/invitation', undefined],
  ])('when the address is %s, then the stack opens with %j', (path, routes) => {
    expect(routeNames(linking, path)).toEqual(routes);
  });

  // The route at `index` names the address. Writing is wider than reading: TicketsScreen gets an
  // address without its category, yet opening that address above gives no state.
  it.each([
    [{ routes: [{ name: 'Home' }] }, '/app/'],
    [{ routes: [{ name: 'Home' }, { name: 'SettingsScreen' }], index: 1 }, '/app/SettingsScreen'],
    [
      { routes: [{ name: 'TicketsScreen', params: { category: { id_categorie: 3, libelle: 'Maison' } } }] },
      '/app/TicketsScreen',
    ],
    // The token stays out of the address bar and the history once the link is opened.
    [{ routes: [{ name: 'InvitationScreen', params: { jeton: 'abc' } }] }, '/app/invitation'],
  ])('when the stack is %j, then the address is %s', (state, path) => {
    expect(linking.getPathFromState?.(state, linking.config)).toBe(path);
  });

  it("when the mail's link is opened, then the invitation screen has its token", () => {
    const state = linking.getStateFromPath?.('/app/invitation?jeton=Ab_9-x', linking.config);
    expect(state?.routes[0]).toMatchObject({ name: 'InvitationScreen', params: { jeton: 'Ab_9-x' } });
  });

  it('when the build has no base path, then Home is "/"', () => {
    // Loaded a second time, now with the variable absent, so addresses start at "/" with no
    // prefix.
    const bare = linkingUnder(undefined);
    expect(bare.getPathFromState?.({ routes: [{ name: 'Home' }] }, bare.config)).toBe('/');
    expect(routeNames(bare, '/SettingsScreen')).toEqual(['SettingsScreen']);
  });
});
