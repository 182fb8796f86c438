// Swaps native and platform modules for test doubles. Library modules take the mocks their
// packages ship, the video library gets a small hand-written one, and the app's platform
// facilities are replaced by their fake modules. A factory runs only when its module is first
// required, and the test file's module registry then keeps the result, so app code and test work
// on the same state. Jest gives each test file its own registry, so nothing carries over from one
// file to the next.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// React and View are required inside the factory because Jest's Babel plugin lifts jest.mock above
// the imports and refuses outside variables.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Shared by the hook and createVideoPlayer, so calls recorded on play add up over the whole test
  // file unless a test clears them.
  const player = { play: jest.fn(), pause: jest.fn(), loop: false, muted: false, release: jest.fn() };
  return {
    // testID comes after the spread, so it wins over one passed by the caller.
    VideoView: (props: object) => React.createElement(View, { ...props, testID: 'splash-video' }),
    useVideoPlayer: (_source: unknown, setup?: (p: typeof player) => void) => {
      // Setup runs on each render here, so it must bear repeating. The returned object stays the
      // same, which keeps an effect depending on the player from running again.
      setup?.(player);
      return player;
    },
    createVideoPlayer: () => player,
  };
});

// The platform facilities run on their fakes in every test (see src/platform/*/fake.ts); a test
// reaches the same instance by importing the fake module.
// The two stores are in-memory fakes, one of each per test file; a test reaches them by importing
// `kvStore` or `secureStore` from the facility (src/testing/prepareEachTest.ts gives the typed one).
jest.mock('./src/platform/kvstore', () => ({
  kvStore: jest.requireActual('./src/platform/kvstore/fake').createFakeKeyValueStore(),
}));
jest.mock('./src/platform/secureStore', () => ({
  secureStore: jest.requireActual('./src/platform/secureStore/fake').createFakeSecureStore(),
}));
jest.mock('./src/platform/alerts', () => jest.requireActual('./src/platform/alerts/fake'));
jest.mock('./src/platform/toast', () => jest.requireActual('./src/platform/toast/fake'));
jest.mock('./src/platform/url', () => jest.requireActual('./src/platform/url/fake'));
jest.mock('./src/platform/backKey', () => jest.requireActual('./src/platform/backKey/fake'));
jest.mock('./src/platform/notifications', () => jest.requireActual('./src/platform/notifications/fake'));
jest.mock('./src/platform/camera', () => jest.requireActual('./src/platform/camera/fake'));
jest.mock('./src/platform/photoLibrary', () => jest.requireActual('./src/platform/photoLibrary/fake'));
jest.mock('./src/platform/documents', () => jest.requireActual('./src/platform/documents/fake'));
jest.mock('./src/platform/pictures', () => jest.requireActual('./src/platform/pictures/fake'));
jest.mock('./src/platform/permissions', () => jest.requireActual('./src/platform/permissions/fake'));
jest.mock('./src/platform/uuid', () => jest.requireActual('./src/platform/uuid/fake'));
jest.mock('./src/platform/datePicker', () => jest.requireActual('./src/platform/datePicker/fake'));
jest.mock('./src/platform/pageLanguage', () => jest.requireActual('./src/platform/pageLanguage/fake'));
jest.mock('./src/platform/files', () => jest.requireActual('./src/platform/files/fake'));
jest.mock('./src/platform/webPush', () => jest.requireActual('./src/platform/webPush/fake'));
jest.mock('./src/platform/clipboard', () => jest.requireActual('./src/platform/clipboard/fake'));
jest.mock('./src/platform/network', () => jest.requireActual('./src/platform/network/fake'));
jest.mock('./src/platform/switchTarget', () => jest.requireActual('./src/platform/switchTarget/fake'));
