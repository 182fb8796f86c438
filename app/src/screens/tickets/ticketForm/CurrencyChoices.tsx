/*
 * Draws a row of currency buttons that acts as a radio group. It keeps no state: a tap just hands
 * the code to onChoose, and the highlight moves once the parent passes that code back as value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LookupKey } from '../../../i18n';
import { colors, fontSizes, fontWeights, hitArea, radius, spacing } from '../../../components/theme';

/** The currencies of the receipts Vellumo reads; none chosen means francs. */
export const CURRENCIES = ['CHF', 'EUR', 'GBP', 'USD'] as const;

/** The price's currency, one tap each; the one shown chosen is the one saved. */
export function CurrencyChoices({
  t,
  value,
  onChoose,
}: {
  t: (key: LookupKey) => string;
  value: string | null;
  onChoose: (currency: string) => void;
}) {
  // Null is drawn as CHF without calling onChoose, so the parent goes on holding null until a
  // button is tapped.
  const chosen = value ?? 'CHF';
  // A code outside the list is put in front, so a ticket's own currency stays visible and
  // selected: 'JPY' gives JPY, CHF, EUR, GBP, USD, while 'EUR' leaves the four as they are. The
  // cast is there for the type checker alone, as includes on this tuple accepts just its own
  // codes.
  const shown = CURRENCIES.includes(chosen as (typeof CURRENCIES)[number])
    ? CURRENCIES
    : [chosen, ...CURRENCIES];
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('currency')}>
      {shown.map((code) => {
        const selected = code === chosen;
        return (
          <Pressable
            key={code}
            onPress={() => onChoose(code)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            // The web build reads the state from here.
            aria-checked={selected}
            accessibilityLabel={t('currency_choice').replace('%CODE%', code)}
            testID={`currency-${code}`}
            style={[styles.choice, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{code}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingVertical: spacing.xs },
  choice: {
    ...hitArea,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  selected: { borderColor: colors.accent, backgroundColor: colors.accent },
  text: { fontSize: fontSizes.body, color: colors.text, fontWeight: fontWeights.semiBold },
  selectedText: { color: colors.white },
});
