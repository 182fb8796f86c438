/*
 * Lists the waiting tickets whose saved form names the given folder, refused ones included. It
 * reads the same shared outbox state as the strip, so a row disappears once its ticket leaves the
 * queue.
 */
import type { Id } from '@vellumo/protocol';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, fontWeights, radius, spacing } from '../components/theme';
import { useT } from '../i18n';
import { WaitingPicture } from './OutboxStrip';
import { useOutbox } from './useOutbox';

/** The tickets saved in this folder on the phone that the service does not have yet. */
export function WaitingInFolder({ folderId }: { folderId: Id }) {
  const { t } = useT();
  const { entries } = useOutbox();
  // A ticket whose form was not saved has no folder yet and is left out. Both ids are compared as
  // strings, so 3 and '3' name the same folder.
  const here = entries.filter((e) => e.saved && String(e.saved.values.folderId) === String(folderId));
  if (here.length === 0) return null;
  // At most the first 20 matches are drawn, in queue order. The filter above guarantees the saved
  // form that the rows read.
  return (
    <View style={styles.list} testID="waiting-in-folder">
      {here.slice(0, 20).map((e) => (
        <View key={e.localId} style={styles.row} testID={`waiting-${e.localId}`}>
          <WaitingPicture localId={e.localId} size={56} />
          <View style={styles.texts}>
            <Text style={styles.item} numberOfLines={2}>
              {e.saved!.values.item}
            </Text>
            <Text style={[styles.badge, e.refusal ? styles.refused : null]}>
              {e.refusal ? t('outbox_reason_refused') : t('waiting_badge')}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The refused style follows badge in the style array, so its two colours win over the badge's own.
 */
const styles = StyleSheet.create({
  list: { marginHorizontal: spacing.lg, gap: spacing.sm, marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  texts: { flex: 1, gap: spacing.xs },
  item: { fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, color: colors.text },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.round,
    backgroundColor: colors.accentLight,
    color: colors.accentDark,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.semiBold,
  },
  refused: { backgroundColor: colors.card, color: colors.danger },
});
