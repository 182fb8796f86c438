/*
 * Loads one folder's tickets and drives the viewer, options, share and delete dialogs around them.
 * Each focus of the screen starts a load: the rows pass through the list guard of useTicketList,
 * then missing reminders are scheduled for them. Picking a row stores it in selected, the state
 * that the details, edit, share and delete actions all read, so a row has to be picked before they
 * do anything useful. A successful deletion closes the dialogs and loads the list again.
 */
import { useCallback, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { backTo, goTo } from '../../app/navigationPolicy';
import type { Category } from '@vellumo/protocol';
import type { RootStackParamList } from '../../app/routes';
import { showToast } from '../../components/showToast';
import { useT } from '../../i18n';
import { requireUserId } from '../currentUser';
import { DELETED_TOAST } from './finalDelete';
import { moveToTrash } from './moveToTrash';
import { scheduleMissingReminders } from './scheduleMissingReminders';
import { shareTicket } from './shareTicket';
import { fetchFolderTickets } from './ticketListings';
import type { TicketRow } from './ticketRows';
import { useTicketList } from './useTicketList';
import { useOfflineNotice } from '../../components/offline/useOfflineNotice';

/** Everything the folder tickets screen does besides drawing. */
export function useFolderTickets(category: Category) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { t, language } = useT();
  const list = useTicketList();
  const { startLoad, showLoaded, settle } = list;
  const offline = useOfflineNotice();
  const { loading, failed } = offline;

  const [selected, setSelected] = useState<TicketRow | null>(null);
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  const [optionsShown, setOptionsShown] = useState(false);
  const [shareShown, setShareShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  // Kept after a share and between openings: the next share offers it again.
  const [email, setEmail] = useState('');

  const folderId = category.id_categorie;
  // Translated here so that loadTickets depends on the text itself: a change of language gives a
  // new callback, and with it a fresh load while the screen has focus.
  const reminderTitle = t('Warranty_reminder');

  const loadTickets = useCallback(async () => {
    // The number is taken before the first await, so numbers follow the order in which loads
    // began, whatever order their answers arrive in.
    const request = startLoad();
    loading();
    try {
      const userId = await requireUserId();
      const rows = await fetchFolderTickets(userId, folderId);
      // The list already on screen stays as it was; the finally block still ends the first-load
      // spinner.
      if (rows === null) {
        console.warn('Tickets du dossier : réponse qui n’est pas une liste');
        return;
      }
      // A newer load already shows its list and schedules its own rows.
      if (!showLoaded(request, rows)) return;
      // Runs after the rows are shown, so a failure here reaches the catch below with the list
      // already in place.
      await scheduleMissingReminders(userId, rows, reminderTitle);
    } catch (error) {
      console.warn('Chargement des tickets du dossier en échec', error);
      failed(error);
    } finally {
      settle();
    }
  }, [failed, folderId, loading, reminderTitle, settle, showLoaded, startLoad]);

  useFocusEffect(
    useCallback(() => {
      // The promise is dropped because a focus effect may return a cleanup function or nothing.
      void loadTickets();
    }, [loadTickets]),
  );

  // A row without an image gives null, the same value as a closed viewer.
  const afficheImage = useCallback((row: TicketRow) => setViewerImage(row.image ?? null), []);
  const closeImage = useCallback(() => setViewerImage(null), []);

  const afficheDetail = useCallback((row: TicketRow) => {
    setSelected(row);
    setOptionsShown(true);
  }, []);
  // The row stays in selected, since sharing and deleting still need it.
  const closeDetailModal = useCallback(() => setOptionsShown(false), []);

  const openDetails = useCallback(() => {
    setOptionsShown(false);
    if (!selected) return;
    goTo(navigation, 'DetailsScreen', {
      id: { id_local: selected.id_local, id_online: selected.id_online, categorie: category.libelle },
    });
  }, [category.libelle, navigation, selected]);

  const modify = useCallback(() => {
    if (!selected) return;
    goTo(navigation, 'ScanTermineScreen', {
      id: { id_local: selected.id_local, id_online: selected.id_online },
    });
    setOptionsShown(false);
  }, [navigation, selected]);

  const DetailGet = useCallback(() => setShareShown(true), []);
  const closeModal = useCallback(() => setShareShown(false), []);

  const onShare = useCallback(async () => {
    if (!selected) return;
    // Closing the dialog is left to shareTicket, which gets closeModal for it; the ticket is named
    // by its online id alone.
    await shareTicket({
      ticketId: selected.id_online,
      email,
      closeDialog: closeModal,
      texts: { error: t('error'), emptyEmail: t('error_champs_mail') },
    });
  }, [closeModal, email, selected, t]);

  const openDelete = useCallback(() => setDeleteShown(true), []);
  const closeModalSupTickect = useCallback(() => setDeleteShown(false), []);

  const deleteTicket = useCallback(async () => {
    if (!selected) return;
    try {
      await moveToTrash(selected);
    } catch (error) {
      // The dialogs stay open: "Continue" again repeats what is left to do.
      console.warn('Mise à la corbeille en échec', error);
      // Leaves before the toast, the closing and the reload, which belong to a finished move.
      return;
    }
    showToast(DELETED_TOAST);
    setDeleteShown(false);
    setOptionsShown(false);
    // Not awaited: the dialogs are closed by now, and loadTickets handles its own failures.
    void loadTickets();
  }, [loadTickets, selected]);

  return {
    t,
    backLabel: language === 'fr' ? 'Retour' : 'Back',
    title: category.libelle,
    tickets: list.shown,
    allTickets: list.full,
    offline,
    loadTickets,
    settled: list.settled,
    search: list.search,
    handleSearch: list.handleSearch,
    // Back to the folders it was opened from, rather than a second folders screen on top.
    goBack: () => backTo(navigation, 'MyFolderScreen'),
    selected,
    viewerImage,
    afficheImage,
    closeImage,
    optionsShown,
    afficheDetail,
    closeDetailModal,
    openDetails,
    modify,
    shareShown,
    DetailGet,
    closeModal,
    email,
    setEmail,
    onShare,
    deleteShown,
    openDelete,
    closeModalSupTickect,
    deleteTicket,
  };
}
