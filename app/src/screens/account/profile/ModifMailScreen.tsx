/*
 * Lets the user replace the account's e-mail: the current address is shown read-only, and the new
 * one is typed twice. The inputs are controlled, so each keystroke goes to `useEmailChange` and
 * comes back as the value shown. Saving calls the hook's `handleResetNewEmail`, which does the
 * checking and sending; nothing is validated here. Both the header's back control and its "Cancel"
 * link call the same `back`.
 */
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors } from '../../../components/theme';
import { useT } from '../../../i18n';
import { accountStyles as styles } from '../shared/accountStyles';
import { EXAMPLE_EMAIL, useEmailChange } from './useEmailChange';

export function ModifMailScreen() {
  const { t } = useT();
  // Holds both typed addresses, so they outlast a failed save. The save button drops the promise
  // of `handleResetNewEmail` with `void`, so that function has to report its own errors.
  const m = useEmailChange();

  // Automatic capitals and corrections are off in both new-address fields, because the two texts
  // are compared with letter case: a keyboard turning "bob" into "Bob" in one of them would make
  // the save fail. With `keyboardShouldPersistTaps` set to "handled", the first tap on the save
  // button counts while the keyboard is open, instead of only closing it.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader
        title={t('Edit_mail')}
        onBack={m.back}
        right={
          <Pressable onPress={m.back} accessibilityRole="button" accessibilityLabel={t('Cancel')} hitSlop={8}>
            <Text style={styles.headerLink}>{t('Cancel')}</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View>
          <Text style={styles.label}>{t('Email')}</Text>
          <TextInput
            value={m.currentEmail}
            editable={false}
            accessibilityLabel={t('Email')}
            style={[styles.input, { color: colors.textMuted }]}
            testID="mail-current"
          />
        </View>
        <View>
          <Text style={styles.label}>{t('New_mail')}</Text>
          <TextInput
            value={m.newEmail}
            onChangeText={m.setNewEmail}
            placeholder={EXAMPLE_EMAIL}
            placeholderTextColor={colors.textMuted}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            accessibilityLabel={t('New_mail')}
            style={styles.input}
            testID="mail-new"
          />
        </View>
        <View>
          <Text style={styles.label}>{t('Retype_mail')}</Text>
          <TextInput
            value={m.retypedEmail}
            onChangeText={m.setRetypedEmail}
            placeholder={EXAMPLE_EMAIL}
            placeholderTextColor={colors.textMuted}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('Retype_mail')}
            style={styles.input}
            testID="mail-retype"
          />
        </View>
        <Pressable
          onPress={() => void m.handleResetNewEmail()}
          accessibilityRole="button"
          accessibilityLabel={t('Register')}
          style={styles.save}
          testID="mail-save"
        >
          <Text style={styles.saveText}>{t('Register')}</Text>
        </Pressable>
      </ScrollView>
      {m.passwordPrompt}
    </SafeAreaView>
  );
}
