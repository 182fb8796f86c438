import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';

/** The part of the stack navigator the sign-in, registration and reset flows use. */
export type AccountNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

type PlainRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined ? K : never;
}[keyof RootStackParamList];

/**
 * Goes to a route, back down the stack when it is already there (sign-in ↔ registration ↔ reset would
 * otherwise pile up copies of each other), else on top.
 */
export function goTo(navigation: AccountNavigation, route: PlainRoute): void {
  navigation.navigate(route, undefined, { pop: true });
}
