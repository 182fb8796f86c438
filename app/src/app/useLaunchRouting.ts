import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { decideLaunch } from './launchRouting';
import { goTo, type Navigator } from '../navigation';

/** How long the splash plays before the launch decides where to go. */
export const SPLASH_MS = 5000;

/**
 * Plays the splash for SPLASH_MS, then routes once. Leaving the screen before then cancels the timer;
 * a routing already under way finishes. Coming back to the splash (the browser's back button from the
 * folders) routes again instead of leaving the user on a splash that never ends.
 */
export function useLaunchRouting(navigation: Navigator): { splashShown: boolean } {
  const [splashShown, setSplashShown] = useState(true);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  useFocusEffect(
    useCallback(() => {
      if (!splashShown) return undefined;
      const timer = setTimeout(() => {
        // The launch's only failing step, asking the service, lands on the empty home.
        void decideLaunch()
          .catch(() => 'VellumoScreen' as const)
          .then((destination) => {
            if (destination === 'welcome') setSplashShown(false);
            else goTo(navigationRef.current, destination);
          });
      }, SPLASH_MS);
      return () => clearTimeout(timer);
    }, [splashShown]),
  );

  return { splashShown };
}
