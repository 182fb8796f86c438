/*
 * Renders the survey form: a comment box, a row of star buttons and a send button. It keeps no
 * state of its own; the text, mark and busy flag come from `useSurvey`, and input goes back
 * through that hook's setters, so each keystroke or star press re-renders the form from the hook's
 * values. Sending is handed over whole to `submitFeedback`, which checks the input, shows the
 * alerts and leaves the screen on success.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '../../../components/Icon';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors, fontSizes, radius, spacing, touchTarget } from '../../../components/theme';
import { useT } from '../../../i18n';
import { STARS, useSurvey } from './useSurvey';

export function SurveyScreen() {
  const { t } = useT();
  const s = useSurvey();

  // Taps are "handled" inside the scroll view so that a star or the send button reacts to the
  // first tap while the keyboard is open, instead of that tap only closing the keyboard. The
  // promise of `submitFeedback` is dropped with `void`, which relies on the hook catching its own
  // request errors. While `busy` is true the button is disabled and its label changes, for screen
  // readers as well.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={t('Survey')} onBack={s.back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          {t('Your_opinion_matters')}
        </Text>
        <Text style={styles.question}>{t('you_think')}</Text>
        <TextInput
          value={s.comment}
          onChangeText={s.setComment}
          placeholder={t('Leave_comment')}
          placeholderTextColor={colors.textMuted}
          multiline
          textAlignVertical="top"
          accessibilityLabel={t('Leave_comment')}
          style={styles.comment}
          testID="survey-comment"
        />
        <View style={styles.stars} accessibilityRole="radiogroup">
          {STARS.map((n) => {
            // Fills the stars up to the mark, while only the star equal to the mark is reported as
            // checked. With mark 3, stars 1 to 3 are filled and only 3 is checked; with mark 0
            // none is either.
            const filled = n <= s.mark;
            return (
              <Pressable
                key={n}
                onPress={() => s.setMark(n)}
                accessibilityRole="radio"
                accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
                aria-checked={n === s.mark}
                hitSlop={4}
                testID={`survey-star-${n}`}
              >
                <Icon
                  name={filled ? 'star' : 'star-outline'}
                  size={touchTarget}
                  color={filled ? colors.accent : colors.textMuted}
                />
              </Pressable>
            );
          })}
        </View>
        <Pressable
          onPress={() => void s.submitFeedback()}
          disabled={s.busy}
          accessibilityRole="button"
          accessibilityLabel={s.busy ? t('Loading') : t('Send')}
          aria-disabled={s.busy}
          aria-busy={s.busy}
          style={[styles.send, s.busy && styles.sendBusy]}
          testID="survey-send"
        >
          <Text style={styles.sendText}>{s.busy ? t('Loading') : t('Send')}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `sendBusy` sets only the background, so it must come after `send` in the button's style array to
 * override the accent colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.lg },
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, textAlign: 'center' },
  question: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
  comment: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    padding: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  send: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { backgroundColor: colors.border },
  sendText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
});
