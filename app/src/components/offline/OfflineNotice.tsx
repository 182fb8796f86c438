/*
 * Draws a warning card with a retry button from its two props; it keeps no state of its own, so
 * the caller decides when it shows and what a retry does.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n';
import { CustomButton } from '../CustomButton';
import { colors, fontSizes, radius, spacing } from '../theme';

/** Says the service cannot be reached, in place of a list that could not be loaded. */
export function OfflineNotice({ shown, onRetry }: { shown: boolean; onRetry: () => void }) {
  const { t } = useT();
  // The hook above must stay ahead of this return: React needs the same hooks on every render,
  // whether the notice is shown or not.
  if (!shown) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="offline-notice">
      <Text style={styles.text}>{t('offline_text')}</Text>
      <CustomButton title={t('retry')} onPress={onRetry} testID="offline-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    margin: spacing.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderLeftWidth: 4,
    borderLeftColor: colors.danger,
  },
  text: { fontSize: fontSizes.body, lineHeight: 22, color: colors.text, textAlign: 'center' },
});
