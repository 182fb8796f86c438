import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';

/** The app's stack navigator, typed with its routes and their parameters. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigator of the screen that calls it; the moves themselves go through `navigationPolicy`. */
export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}
