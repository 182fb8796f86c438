import { useCallback, useState } from 'react';
import { goBack, useStackNavigation } from '../../../navigation';
import { showToast } from '../../../components/showToast';
import { useT } from '../../../i18n';
import { queryKeys } from '../../../loading';
import { requireUserId } from '../../currentUser';
import { finalDelete } from '../shared/finalDelete';
import { restoreTicket } from './restoreTicket';
import { fetchTrash } from '../shared/ticketListings';
import type { TicketRow } from '../shared/ticketRows';
import { useTicketList } from '../shared/useTicketList';
import { ticketControls } from '../shared/folderAccess';

export const RESTORED_TOAST = 'Ticket enregistré avec succés';

/** Everything the trash screen does besides drawing. */
export function useTrash() {
  const navigation = useStackNavigation();
  const { t, language } = useT();
  // Loaded when the screen is created: coming back to it keeps the list as it was.
  const list = useTicketList(queryKeys.trash, {
    what: 'Chargement de la corbeille',
    read: async (cursor) => fetchTrash(await requireUserId(), cursor),
    keep: 'trash',
  });
  const { reload, handleSearch } = list;
  const [selected, setSelected] = useState<TicketRow | null>(null);
  const [dialogShown, setDialogShown] = useState(false);

  const afficheDetail = useCallback((row: TicketRow) => {
    setSelected(row);
    setDialogShown(true);
  }, []);
  const closeModalSupTickect = useCallback(() => setDialogShown(false), []);

  const restaureTicket = useCallback(async () => {
    if (!selected || !ticketControls(selected).trash) return;
    try {
      await restoreTicket(selected, {
        reminderTitle: t('Warranty_reminder'),
        error: t('error'),
        refused: t('error_occurred'),
      });
    } catch (error) {
      // Stops here: the dialog stays open and "Restaurer" again repeats what is left to do.
      console.warn('Restauration du ticket en échec', error);
      return;
    }
    setDialogShown(false);
    showToast(RESTORED_TOAST);
    reload();
  }, [reload, selected, t]);

  const deleteTicket = useCallback(async () => {
    if (!selected || !ticketControls(selected).trash) return;
    await finalDelete(selected);
    setDialogShown(false);
    reload();
  }, [reload, selected]);

  return {
    t,
    controls: ticketControls(selected ?? {}),
    backLabel: language === 'fr' ? 'Retour' : 'Back',
    tickets: list.shown,
    offline: list.offline,
    loadTickets: list.reload,
    loadMore: list.loadMore,
    loadingMore: list.loadingMore,
    settled: list.settled,
    search: list.search,
    handleSearch,
    // Opened from its web address there is nothing beneath: the settings are where it lives.
    goBack: () => goBack(navigation, 'SettingsScreen'),
    selected,
    dialogShown,
    afficheDetail,
    closeModalSupTickect,
    restaureTicket,
    deleteTicket,
  };
}
