/*
 * Asks for an e-mail address in a dialog and passes the request on, holding neither the text nor
 * the result. The caller owns `email`, receives each keystroke through `onChangeEmail`, and
 * decides in `onShare` what happens, including whether the dialog closes.
 */
import { StyleSheet, Text, TextInput } from 'react-native';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { colors, fontSizes, radius, spacing, touchTarget } from '../../../components/theme';
import type { LookupKey } from '../../../i18n';

interface Props {
  visible: boolean;
  email: string;
  onChangeEmail: (text: string) => void;
  onClose: () => void;
  onShare: () => void;
  /**
   * Limited to known lookup keys, so a misspelt key fails at compile time.
   */
  t: (key: LookupKey) => string;
}

/** Asks for the address of the user to share the ticket with. */
export function ShareDialog({ visible, email, onChangeEmail, onClose, onShare, t }: Props) {
  // The keyboard's send key and the share button both call `onShare`, so the two paths cannot
  // drift apart. Capitalisation and correction are off because either would alter an address while
  // it is typed.
  return (
    <DialogBox
      visible={visible}
      onClose={onClose}
      closeLabel={t('close')}
      title={t('Share_ticket')}
      testID="share-dialog"
    >
      <Text style={styles.text}>{t('Enter_mail')}</Text>
      <TextInput
        value={email}
        onChangeText={onChangeEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onShare}
        returnKeyType="send"
        accessibilityLabel={t('Enter_mail')}
        style={styles.input}
        testID="share-email"
      />
      <DialogButton label={t('Cancel')} kind="secondary" onPress={onClose} testID="share-cancel" />
      <DialogButton label={t('Partager')} onPress={onShare} testID="share-send" />
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  input: {
    minHeight: touchTarget,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
