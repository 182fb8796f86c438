/*
 * Draws a search row whose text is held either by the caller, through `value`, or by the native
 * field itself.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon } from './Icon';
import { colors, fontSizes, radius, spacing, touchTarget } from './theme';

interface Props {
  /**
   * Also read by screen readers as the field's name, so it must make sense without the icon.
   */
  placeholder: string;
  /** Leave out to let the field keep its own text. */
  value?: string;
  /**
   * Receives the new text on each edit, also when `value` is left out.
   */
  onChangeText?: (text: string) => void;
  testID?: string;
}

/** A magnifier and a text field, for the search rows of the lists. */
export function SearchField({ placeholder, value, onChangeText, testID }: Props) {
  // With `value` given, typed text lasts only if the caller stores it and passes it back.
  return (
    <View style={styles.field}>
      <Icon name="magnify" size={22} color={colors.textMuted} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  input: {
    flex: 1,
    minHeight: touchTarget,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
