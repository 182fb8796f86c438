import { forwardRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { fontSizes, fontWeights, radius, spacing } from './theme';

export interface BlockButtonProps {
  title: string;
  onPress: () => void;
  /** Laid over the default look. */
  style?: StyleProp<ViewStyle>;
  /** Read by screen readers; the title when absent. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The colours that make one kind of block button. */
export interface BlockLook {
  button: StyleProp<ViewStyle>;
  pressed: StyleProp<ViewStyle>;
  title: StyleProp<TextStyle>;
}

/** A block with its title centred, coloured by `look`; the ref reaches the pressable. */
export const BlockButton = forwardRef<View, BlockButtonProps & { look: BlockLook }>(function BlockButton(
  { title, onPress, style, accessibilityLabel, testID, look },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
      style={({ pressed }) => [styles.button, look.button, pressed && look.pressed, style]}
    >
      <Text style={[styles.title, look.title]}>{title}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.md,
    minHeight: 48,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
    textAlign: 'center',
  },
});
