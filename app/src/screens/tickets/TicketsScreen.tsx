/*
 * Draws one folder's tickets as a searchable grid, with everything that can be opened from a tile
 * layered above it. `useFolderTickets` receives the folder from the route and returns both the
 * rows and the handlers, so data flows down from the hook and each press goes back to it. A tile
 * press opens the image viewer, while its options control opens the sheet from which details,
 * sharing, editing and the move to the trash start.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { BottomBar } from '../../components/BottomBar';
import { DialogBox, DialogButton } from '../../components/DialogBox';
import { ImageViewer } from '../../components/ImageViewer';
import { ScreenHeader } from '../../components/ScreenHeader';
import { SearchField } from '../../components/SearchField';
import { colors, fontSizes } from '../../components/theme';
import { ShareDialog } from './ShareDialog';
import { TicketGrid } from './TicketGrid';
import { TicketOptionsSheet } from './TicketOptionsSheet';
import { useFolderTickets } from './useFolderTickets';

type Props = NativeStackScreenProps<RootStackParamList, 'TicketsScreen'>;

/** The tickets of one folder, with sharing, editing and the move to the trash. */
export function TicketsScreen({ route }: Props) {
  // The hook gets the whole category object from the route, not just its id, so whoever navigates
  // here must pass the complete folder. The viewer, sheet, share dialog and confirmation each have
  // their own visibility value, which lets a dialog close while the sheet beneath stays open.
  const s = useFolderTickets(route.params.category);
  const { t } = s;

  // The delete button in the sheet only calls `openDelete`; the deletion itself starts from the
  // confirmation's danger button. `void` marks the promises of `onShare` and `deleteTicket` as
  // deliberately not awaited, so their outcome has to be reported by the hook's side.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={s.title} onBack={s.goBack} backLabel={s.backLabel} />
      <SearchField
        placeholder={t('Search')}
        value={s.search}
        onChangeText={s.handleSearch}
        testID="tickets-search"
      />
      <TicketGrid
        rows={s.tickets}
        settled={s.settled}
        emptyText={t('no_ticket')}
        onPress={s.afficheImage}
        onOptions={s.afficheDetail}
        optionsLabel={t('Choose_option')}
        testID="tickets-grid"
      />
      <BottomBar />

      <ImageViewer uri={s.viewerImage} onClose={s.closeImage} closeLabel={t('close')} />

      <TicketOptionsSheet
        visible={s.optionsShown}
        ticket={s.selected}
        t={t}
        onClose={s.closeDetailModal}
        onDetails={s.openDetails}
        onShare={s.DetailGet}
        onModify={s.modify}
        onDelete={s.openDelete}
      />

      <ShareDialog
        visible={s.shareShown}
        email={s.email}
        onChangeEmail={s.setEmail}
        onClose={s.closeModal}
        onShare={() => void s.onShare()}
        t={t}
      />

      <DialogBox visible={s.deleteShown} onClose={s.closeModalSupTickect} testID="trash-confirm">
        <Text style={styles.title} accessibilityRole="header">
          {t('want_delete_ticket')}
        </Text>
        <Text style={styles.text}>{t('in_dash')}</Text>
        <DialogButton
          label={t('Cancel')}
          kind="secondary"
          onPress={s.closeModalSupTickect}
          testID="trash-cancel"
        />
        <DialogButton
          label={t('lets_go')}
          kind="danger"
          onPress={() => void s.deleteTicket()}
          testID="trash-continue"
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
