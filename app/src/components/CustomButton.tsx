import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes, fontWeights, radius, spacing } from './theme';

interface Props {
  title: string;
  onPress: () => void;
  /** Laid over the default look. */
  style?: StyleProp<ViewStyle>;
  /** Read by screen readers; the title when absent. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The app's main action: a teal block with its title centred in white. */
export function CustomButton({ title, onPress, style, accessibilityLabel, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    minHeight: 48,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.accentDark },
  title: {
    color: colors.white,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
    textAlign: 'center',
  },
});
