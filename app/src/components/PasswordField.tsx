import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { useT } from '../i18n';
import { colors, fontSizes, hitArea, radius, spacing, touchTarget } from './theme';

// Screen-reader names of the eye control; the catalogue has no entry for them.
const EYE_LABELS = {
  fr: { show: 'Afficher le mot de passe', hide: 'Masquer le mot de passe' },
  en: { show: 'Show password', hide: 'Hide password' },
} as const;

interface Props {
  /** Shown above the field and read as the field's name; no label row when absent. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** What the browser or the phone's password manager should offer: the saved password, or a new one. */
  autoComplete: 'current-password' | 'new-password';
  /** Screen-reader names of the eye control in its two states; by default in the active language. */
  showLabel?: string;
  hideLabel?: string;
  /** The field gets this id; the eye control gets it followed by "-eye". */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Runs on the keyboard's Enter (the form's submit). */
  onSubmitEditing?: () => void;
}

/** A masked text field with an eye control that shows or masks its text; it starts masked. */
export function PasswordField({
  label,
  value,
  onChangeText,
  placeholder,
  autoComplete,
  showLabel,
  hideLabel,
  testID,
  style,
  onSubmitEditing,
}: Props) {
  const [visible, setVisible] = useState(false);
  const eye = EYE_LABELS[useT().language];
  return (
    <View style={style}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.row}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          secureTextEntry={!visible}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
          accessibilityLabel={label}
          testID={testID}
          style={styles.input}
        />
        <Pressable
          onPress={() => setVisible((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel={visible ? (hideLabel ?? eye.hide) : (showLabel ?? eye.show)}
          testID={testID ? `${testID}-eye` : undefined}
          style={styles.eye}
        >
          <Icon name={visible ? 'eye-off' : 'eye'} size={22} color={colors.textMuted} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.xs, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  input: {
    flex: 1,
    minHeight: touchTarget,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  eye: { ...hitArea, paddingHorizontal: spacing.sm },
});
