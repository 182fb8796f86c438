/*
 * Draws one folder's tickets as a searchable grid, with the image viewer, the options sheet, the
 * share dialog and the trash question over it. State and actions come from useFolderTickets; this
 * component turns them into props and picks the rows to show. Opening a row's options selects it,
 * and details, sharing, editing, claim file and deletion then act on that selected row. Sharing
 * first waits for the sheet to go, while the trash question opens with the sheet still shown.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../navigation';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { ImageViewer } from '../../../components/ImageViewer';
import { DialogQuestion } from '../shared/DialogQuestion';
import { ShareDialog } from './ShareDialog';
import { TicketGridPage } from '../shared/TicketGridPage';
import { TicketOptionsSheet } from '../shared/TicketOptionsSheet';
import { useFolderTickets } from './useFolderTickets';
import { searchFolderTickets } from '../shared/ticketRows';
import { useReceiptSearch } from '../shared/useReceiptSearch';
import { WaitingInFolder } from '../../../outbox';

/**
 * The route carries the whole folder, not just its id: the title and the folder's role are read
 * from it without asking the service.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'TicketsScreen'>;

/** The tickets of one folder, with sharing, editing and the move to the trash. */
export function TicketsScreen({ route }: Props) {
  const s = useFolderTickets(route.params.category);
  const { t } = s;
  // Beyond the item's name: the store, and what the receipt says (found by the service).
  const found = useReceiptSearch(s.search, route.params.category.id_categorie);
  // A blank search shows the list as the hook gives it; anything else is matched against
  // allTickets, the hook's full list. Three spaces trim to an empty text, so they hide nothing.
  // The receipt hook above stays outside this choice, because React needs the same hooks in the
  // same order on each render.
  const rows = s.search.trim() === '' ? s.tickets : searchFolderTickets(s.allTickets, s.search, found);

  return (
    <TicketGridPage
      title={s.title}
      onBack={s.goBack}
      backLabel={s.backLabel}
      searchPlaceholder={t('Search')}
      search={s.search}
      onSearch={s.handleSearch}
      searchTestID="tickets-search"
      offline={{ shown: s.offline.shown, keptAt: s.offline.keptAt, onRetry: () => void s.loadTickets() }}
      above={<WaitingInFolder folderId={route.params.category.id_categorie} />}
      grid={{
        rows,
        settled: s.settled,
        emptyText: t('no_ticket'),
        onPress: s.afficheImage,
        onOptions: s.afficheDetail,
        optionsLabel: t('Choose_option'),
        testID: 'tickets-grid',
        onEndReached: s.loadMore,
        loadingMore: s.loadingMore,
      }}
    >
      <ImageViewer uri={s.viewerImage} onClose={s.closeImage} closeLabel={t('close')} />

      <TicketOptionsSheet
        visible={s.optionsShown}
        ticket={s.selected}
        t={t}
        onClose={s.closeDetailModal}
        onHidden={s.sheetHidden}
        onDetails={s.openDetails}
        onShare={s.DetailGet}
        onModify={s.modify}
        onDelete={s.openDelete}
        onClaimFile={() => void s.claimFile()}
        controls={s.controls}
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
        <DialogQuestion question={t('want_delete_ticket')} detail={t('in_dash')} />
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
    </TicketGridPage>
  );
}
