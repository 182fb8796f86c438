/*
 * Draws the help page as a list of questions that unfold their answers. `useFaqs` supplies the
 * entries, the loading and error states and the id of the open question; the screen keeps no state
 * of its own. A press goes back to the hook through `toggleQuestion`, and the changed `openId`
 * decides what is unfolded on the next render. Answers pass through `renderAnswer`, which splits
 * them into paragraphs.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '../../../components/Icon';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors, fontSizes, radius, spacing } from '../../../components/theme';
import { useT } from '../../../i18n';
import { useNavigationPolicy } from '../../../navigation';
import { renderAnswer } from './renderAnswer';
import { useFaqs } from './useFaqs';

export function FAQScreen() {
  const { t } = useT();
  const moves = useNavigationPolicy();
  const f = useFaqs();

  // The hooks above must run before these early returns, because React needs the same hooks in the
  // same order on each render. Loading is tested first, so an error still held during a load stays
  // hidden behind the spinner.
  if (f.loading) {
    return (
      <SafeAreaView style={[styles.screen, styles.centred]} testID="faq-loading">
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.muted}>{t('Loading')}</Text>
      </SafeAreaView>
    );
  }
  // The error is drawn exactly as the hook gives it, so it must already be text fit for the user.
  // It takes the place of the whole list, even when entries are present.
  if (f.error) {
    return (
      <SafeAreaView style={[styles.screen, styles.centred]}>
        <Text style={styles.error} accessibilityRole="alert">
          {f.error}
        </Text>
      </SafeAreaView>
    );
  }

  // `stickyHeaderIndices` counts the direct children of the ScrollView. `ScreenHeader` has to stay
  // the first one, or another element would stick to the top instead.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.page} stickyHeaderIndices={[0]}>
        <ScreenHeader title={t('Help')} onBack={() => moves.goBack('SettingsScreen')} />
        <View style={styles.content}>
          <Text style={styles.heading} accessibilityRole="header">
            {t('FAQ')}
          </Text>
          <Text style={styles.intro}>{t('On_this_page')}</Text>
          {f.entries.map((entry) => {
            // `openId` is a single value, so opening one question folds the other: with `openId`
            // 3, entry 3 shows its answer and entry 4 only its question. The comparison is strict,
            // so both ids need the same type; 3 and '3' would not match.
            const open = entry.id_faq === f.openId;
            // `renderAnswer` is called only for an open entry, so folded answers are neither split
            // nor mounted.
            return (
              <View key={String(entry.id_faq)} style={styles.block}>
                <Pressable
                  onPress={() => f.toggleQuestion(entry.id_faq)}
                  accessibilityRole="button"
                  accessibilityLabel={entry.question}
                  aria-expanded={open}
                  style={styles.question}
                  testID={`faq-question-${entry.id_faq}`}
                >
                  <Text style={styles.questionText}>{entry.question}</Text>
                  <Icon name={open ? 'chevron-up' : 'chevron-down'} size={24} color={colors.accent} />
                </Pressable>
                {open ? (
                  <View style={styles.answer} testID={`faq-answer-${entry.id_faq}`}>
                    {renderAnswer(entry.reponse).map((paragraph, index) => (
                      <Text key={index} style={styles.answerText}>
                        {paragraph}
                      </Text>
                    ))}
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  muted: { fontSize: fontSizes.body, color: colors.textMuted },
  error: { fontSize: fontSizes.body, color: colors.danger, textAlign: 'center' },
  page: { paddingBottom: spacing.xl },
  content: { padding: spacing.lg, gap: spacing.md },
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  intro: { fontSize: fontSizes.body, color: colors.textMuted, marginBottom: spacing.sm },
  block: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  question: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  questionText: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  answer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.sm },
  answerText: { fontSize: fontSizes.body, color: colors.text, lineHeight: 22 },
});
