/*
 * Lets the user choose a new password by typing it twice. `usePasswordChange` owns both values,
 * and saving calls its `handleResetPassword`, so the checks, the request and the alerts happen
 * there and not in the component. The prompt for the current password is drawn from the same hook,
 * after the form.
 */
import { Pressable, ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PasswordField } from '../../../components/PasswordField';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { useT } from '../../../i18n';
import { accountStyles as styles } from '../shared/accountStyles';
import { usePasswordChange } from './usePasswordChange';

/**
 * Only a placeholder: it vanishes once something is typed and is not part of the value, so an
 * untouched field still counts as empty.
 */
const MASK = '********';

export function ModifPassInfoScreen() {
  const { t } = useT();
  const p = usePasswordChange();

  // Both fields use "new-password", which lets a password manager offer a fresh password rather
  // than fill in the stored one.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        title={t('Edit_password')}
        onBack={p.back}
        right={
          <Pressable onPress={p.back} accessibilityRole="button" accessibilityLabel={t('Cancel')} hitSlop={8}>
            <Text style={styles.headerLink}>{t('Cancel')}</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PasswordField
          label={t('New_password')}
          value={p.password}
          onChangeText={p.setPassword}
          placeholder={MASK}
          autoComplete="new-password"
          testID="password-new"
        />
        <PasswordField
          label={t('Retype_password')}
          value={p.retypedPassword}
          onChangeText={p.setRetypedPassword}
          placeholder={MASK}
          autoComplete="new-password"
          testID="password-retype"
        />
        <Pressable
          onPress={() => void p.handleResetPassword()}
          accessibilityRole="button"
          accessibilityLabel={t('Register')}
          style={styles.save}
          testID="password-save"
        >
          <Text style={styles.saveText}>{t('Register')}</Text>
        </Pressable>
      </ScrollView>
      {p.passwordPrompt}
    </SafeAreaView>
  );
}
