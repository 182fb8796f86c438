/*
 * Shows one ticket read-only. The route's reference goes to `useTicketDetails`, and the `kind` of
 * the state it returns picks a spinner, an error text or the scrolling page. The header stands
 * outside that choice, so the way back stays on screen while loading and after a failure. The
 * values come from the loaded ticket, except the category, which is read from the route's
 * reference.
 */
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { goBack, type RootStackParamList } from '../../../navigation';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors, fontSizes, radius, spacing } from '../../../components/theme';
import { formatDate } from '../../../dates/formatDate';
import { useT } from '../../../i18n';
import { NO_DATE } from '../shared/TicketOptionsSheet';
import { useTicketDetails } from './useTicketDetails';
import { asText, priceWithCurrency } from '../../displayText';

type Props = NativeStackScreenProps<RootStackParamList, 'DetailsScreen'>;

/** A ticket to read: its receipt, item, store, price, folder and dates. */
export function DetailsScreen({ navigation, route }: Props) {
  // `language` serves only the back label: 'fr' gives "Retour", any other value "Back".
  const { t, language } = useT();
  // A whole ticket reference, not a bare id: the hook loads by its `id_online`, and `categorie` is
  // read from it below. Without an `id_online` the hook's read throws before any request.
  const { id } = route.params;
  // `ticket` exists only on the 'shown' state, so the other two kinds are ruled out before it is
  // read. The hook tests for an error before data, so an error hides a ticket already loaded.
  const details = useTicketDetails(id);

  // Missing values differ by field: without a price the "Prix" row stays with an empty value, an
  // empty formatted date becomes `NO_DATE`, and the image and the added-by row are left out.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="details-screen">
      <ScreenHeader
        title={t('Details')}
        onBack={() => goBack(navigation, 'MyFolderScreen')}
        backLabel={language === 'fr' ? 'Retour' : 'Back'}
      />
      {details.kind === 'loading' ? (
        <ActivityIndicator style={styles.status} color={colors.accent} testID="details-loading" />
      ) : details.kind === 'failed' ? (
        <Text style={[styles.status, styles.failed]} testID="details-failed">
          {t('error_occurred')}
        </Text>
      ) : (
        // Focusable: a keyboard reaches a page that scrolls but holds no control.
        <ScrollView contentContainerStyle={styles.content} focusable accessibilityLabel={t('Details')}>
          {details.ticket.image ? (
            <Image
              source={{ uri: details.ticket.image }}
              style={styles.image}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              testID="details-image"
            />
          ) : null}
          <Fact label="Objet" value={asText(details.ticket.nom)} testID="details-objet" />
          <Fact label="Magasin" value={asText(details.ticket.magasin)} testID="details-magasin" />
          <Fact
            label="Prix"
            value={
              asText(details.ticket.prix) === ''
                ? ''
                : priceWithCurrency(details.ticket.prix, details.ticket.devise)
            }
            testID="details-prix"
          />
          <Fact label="Catégorie" value={id.categorie ?? ''} testID="details-categorie" />
          <Fact
            label={t('Garantie')}
            value={formatDate(details.ticket.date_garantie) || NO_DATE}
            testID="details-garantie"
          />
          <Fact
            label={t('AchatDate')}
            value={formatDate(details.ticket.date_achat) || NO_DATE}
            testID="details-achat"
          />
          {/* Who added it: what the members of a shared folder want to know of each other's tickets. */}
          {details.ticket.ajoute_par ? (
            <Fact label={t('added_by')} value={details.ticket.ajoute_par} testID="details-added-by" />
          ) : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * `accessible` groups the row into one element, announced as "label: value". The `testID` sits on
 * the inner text, which holds the value alone.
 */
function Fact({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.fact} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A remote image brings no size of its own to the layout, hence the fixed height; with "contain"
 * the receipt is fitted whole inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  status: { marginTop: spacing.xxl },
  failed: { textAlign: 'center', fontSize: fontSizes.body, color: colors.danger },
  content: { padding: spacing.lg, gap: spacing.md },
  image: { width: '100%', height: 320, borderRadius: radius.md, backgroundColor: colors.card },
  fact: {
    backgroundColor: colors.card,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
  },
  label: { fontSize: fontSizes.small, fontWeight: '600', color: colors.textMuted },
  value: { fontSize: fontSizes.body, color: colors.text },
});
