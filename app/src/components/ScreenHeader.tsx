import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { colors, fontSizes, hitArea, spacing, touchTarget } from './theme';

interface Props {
  title: string;
  /** Runs the screen's own back move; no back control when absent. */
  onBack?: () => void;
  /** Label read by screen readers for the back control. */
  backLabel?: string;
  /** Controls at the right end (for example a "Cancel" link). */
  right?: ReactNode;
}

/** The top bar every screen draws itself: back control, title, optional controls. */
export function ScreenHeader({ title, onBack, backLabel = 'Back', right }: Props) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          hitSlop={12}
          style={styles.back}
          testID="header-back"
        >
          <Icon name="arrow-left" size={26} color={colors.accent} />
        </Pressable>
      ) : (
        <View style={styles.back} />
      )}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { ...hitArea, alignItems: 'flex-start' },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: '600', color: colors.text, textAlign: 'center' },
  right: { minWidth: touchTarget, alignItems: 'flex-end' },
});
