/*
 * Draws the trash as a searchable grid and one dialog, wholly from the state and handlers that
 * `useTrash` returns. Pressing a tile calls `afficheDetail`, the dialog follows `dialogShown`, and
 * its two buttons start the restore or the permanent deletion in the hook. The component keeps no
 * state of its own, so behaviour changes belong in the hook and layout changes here.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BottomBar } from '../../components/BottomBar';
import { DialogBox, DialogButton } from '../../components/DialogBox';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { colors, fontSizes } from '../../components/theme';
import { TicketGrid } from './TicketGrid';
import { useTrash } from './useTrash';

/** The trash: deleted tickets, each to restore or to delete for good. */
export function TicketSupScreen() {
  // `restaureTicket` and `deleteTicket` are called without a ticket, so the hook must still hold
  // the pressed one while the dialog is open. Closing goes through `closeModalSupTickect` for the
  // same reason: the dialog has no state here to reset.
  const s = useTrash();
  const { t } = s;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={t('Tickets_deleted')} onBack={s.goBack} backLabel={s.backLabel} />
      <SearchField
        placeholder={t('Search')}
        value={s.search}
        onChangeText={s.handleSearch}
        testID="trash-search"
      />
      <TicketGrid
        rows={s.tickets}
        settled={s.settled}
        emptyText={t('no_ticket')}
        onPress={s.afficheDetail}
        testID="trash-grid"
      />
      <BottomBar />

      <DialogBox
        visible={s.dialogShown}
        onClose={s.closeModalSupTickect}
        closeLabel={t('close')}
        animation="slide"
        testID="trash-dialog"
      >
        <Text style={styles.title} accessibilityRole="header">
          {t('want_delete_ticket')}
        </Text>
        <Text style={styles.text}>{t('no_in_document')}</Text>
        <DialogButton label={t('Restaurer')} onPress={() => void s.restaureTicket()} testID="trash-restore" />
        <DialogButton
          label={t('delete')}
          kind="danger"
          onPress={() => void s.deleteTicket()}
          testID="trash-delete"
        />
      </DialogBox>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, textAlign: 'center' },
  text: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
