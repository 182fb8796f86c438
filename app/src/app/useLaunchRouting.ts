import { useEffect, useRef, useState } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { decideLaunch } from './launchRouting';
import type { RootStackParamList } from './routes';

/** How long the splash plays before the launch decides where to go. */
export const SPLASH_MS = 5000;

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

/**
 * Plays the splash for SPLASH_MS, then routes once. Leaving the screen before then cancels the timer;
 * a routing already under way finishes.
 */
export function useLaunchRouting(navigation: Navigation): { splashShown: boolean } {
  const [splashShown, setSplashShown] = useState(true);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  useEffect(() => {
    const timer = setTimeout(() => {
      decideLaunch()
        .catch(() => 'VellumoScreen' as const)
        .then((destination) => {
          if (destination === 'welcome') setSplashShown(false);
          else navigationRef.current.navigate(destination);
        });
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  return { splashShown };
}
