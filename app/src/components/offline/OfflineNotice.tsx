import { StyleSheet, Text, View } from 'react-native';
import { ageText } from '../../dates/age';
import { useT } from '../../i18n';
import { CustomButton } from '../CustomButton';
import { colors, fontSizes, radius, spacing } from '../theme';

/**
 * Says the service cannot be reached, in place of a list that could not be loaded, or above the list
 * last received (`keptAt`), with its age.
 */
export function OfflineNotice({
  shown,
  onRetry,
  keptAt = null,
  now = Date.now,
}: {
  shown: boolean;
  onRetry: () => void;
  keptAt?: number | null;
  /** The clock the age is counted on. */
  now?: () => number;
}) {
  const { t } = useT();
  if (!shown) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="offline-notice">
      <Text style={styles.text}>{t('offline_text')}</Text>
      {keptAt !== null ? (
        <Text style={styles.text} testID="offline-age">
          {t('offline_kept').replace('%AGE%', ageText(keptAt, now(), t))}
        </Text>
      ) : null}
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
