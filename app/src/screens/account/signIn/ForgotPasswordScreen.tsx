/*
 * Asks for an e-mail address and hands it to the password reset handler. The field and the button
 * share one submit function, run through the account flow, which supplies the handler's
 * dependencies; the cancel link goes to the sign-in screen.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { CustomButton } from '../../../components/CustomButton';
import { AccountBackdrop } from './AccountBackdrop';
import { accountText, EmailField, TextLink } from './accountFields';
import { goTo } from '../../../navigation';
import { handleResetPassword } from './resetPassword';
import { useAccountFlow } from './useAccountFlow';

export function ForgotPasswordScreen() {
  const { t, run, navigation } = useAccountFlow();
  // Kept as typed: the screen does no checking of its own and passes the text to
  // handleResetPassword as it is.
  const [email, setEmail] = useState('');
  // Enter in the field sends the link, as the button does.
  const submit = () => run((deps) => handleResetPassword(email, deps));

  return (
    <AccountBackdrop background="reset" testID="forgot-screen">
      <Text style={accountText.heading} accessibilityRole="header">
        {t('Forgot_password')}
      </Text>
      <Text style={accountText.title}>{t('Enter_mail')}</Text>
      <EmailField
        label={t('Email')}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={submit}
        testID="forgot-email"
      />
      <CustomButton title={t('Send_link')} onPress={submit} testID="forgot-submit" />
      <TextLink title={t('Cancel')} onPress={() => goTo(navigation, 'LoginScreen')} testID="forgot-cancel" />
    </AccountBackdrop>
  );
}
