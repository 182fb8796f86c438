/*
 * Turns warranty lengths in months into a row of tappable chips. The standard durations and the
 * one read on the receipt merge into one list, each entry is worded by the translator passed in,
 * and a tap hands the bare number of months to the caller, which works out the date.
 */
import { StyleSheet, View } from 'react-native';
import type { LookupKey } from '../../../i18n';
import { spacing } from '../../../components/theme';
import { WARRANTY_CHOICES } from '../../../dates/warrantyEnd';
import { SuggestionChip } from './SuggestionChip';

type T = (key: LookupKey) => string;

/** "1 an", "2 ans", "18 mois": a duration in the form's language. */
export function durationText(t: T, months: number): string {
  // Tested before the multiples of 12, which would catch it too and word it as a plural.
  if (months === 12) return t('warranty_one_year');
  // Whole years only: 24 gives 2 in the years text, while 18 leaves a remainder of 6 and stays in
  // months.
  if (months % 12 === 0) return t('warranty_years').replace('%N%', String(months / 12));
  return t('warranty_months').replace('%N%', String(months));
}

/**
 * Quick warranty durations beside the warranty date; the one printed on the receipt, when there is
 * one, comes first and is marked as read.
 */
export function WarrantyChoices({
  t,
  read,
  onChoose,
}: {
  t: T;
  read: number | null;
  onChoose: (months: number) => void;
}) {
  // Fresh objects, so marking or adding an entry below leaves the shared WARRANTY_CHOICES
  // untouched.
  const choices: { months: number; read: boolean }[] = WARRANTY_CHOICES.map((months) => ({
    months,
    read: false,
  }));
  if (read) {
    // A duration already in the list is marked instead of added again, which keeps `months` unique
    // as the React key and in the test id.
    const same = choices.find((c) => c.months === read);
    if (same) same.read = true;
    else choices.unshift({ months: read, read: true });
  }
  return (
    <View style={styles.row}>
      {choices.map(({ months, read: fromReceipt }) => {
        const duration = durationText(t, months);
        const text = fromReceipt ? t('warranty_read').replace('%DURATION%', duration) : duration;
        return (
          <SuggestionChip
            key={months}
            text={text}
            suggested={fromReceipt}
            fillLabel={t('warranty_choice').replace('%DURATION%', duration)}
            onFill={() => onChoose(months)}
            testID={`warranty-choice-${months}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingVertical: spacing.sm },
});
