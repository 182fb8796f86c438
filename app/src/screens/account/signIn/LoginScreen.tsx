/*
 * Shows the sign-in form and the ways out of it, to the password reset and to registration. The
 * typed e-mail and password live in the screen's state and go to handleLogin through the account
 * flow's run, whether Enter or the button sends them.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { CustomButton } from '../../../components/CustomButton';
import { colors, radius, raised, spacing } from '../../../components/theme';
import { WhiteButton } from '../../../components/WhiteButton';
import { AccountBackdrop } from './AccountBackdrop';
import { accountText, EmailField, SecretField, TextLink } from './accountFields';
import { goTo } from '../../../navigation';
import { handleLogin } from './signIn';
import { useAccountFlow } from './useAccountFlow';
import { useExitPrompt } from './useExitPrompt';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro turns it into an asset reference
const logo = require('../../../../assets/images/logo.png');

/**
 * The submit function is made anew on each render, so it carries the text of the latest keystroke.
 * Checks and outcomes belong to handleLogin; nothing is validated here.
 */
export function LoginScreen() {
  const { t, run, navigation } = useAccountFlow();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  useExitPrompt();
  // Enter in either field signs in, as the button does.
  const submit = () => run((deps) => handleLogin(email, password, deps));

  // The logo goes in through top, which places it above the white card, while the children fill
  // the card. The muted link and the button under the divider both lead to RegisterScreen.
  return (
    <AccountBackdrop
      background="login"
      testID="login-screen"
      top={
        <View style={styles.logoFrame}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Vellumo" />
        </View>
      }
    >
      <EmailField
        label={t('Email')}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={submit}
        testID="login-email"
      />
      <SecretField
        label={t('Password')}
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        onSubmitEditing={submit}
        testID="login-password"
      />
      <TextLink
        title={t('Forgot_password')}
        onPress={() => goTo(navigation, 'ForgotPasswordScreen')}
        style={styles.forgot}
        testID="login-forgot"
      />
      <WhiteButton title={t('Connexion')} onPress={submit} style={styles.login} testID="login-submit" />
      <View style={styles.divider} />
      <TextLink
        title={t('have_not_account')}
        onPress={() => goTo(navigation, 'RegisterScreen')}
        style={accountText.muted}
        testID="login-no-account"
      />
      <CustomButton
        title={t('Create_account')}
        onPress={() => goTo(navigation, 'RegisterScreen')}
        testID="login-create-account"
      />
    </AccountBackdrop>
  );
}

/**
 * The frame's radius is the large radius plus the frame's own padding, so its corner stays
 * parallel to a large-radius corner inside it. Change the padding and the radius together. The
 * raised styles are spread last and win over any key they share with the frame.
 */
const styles = StyleSheet.create({
  logoFrame: {
    alignSelf: 'center',
    padding: spacing.sm,
    borderRadius: radius.lg + spacing.sm,
    backgroundColor: colors.white,
    ...raised,
  },
  logo: { width: 104, height: 104 },
  forgot: { textDecorationLine: 'underline' },
  login: { borderWidth: 1.5, borderColor: colors.accent },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.xs },
});
