/*
 * Draws a rounded chip with up to two separate press targets: the text, which fills a field, and a
 * cross, which dismisses the suggestion. It keeps no state; the caller supplies both actions and
 * removes the chip when it is no longer wanted.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import {
  colors,
  fontSizes,
  fontWeights,
  hitArea,
  radius,
  spacing,
  touchTarget,
} from '../../../components/theme';

interface Props {
  text: string;
  /** Screen-reader names of the two controls. */
  fillLabel: string;
  /**
   * Goes with `onDismiss`: it names the cross for screen readers and is unused when no cross is
   * drawn.
   */
  dismissLabel?: string;
  onFill: () => void;
  /**
   * Leaving this out removes the cross altogether.
   */
  onDismiss?: () => void;
  /** A suggestion read from the receipt, rather than a plain choice. */
  suggested?: boolean;
  /**
   * Identifies the fill control; the cross gets the same id with `-dismiss` added.
   */
  testID: string;
}

/** One tap fills the field; the cross puts the suggestion away for good. */
export function SuggestionChip({
  text,
  fillLabel,
  dismissLabel,
  onFill,
  onDismiss,
  suggested = true,
  testID,
}: Props) {
  // The tick is visual only: 'Coop' appears as 'Coop ✓', while screen readers get `fillLabel`.
  return (
    <View style={[styles.chip, suggested ? styles.suggested : styles.plain]}>
      <Pressable
        onPress={onFill}
        accessibilityRole="button"
        accessibilityLabel={fillLabel}
        testID={testID}
        style={styles.fill}
      >
        <Text style={styles.text}>{suggested ? `${text} ✓` : text}</Text>
      </Pressable>
      {onDismiss ? (
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={dismissLabel}
          testID={`${testID}-dismiss`}
          style={hitArea}
        >
          <Icon name="close" size={16} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    maxWidth: '100%',
    borderRadius: radius.round,
    borderWidth: 1,
  },
  suggested: { backgroundColor: colors.accentLight, borderColor: colors.accent },
  plain: { backgroundColor: colors.card, borderColor: colors.border },
  fill: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    flexShrink: 1,
  },
  text: { fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, color: colors.accentDark },
});
