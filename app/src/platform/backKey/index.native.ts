/*
 * Passes back key handling to React Native's BackHandler, turning its subscription object into a
 * plain remover function.
 */
import { BackHandler } from 'react-native';
import type { BackKey } from './types';

export const backKey: BackKey = {
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};

export type { BackKey } from './types';
