import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { initTranslations } from './src/i18n';
import { registerBackgroundNotificationHandler } from './src/notifications/backgroundHandler';
import { serviceWorker } from './src/platform/serviceWorker';

/** The name the root is registered under besides Expo's own "main". */
const REGISTERED_NAME = 'Vellumo';

initTranslations();
registerBackgroundNotificationHandler();
// Expo's host asks for "main"; a host built to ask for the app's own name finds it too.
registerRootComponent(App);
AppRegistry.registerComponent(REGISTERED_NAME, () => App);
serviceWorker.register();
