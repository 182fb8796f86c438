/*
 * Reads the waiting invitations through the shared query layer and turns their number into one
 * pressable line, or into nothing when there is none. The press leads to the list, where the
 * answers are given; nothing is accepted or declined from here. The same sentence serves as
 * visible text and as accessibility label, so both give the same count.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../../components/Icon';
import { colors, fontSizes, radius, spacing, touchTarget } from '../../../components/theme';
import { useT } from '../../../i18n';
import { queryKeys, useScreenQuery } from '../../../loading';
import { goTo, useStackNavigation } from '../../../navigation';
import { fetchInvitations } from './sharingRequests';

/**
 * On the homes (the folders, the empty home), while invitations to other accounts' folders wait:
 * how many, opening the list of them. Asked again each time the home has the focus.
 */
export function InvitationsBanner() {
  const { t } = useT();
  const navigation = useStackNavigation();
  const invitations = useScreenQuery(queryKeys.invitations, {
    what: 'Chargement des invitations',
    onFocus: true,
    read: fetchInvitations,
  });
  // Data is undefined until a read succeeds, so loading and a first failure both count as 0 and
  // the home shows neither a spinner nor an error here. The hooks above must stay before this
  // early return, as React needs them called in the same order on each render.
  const count = invitations.data?.length ?? 0;
  if (count === 0) return null;
  const text = t('invitations_waiting').replace('%N%', String(count));
  const onOpen = () => goTo(navigation, 'InvitationsScreen');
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

/**
 * The text takes the free width, which pushes the chevron to the right edge.
 */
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
