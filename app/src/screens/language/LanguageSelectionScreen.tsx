/*
 * Draws the language choices as a group of radio rows under a header with a back control. The hook
 * holds which code is ticked and performs the switch; this component only maps its state to rows.
 * A press passes the row's code to the hook, whose new `selected` value redraws the ticks, while
 * `t` supplies the texts in the active language.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '../../components/Icon';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors, fontSizes, radius, spacing } from '../../components/theme';
import { useT } from '../../i18n';
import { LANGUAGE_OPTIONS, useLanguageSelection } from './useLanguageSelection';

export function LanguageSelectionScreen() {
  const { t } = useT();
  const l = useLanguageSelection();

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={t('choose_language')} onBack={l.back} />
      <ScrollView contentContainerStyle={styles.content} accessibilityRole="radiogroup">
        {LANGUAGE_OPTIONS.map(({ code, label }) => {
          // Compared by exact code, so at most one row is ticked; a stored code outside the
          // options leaves them all unticked.
          const chosen = l.selected === code;
          // Labels are translation keys: the row keyed "Français" reads "French" once English is
          // active. The same text is shown and read out by screen readers.
          const text = t(label);
          return (
            <Pressable
              key={code}
              onPress={() => l.changeLanguage(code)}
              accessibilityRole="radio"
              accessibilityLabel={text}
              aria-checked={chosen}
              style={[styles.row, chosen && styles.rowChosen]}
              testID={`language-${code}`}
            >
              <Text style={[styles.label, chosen && styles.labelChosen]}>{text}</Text>
              <Icon
                name={chosen ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={chosen ? colors.white : colors.accent}
              />
            </Pressable>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.card,
  },
  rowChosen: { backgroundColor: colors.accent },
  label: { fontSize: fontSizes.body, color: colors.accent, fontWeight: '600' },
  labelChosen: { color: colors.white },
});
