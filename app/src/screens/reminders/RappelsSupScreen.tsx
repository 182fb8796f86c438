/*
 * Shows one reminder as three read-only fields. The route parameter goes to the hook, which
 * supplies the name, price and date; the date is formatted only here, for display. Going back
 * passes through the navigation helper with the reminders list named as the destination.
 */
import { ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { goBack, type RootStackParamList } from '../../navigation';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors, fontSizes, radius, spacing } from '../../components/theme';
import { useT } from '../../i18n';
import { formatDate } from '../../dates/formatDate';
import { useReminderDetails } from './useReminderDetails';

/**
 * Ties the props to this route's entry in the parameter list, so `route.params.id` is typed as
 * that route declares it.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'RappelsSupScreen'>;

/** One reminder of the list, to read: its item, price and date. */
export function RappelsSupScreen({ navigation, route }: Props) {
  const { t } = useT();
  // The parameter is a reference holding the online, local and reminder ids, not a bare id. It is
  // read on each render, so new parameters on the same mounted screen load another reminder.
  const details = useReminderDetails(route.params.id);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="reminder-detail-screen">
      <ScreenHeader title={t('Details')} onBack={() => goBack(navigation, 'RappelPremium')} />
      <ScrollView contentContainerStyle={styles.page}>
        <ReadOnlyField label="Objet" value={details.nom} testID="reminder-detail-objet" />
        <ReadOnlyField
          label="Prix"
          value={details.prix}
          keyboardType="numeric"
          testID="reminder-detail-prix"
        />
        <ReadOnlyField
          label={t('Garantie')}
          value={formatDate(details.date)}
          testID="reminder-detail-garantie"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A label above a text input that cannot be edited. The label also names the input for screen
 * readers, since the two are separate elements.
 */
function ReadOnlyField({
  label,
  value,
  keyboardType,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Left out for plain text fields, which then get the input's default keyboard type.
   */
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        editable={false}
        keyboardType={keyboardType}
        accessibilityLabel={label}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: spacing.lg, gap: spacing.lg },
  field: { gap: spacing.xs },
  label: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  input: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
