import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The app's one navigation container, for code outside screens. Empty until the container mounts. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
