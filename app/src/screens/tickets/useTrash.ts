/*
 * Lists the trashed tickets and restores or finally deletes the one picked. The first showing
 * clears the search and loads the list through the guard of useTicketList; afficheDetail then
 * stores the row that both actions work on and opens their dialog. Each action closes the dialog
 * and reloads once its work is done, while a failed restore stops early and leaves the dialog
 * open.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { goBack } from '../../app/navigationPolicy';
import type { RootStackParamList } from '../../app/routes';
import { showToast } from '../../components/showToast';
import { useT } from '../../i18n';
import { requireUserId } from '../currentUser';
import { finalDelete } from './finalDelete';
import { restoreTicket } from './restoreTicket';
import { fetchTrash } from './ticketListings';
import type { TicketRow } from './ticketRows';
import { useTicketList } from './useTicketList';
import { useOfflineNotice } from '../../components/offline/useOfflineNotice';

export const RESTORED_TOAST = 'Ticket enregistré avec succés';

/** Everything the trash screen does besides drawing. */
export function useTrash() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { t, language } = useT();
  const list = useTicketList();
  const { startLoad, showLoaded, settle, handleSearch } = list;
  const offline = useOfflineNotice();
  const { loading, failed } = offline;
  const [selected, setSelected] = useState<TicketRow | null>(null);
  const [dialogShown, setDialogShown] = useState(false);

  const loadTickets = useCallback(async () => {
    // Taken before the awaits, so a slow answer to an older load cannot replace rows that a newer
    // one has put on screen.
    const request = startLoad();
    loading();
    try {
      const rows = await fetchTrash(await requireUserId());
      // A null answer leaves the current list alone. The result of showLoaded is not needed, as no
      // work follows for the rows.
      if (rows === null) console.warn('Corbeille : réponse qui n’est pas une liste');
      else showLoaded(request, rows);
    } catch (error) {
      console.warn('Chargement de la corbeille en échec', error);
      failed(error);
    } finally {
      // Ends the first-load state after a failure or a null answer too; without it the spinner
      // would stay.
      settle();
    }
  }, [failed, loading, settle, showLoaded, startLoad]);

  // Once, when the screen is first shown: coming back to it keeps the list as it was.
  useEffect(() => {
    // A loaded list shows all its rows whatever the search text, so the text is emptied to match.
    handleSearch('');
    void loadTickets();
  }, [handleSearch, loadTickets]);

  const afficheDetail = useCallback((row: TicketRow) => {
    setSelected(row);
    setDialogShown(true);
  }, []);
  const closeModalSupTickect = useCallback(() => setDialogShown(false), []);

  const restaureTicket = useCallback(async () => {
    if (!selected) return;
    try {
      // The texts are translated here and handed over, as restoreTicket gets no translator of its
      // own.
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
    // The reload takes the restored ticket off the list; nothing is removed from it locally.
    void loadTickets();
  }, [loadTickets, selected, t]);

  const deleteTicket = useCallback(async () => {
    if (!selected) return;
    // Awaited first, so the dialog closes and the list is asked for again after the deletion has
    // ended.
    await finalDelete(selected);
    setDialogShown(false);
    void loadTickets();
  }, [loadTickets, selected]);

  return {
    t,
    backLabel: language === 'fr' ? 'Retour' : 'Back',
    tickets: list.shown,
    offline,
    loadTickets,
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
