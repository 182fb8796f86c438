/*
 * Shows what the phone still has to send, read from the shared outbox state, and lets the user act
 * on refusals. Entries without a refusal share one summary line with pictures and a count or
 * progress; the others get rows with their reason and two buttons. The buttons call into the
 * outbox and the changed list comes back through useOutbox, so no component here keeps its own
 * copy.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ticketImagePath } from '../components/capture/captureSteps';
import { showToast } from '../components/showToast';
import { colors, fontSizes, fontWeights, hitArea, radius, spacing } from '../components/theme';
import { useT, type LookupKey } from '../i18n';
import { alerts } from '../platform/alerts';
import { useStoredImage } from '../platform/documents/useStoredImage';
import { discardWaiting, resendWaiting } from './outbox';
import type { OutboxEntry } from './outboxStore';
import { useOutbox } from './useOutbox';

/**
 * Picks the singular text for exactly 1 and otherwise fills %N% in the plural one. Zero would read
 * as a plural, but both callers test for a non-empty list first.
 */
const count = (t: (key: LookupKey) => string, n: number, one: LookupKey, many: LookupKey) =>
  n === 1 ? t(one) : t(many).replace('%N%', String(n));

/** A waiting ticket's own picture, from its copy on this phone. */
export function WaitingPicture({ localId, size = 44 }: { localId: string; size?: number }) {
  // Without a uri the box still renders at its full size with its plain background, so the rows do
  // not shift when the picture appears.
  const uri = useStoredImage(ticketImagePath(localId));
  return (
    <View style={[styles.picture, { width: size, height: size }]}>
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} accessibilityIgnoresInvertColors />
      ) : null}
    </View>
  );
}

function Refused({ entry }: { entry: OutboxEntry }) {
  const { t } = useT();
  // The lookup key is built from the reason: 'too-large' gives outbox_reason_too_large. The
  // replace changes the first hyphen alone, and the cast hides a missing key from the type
  // checker, so a new reason needs its text added under the matching key. The caller must pass an
  // entry that has a refusal.
  const reason = t(`outbox_reason_${entry.refusal!.reason.replace('-', '_')}` as LookupKey);
  // The catch covers a failure to clear the refusal in the store. A failed upload does not reject:
  // the entry either keeps waiting or comes back with a new refusal.
  const resend = () =>
    resendWaiting(entry.localId).catch((error: unknown) => {
      console.warn('Nouvel envoi en échec', error);
      alerts.show(t('error'), t('error_occurred'));
    });
  const discard = () =>
    alerts.show(t('Confirm_deletion'), t('want_delete_ticket'), [
      { text: t('Cancel'), style: 'cancel' },
      {
        text: t('delete'),
        style: 'destructive',
        // The toast waits for the whole removal, and the closing catch handles a rejection from
        // any step of the chain.
        onPress: () =>
          void discardWaiting(entry.localId)
            .then(() => showToast('Suppression effectué'))
            .catch((error: unknown) => {
              console.warn('Ticket en attente non supprimé', error);
              alerts.show(t('error'), t('error_occurred'));
            }),
      },
    ]);
  return (
    <View style={styles.refused} testID={`outbox-refused-${entry.localId}`}>
      <WaitingPicture localId={entry.localId} />
      <Text style={styles.reason}>
        {reason}
        {entry.refusal!.message ? ` (${entry.refusal!.message})` : ''}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('outbox_resend')}
        onPress={() => void resend()}
        style={styles.action}
      >
        <Text style={styles.actionText}>{t('outbox_resend')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('outbox_discard')}
        onPress={discard}
        style={styles.action}
      >
        <Text style={[styles.actionText, styles.danger]}>{t('outbox_discard')}</Text>
      </Pressable>
    </View>
  );
}

/** The tickets this phone still has to send: how many, which one goes now, and those refused. */
export function OutboxStrip() {
  const { t } = useT();
  const { entries, sending } = useOutbox();
  if (entries.length === 0) return null;
  // Refused tickets are left out of the count and of the position below because a pass skips them.
  const waiting = entries.filter((e) => !e.refusal);
  const refused = entries.filter((e) => e.refusal);
  // One-based position of the ticket going out: the first of three gives 1. When it is not in the
  // list, findIndex gives -1 and the sum 0, which falls back to the plain count.
  const at = sending ? waiting.findIndex((e) => e.localId === sending.localId) + 1 : 0;
  // The total is tested first to avoid dividing by zero. With 1 of 3 sent this gives " 33 %"; the
  // leading space belongs to the value, so an empty one adds nothing to the sentence.
  const percent =
    sending?.progress && sending.progress.total > 0
      ? ` ${Math.round((100 * sending.progress.sent) / sending.progress.total)} %`
      : '';
  // Pictures stop at three and refused rows at five, while both texts count the full lists. With
  // seven refused tickets the text says 7, and resolving a shown one brings the sixth into view.
  return (
    <View style={styles.strip} testID="outbox-strip">
      {waiting.length > 0 ? (
        <View style={styles.line} accessibilityRole="summary" accessibilityLiveRegion="polite">
          <View style={styles.pictures}>
            {waiting.slice(0, 3).map((e) => (
              <WaitingPicture key={e.localId} localId={e.localId} size={32} />
            ))}
          </View>
          <Text style={styles.text} testID="outbox-count">
            {at > 0
              ? t('outbox_sending').replace('%DONE%', String(at)).replace('%N%', String(waiting.length)) +
                percent
              : count(t, waiting.length, 'outbox_waiting_one', 'outbox_waiting_many')}
          </Text>
        </View>
      ) : null}
      {refused.length > 0 ? (
        <Text style={[styles.text, styles.danger]}>
          {count(t, refused.length, 'outbox_refused_one', 'outbox_refused_many')}
        </Text>
      ) : null}
      {refused.slice(0, 5).map((e) => (
        <Refused key={e.localId} entry={e} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.accentLight,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  pictures: { flexDirection: 'row', gap: spacing.xs },
  picture: { borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.border },
  text: { flex: 1, fontSize: fontSizes.body, color: colors.text, fontWeight: fontWeights.semiBold },
  refused: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  reason: { flex: 1, fontSize: fontSizes.small, color: colors.text },
  action: { ...hitArea, paddingHorizontal: spacing.sm },
  actionText: { color: colors.accentDark, fontWeight: fontWeights.semiBold },
  danger: { color: colors.danger },
});
