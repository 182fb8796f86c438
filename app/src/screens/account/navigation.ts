import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack navigator, typed with the app's routes. */
export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}
