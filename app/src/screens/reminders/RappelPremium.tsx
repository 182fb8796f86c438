/*
 * Draws the reminders list as pressable rows under a heading. The component keeps no state of its
 * own: useReminders hands it the rows, the offline state and the callbacks, and rendering turns
 * the row fields into text through formatDate, nameText and priceLine. A press passes the whole
 * row back to openReminder. An empty list can mean two things here, and offline.shown decides
 * which one the user sees.
 */
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '../../components/Icon';
import { BottomBar } from '../../components/BottomBar';
import { OfflineNotice } from '../../components/offline/OfflineNotice';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors, fontSizes, radius, raised, spacing } from '../../components/theme';
import { useT } from '../../i18n';
import { formatDate } from '../../dates/formatDate';
import { priceLine, type ReminderRow } from './reminderRows';
import { useReminders } from './useReminders';
import { nameText } from '../displayText';

/** The upcoming warranty reminders, soonest first; a row opens its detail. */
export function RappelPremium() {
  // Rows arrive ready for display order; nothing below sorts or filters them.
  const { t } = useT();
  const { reminders, offline, loadReminders, openReminder, goBack } = useReminders();

  // The memoised renderer keeps its identity while openReminder stays the same, so a redraw of the
  // screen does not by itself give FlatList a new renderItem. It reads nothing else from the
  // component's scope; a translated text added to the row would need t in the dependency list, or
  // rows would keep the old language.
  const renderReminderItem: ListRenderItem<ReminderRow> = useCallback(
    ({ item }) => {
      const date = formatDate(item.garantieDate);
      // Title and date are computed once because the visible texts and the accessibility label
      // share them. A name that is neither text nor number becomes "", so the row is then
      // announced by its date alone.
      const title = nameText(item.ticketTitle);
      return (
        <Pressable
          onPress={() => openReminder(item)}
          accessibilityRole="button"
          accessibilityLabel={`${title} ${date}`}
          style={styles.row}
          testID={`reminder-row-${item.id}`}
        >
          <Icon name="bell-ring-outline" size={26} color={colors.accent} />
          <View style={styles.rowText}>
            <View style={styles.firstLine}>
              <Text style={styles.title} numberOfLines={1} testID={`reminder-title-${item.id}`}>
                {title}
              </Text>
              <Text style={styles.date} testID={`reminder-date-${item.id}`}>
                {date}
              </Text>
            </View>
            <Text style={styles.price} testID={`reminder-price-${item.id}`}>
              {priceLine(item.ticketPrice, item.devise)}
            </Text>
          </View>
          <Icon name="chevron-right" size={24} color={colors.textMuted} />
        </Pressable>
      );
    },
    [openReminder],
  );

  // The header, heading, offline notice and bottom bar sit outside the FlatList, so they stay in
  // place while the rows scroll. Row ids can be numbers or texts, hence String(item.id) for the
  // key; two rows whose ids give the same text would clash.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="reminders-screen">
      <ScreenHeader title={t('Remember')} onBack={goBack} />
      <Text style={styles.heading} accessibilityRole="header">
        {t('Upcoming_reminders')}
      </Text>
      <OfflineNotice shown={offline.shown} keptAt={offline.keptAt} onRetry={() => void loadReminders()} />
      <FlatList
        data={reminders}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderReminderItem}
        contentContainerStyle={styles.list}
        // Nothing is said about a list that could not be read.
        ListEmptyComponent={
          offline.shown ? null : (
            <Text style={styles.empty} testID="reminders-empty">
              {t('no_saved_reminders')}
            </Text>
          )
        }
      />
      <BottomBar />
    </SafeAreaView>
  );
}

/**
 * In a row, the text column takes the width left by the two icons, and the title takes what the
 * date leaves. With numberOfLines at 1, a long title is cut rather than pushing the date out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: colors.text,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.md,
    marginVertical: spacing.xs,
    ...raised,
  },
  rowText: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  title: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  date: { fontSize: fontSizes.small, color: colors.textMuted },
  price: { fontSize: fontSizes.small, color: colors.accent, marginTop: spacing.xs },
  empty: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xl },
});
