import { forwardRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes, fontWeights, radius, raised, spacing } from './theme';

interface Props {
  title: string;
  onPress: () => void;
  /** Laid over the default look. */
  style?: StyleProp<ViewStyle>;
  /** Read by screen readers; the title when absent. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A raised white block with a teal title; the ref reaches the pressable itself. */
export const WhiteButton = forwardRef<View, Props>(function WhiteButton(
  { title, onPress, style, accessibilityLabel, testID },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    minHeight: 48,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    ...raised,
  },
  pressed: { backgroundColor: colors.accentLight },
  title: {
    color: colors.accent,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
    textAlign: 'center',
  },
});
