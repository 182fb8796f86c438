import { StyleSheet, Text } from 'react-native';
import { colors, fontSizes } from '../../../components/theme';

/** The question a confirmation dialog asks, with the line that tells what follows. */
export function DialogQuestion({ question, detail }: { question: string; detail: string }) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {question}
      </Text>
      <Text style={styles.text}>{detail}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, textAlign: 'center' },
  text: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
