import { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '../loading';
import { NotificationHandler } from '../notifications/NotificationHandler';
import { AlertHost } from '../platform/alerts';
import { ToastHost } from '../platform/toast';
import { urlOpener } from '../platform/url';
import { handleDeepLink } from '../navigation/deepLinks';
import { linking } from './linking';
import { navigationRef } from '../navigation';
import { RootStack } from './RootStack';
import { OutboxRunner } from './OutboxRunner';
import { SessionEndHandler } from './SessionEndHandler';

// The browser tab shows the app's name, not the route's.
const DOCUMENT_TITLE = { formatter: () => 'VellumoApp' };

/** The root: the loading layer, navigation container, notification events, session end, the stack, and the web's alert/toast layers. */
export function App() {
  // Links are handled only while the root is mounted; a launch URL is not read.
  useEffect(() => urlOpener.addUrlListener(handleDeepLink), []);

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
          <NotificationHandler />
          <SessionEndHandler />
          <OutboxRunner />
          <RootStack />
        </NavigationContainer>
      </QueryClientProvider>
      <AlertHost />
      <ToastHost />
    </SafeAreaProvider>
  );
}
