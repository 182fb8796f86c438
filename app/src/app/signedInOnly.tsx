import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../components/theme';
import { LocalStore, USER_ID } from '../storage';
import { startOver, type RouteName, useStackNavigation } from '../navigation';

/**
 * Routes anybody may open: the launch, the sign-in screens, help, the language choice, and a mailed
 * invitation's link, which keeps its token for the sign-in itself.
 */
export const OPEN_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'Home',
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
  'AideScreen',
  'ModifLangueScreen',
  'InvitationScreen',
]);

/**
 * The screen of a route that needs a signed-in user. However it was opened (web address, browser
 * history, deep link, notification), it is drawn only once `userId` is found; without one the stack
 * starts over at Home, as the app does at launch, and the screen never loads anything.
 */
export function signedInOnly(Screen: ComponentType): ComponentType {
  function SignedIn(props: object) {
    const navigation = useStackNavigation();
    const [signedIn, setSignedIn] = useState(false);

    useEffect(() => {
      let live = true;
      void LocalStore.getItem(USER_ID).then((userId) => {
        if (!live) return;
        if (userId) setSignedIn(true);
        else startOver(navigation, 'Home');
      });
      return () => {
        live = false;
      };
    }, [navigation]);

    return signedIn ? <Screen {...props} /> : <View style={styles.waiting} />;
  }
  SignedIn.displayName = `SignedIn(${Screen.displayName ?? Screen.name})`;
  return SignedIn;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.background } });
