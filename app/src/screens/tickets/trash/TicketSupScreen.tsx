/*
 * Draws the trash as a searchable ticket grid with one dialog over it, and keeps no state of its
 * own: rows, search text, offline notice and handlers come from a single `useTrash` result.
 * Pressing a row goes through `afficheDetail`, and the dialog follows `dialogShown`. Its content
 * depends on `controls.trash`: restore and delete buttons when that is set, otherwise a read-only
 * notice that can just be closed.
 */
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { DialogQuestion } from '../shared/DialogQuestion';
import { TicketGridPage } from '../shared/TicketGridPage';
import { useTrash } from './useTrash';

/** The trash: deleted tickets, each to restore or to delete for good. */
export function TicketSupScreen() {
  const s = useTrash();
  const { t } = s;

  // The restore, delete and retry handlers are started with `void` and not awaited here. A press
  // on restore or delete does not itself close the dialog: it stays up until the hook clears
  // `dialogShown`.
  return (
    <TicketGridPage
      title={t('Tickets_deleted')}
      onBack={s.goBack}
      backLabel={s.backLabel}
      searchPlaceholder={t('Search')}
      search={s.search}
      onSearch={s.handleSearch}
      searchTestID="trash-search"
      offline={{ shown: s.offline.shown, keptAt: s.offline.keptAt, onRetry: () => void s.loadTickets() }}
      grid={{
        rows: s.tickets,
        settled: s.settled,
        emptyText: t('no_ticket'),
        onPress: s.afficheDetail,
        testID: 'trash-grid',
        onEndReached: s.loadMore,
        loadingMore: s.loadingMore,
      }}
    >
      <DialogBox
        visible={s.dialogShown}
        onClose={s.closeModalSupTickect}
        closeLabel={t('close')}
        animation="slide"
        testID="trash-dialog"
      >
        {s.controls.trash ? (
          <>
            <DialogQuestion question={t('want_delete_ticket')} detail={t('no_in_document')} />
            <DialogButton
              label={t('Restaurer')}
              onPress={() => void s.restaureTicket()}
              testID="trash-restore"
            />
            <DialogButton
              label={t('delete')}
              kind="danger"
              onPress={() => void s.deleteTicket()}
              testID="trash-delete"
            />
          </>
        ) : (
          // A ticket of a folder shared with the user to view only: neither restored nor deleted here.
          <>
            <DialogQuestion question={t('read_only_title')} detail={t('read_only_text')} />
            <DialogButton
              label={t('close')}
              kind="secondary"
              onPress={s.closeModalSupTickect}
              testID="trash-close"
            />
          </>
        )}
      </DialogBox>
    </TicketGridPage>
  );
}
