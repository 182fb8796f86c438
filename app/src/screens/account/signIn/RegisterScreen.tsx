/*
 * Collects what a new account needs and sends it in one object to the registration handler. Enter
 * in a field and the button use the same submit function, run through the account flow, and a link
 * leads back to sign-in for those who already have an account.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { CustomButton } from '../../../components/CustomButton';
import { TermsCheckbox } from '../../../components/TermsCheckbox';
import { AccountBackdrop } from './AccountBackdrop';
import { accountText, EmailField, SecretField, TextLink } from './accountFields';
import { goTo } from '../../../navigation';
import { handleRegister } from './register';
import { useAccountFlow } from './useAccountFlow';

export function RegisterScreen() {
  const { t, run, navigation } = useAccountFlow();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The second entry is kept apart and passed along with the first; the screen does not compare
  // them, so a mismatch is for handleRegister to judge.
  const [retyped, setRetyped] = useState('');
  // Starts unticked, so acceptance has to come from the user. The submit button stays active
  // either way, and the handler receives the value.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Enter in any field sends the form, as the button does.
  const submit = () => run((deps) => handleRegister({ email, password, retyped, termsAccepted }, deps));

  return (
    <AccountBackdrop background="register" testID="register-screen">
      <Text style={accountText.heading} accessibilityRole="header">
        {t('Registration')}
      </Text>
      <Text style={accountText.title}>{t('Create_account')}</Text>
      <EmailField
        label={t('Email')}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={submit}
        testID="register-email"
      />
      <SecretField
        label={t('Password')}
        value={password}
        onChangeText={setPassword}
        autoComplete="new-password"
        onSubmitEditing={submit}
        testID="register-password"
      />
      <SecretField
        label={t('Retype_password')}
        value={retyped}
        onChangeText={setRetyped}
        autoComplete="new-password"
        onSubmitEditing={submit}
        testID="register-retyped"
      />
      <TermsCheckbox
        label={t('Terms_Conditions')}
        isChecked={termsAccepted}
        onChange={setTermsAccepted}
        testID="register-terms"
      />
      <Text style={accountText.note}>{t('accept_terms_service')}</Text>
      <CustomButton title={t('Create_account')} onPress={submit} testID="register-submit" />
      <TextLink
        title={t('have_account')}
        onPress={() => goTo(navigation, 'LoginScreen')}
        testID="register-have-account"
      />
    </AccountBackdrop>
  );
}
