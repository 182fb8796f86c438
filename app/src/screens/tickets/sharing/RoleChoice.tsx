/*
 * Draws one button per entry of MEMBER_ROLES and reports the pressed role to the parent, which
 * owns the value. Nothing is remembered here: the filled button moves once the parent passes the
 * new value back. The accessibility roles make the row a radio group, with the optional detail
 * read after the role's name.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MemberRole } from '@vellumo/protocol';
import { colors, fontSizes, radius, spacing, touchTarget } from '../../../components/theme';

/**
 * The order here is the order of the buttons, left to right.
 */
export const MEMBER_ROLES: readonly MemberRole[] = ['editeur', 'lecteur'];

interface Props {
  value: MemberRole;
  /**
   * Called on each press, the role already chosen included, so a caller that sends requests has to
   * ignore an unchanged role itself.
   */
  onChange: (role: MemberRole) => void;
  /** The role's name as shown. */
  labelOf: (role: MemberRole) => string;
  /** What the whole choice is about, for screen readers ("Role of Alice"). */
  label: string;
  /** A line under each role's name saying what it allows. */
  detailOf?: (role: MemberRole) => string;
  /**
   * Also the prefix of each button's id: 'member-8-role' gives 'member-8-role-lecteur'.
   */
  testID: string;
}

/** Editor or viewer, as two buttons side by side, the chosen one filled. */
export function RoleChoice({ value, onChange, labelOf, label, detailOf, testID }: Props) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label} testID={testID}>
      {MEMBER_ROLES.map((role) => {
        // The chosen styles stand last in their arrays so that they override the plain colours.
        const chosen = role === value;
        return (
          <Pressable
            key={role}
            onPress={() => onChange(role)}
            accessibilityRole="radio"
            accessibilityLabel={detailOf ? `${labelOf(role)}, ${detailOf(role)}` : labelOf(role)}
            aria-checked={chosen}
            style={[styles.option, chosen && styles.chosen]}
            testID={`${testID}-${role}`}
          >
            <Text style={[styles.name, chosen && styles.chosenText]}>{labelOf(role)}</Text>
            {detailOf ? (
              <Text style={[styles.detail, chosen && styles.chosenText]}>{detailOf(role)}</Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  option: {
    flex: 1,
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.card,
  },
  chosen: { backgroundColor: colors.accent },
  name: { fontSize: fontSizes.body, fontWeight: '600', color: colors.accentDark, textAlign: 'center' },
  detail: { fontSize: fontSizes.small, color: colors.textMuted, textAlign: 'center' },
  chosenText: { color: colors.white },
});
