/*
 * Supplies the inputs, links and text styles that the sign-in, registration and reset screens
 * share. The fields hold no text themselves: the screen passes the value in and receives each
 * change through a callback. A submit callback given to a field runs on Enter, which lets a form
 * be sent from the keyboard.
 */
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { PasswordField } from '../../../components/PasswordField';
import { colors, fontSizes, fontWeights, touchTarget } from '../../../components/theme';
import { accountStyles } from '../shared/accountStyles';

/**
 * The default placeholder, used when a screen passes none.
 */
export const EMAIL_EXAMPLE = 'exemple@vellumo.ch';

interface EmailProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  testID?: string;
  /** Runs on the keyboard's Enter (the form's submit). */
  onSubmitEditing?: () => void;
}

/** A labelled e-mail field: e-mail keyboard, text taken as typed. */
export function EmailField({
  label,
  value,
  onChangeText,
  placeholder = EMAIL_EXAMPLE,
  testID,
  onSubmitEditing,
}: EmailProps) {
  // Capitals and corrections are turned off because either would alter an address while it is
  // typed. The Enter key is labelled 'go' only when there is a submit callback to run.
  return (
    <View>
      <Text style={accountStyles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        accessibilityLabel={label}
        testID={testID}
        style={accountStyles.input}
      />
    </View>
  );
}

interface SecretProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** 'current-password' on sign-in, 'new-password' where a password is chosen. */
  autoComplete: 'current-password' | 'new-password';
  testID?: string;
  /** Runs on the keyboard's Enter (the form's submit). */
  onSubmitEditing?: () => void;
}

/** A labelled masked field; its eye control speaks the active language. */
export function SecretField({
  label,
  value,
  onChangeText,
  autoComplete,
  testID,
  onSubmitEditing,
}: SecretProps) {
  // Masking and the eye control come from PasswordField; this wrapper narrows autoComplete to the
  // two password hints, so a screen must say which kind it wants.
  return (
    <PasswordField
      label={label}
      value={value}
      onChangeText={onChangeText}
      autoComplete={autoComplete}
      testID={testID}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

interface LinkProps {
  title: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A teal text that moves to another screen. */
export function TextLink({ title, onPress, style, testID }: LinkProps) {
  // The pressable area is at least a touch target high, even though the text is smaller. The
  // caller's style applies to the text and comes last, so it can replace the accent colour, as
  // accountText.muted does on the sign-in screen.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={title}
      testID={testID}
      style={styles.linkArea}
    >
      <Text style={[styles.link, style]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Exported for the screens' own headings and notes; the link styles below stay private to
 * TextLink.
 */
export const accountText = StyleSheet.create({
  heading: {
    fontSize: fontSizes.small,
    color: colors.accent,
    fontWeight: fontWeights.bold,
    textTransform: 'uppercase',
    letterSpacing: 1,
    textAlign: 'center',
  },
  title: {
    fontSize: fontSizes.heading,
    color: colors.text,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  note: { fontSize: fontSizes.small, color: colors.textMuted, lineHeight: 19 },
  muted: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});

const styles = StyleSheet.create({
  linkArea: { alignSelf: 'center', minHeight: touchTarget, justifyContent: 'center' },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});
