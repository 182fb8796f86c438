import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../../components/Icon';
import { colors, fontSizes, radius, spacing, touchTarget } from '../../../components/theme';

interface Props {
  count: number;
  text: string;
  onOpen: () => void;
}

/** Above the folders while invitations to other accounts' folders wait: opens the list of them. */
export function InvitationsBanner({ count, text, onOpen }: Props) {
  if (count === 0) return null;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      testID="invitations-banner"
    >
      <Icon name="email-outline" size={22} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
      <Icon name="chevron-right" size={22} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: touchTarget,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  pressed: { backgroundColor: colors.accentDark },
  text: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
});
