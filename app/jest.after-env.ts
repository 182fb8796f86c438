import { configure } from '@testing-library/react-native';
import { alerts } from './src/platform/alerts/fake';
import { backKey } from './src/platform/backKey/fake';
import { toasts } from './src/platform/toast/fake';
import { urlOpener } from './src/platform/url/fake';
import { clipboard } from './src/platform/clipboard/fake';
import { webPush } from './src/platform/webPush/fake';
import { network } from './src/platform/network/fake';
import { switchTarget } from './src/platform/switchTarget/fake';

// Cold runs on a loaded machine are slow to render the first screen.
configure({ asyncUtilTimeout: 10000 });

// A test that fakes the service (src/testing/fakeService.ts) leaves the real fetch behind it.
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

// Each test starts with fakes that remember nothing.
beforeEach(() => {
  alerts.reset();
  toasts.reset();
  urlOpener.reset();
  backKey.reset();
  webPush.reset();
  clipboard.reset();
  network.reset();
  switchTarget.reset();
});
