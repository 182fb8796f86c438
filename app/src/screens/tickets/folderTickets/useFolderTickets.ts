import { useCallback, useRef, useState } from 'react';
import { backTo, goTo, useStackNavigation } from '../../../navigation';
import type { Category } from '@vellumo/protocol';
import { showToast } from '../../../components/showToast';
import { useT } from '../../../i18n';
import { queryKeys } from '../../../loading';
import { requireUserId } from '../../currentUser';
import { DELETED_TOAST } from '../shared/finalDelete';
import { moveToTrash } from '../shared/moveToTrash';
import { scheduleMissingReminders } from './scheduleMissingReminders';
import { deliverServiceFile } from '../../serviceFiles';
import { shareTicket } from './shareTicket';
import { fetchFolderTickets } from '../shared/ticketListings';
import type { TicketRow } from '../shared/ticketRows';
import { useTicketList } from '../shared/useTicketList';
import { isSharedWithMe, ticketControls } from '../shared/folderAccess';
import { forgetSharedFolder, rememberSharedTickets } from '../sharing/sharedFolderMemory';
import { useQueryClient } from '@tanstack/react-query';

/** How long the options sheet takes to slide out. */
const SHEET_SLIDE_MS = 400;

/** Everything the folder tickets screen does besides drawing. */
export function useFolderTickets(category: Category) {
  const navigation = useStackNavigation();
  const { t, language } = useT();
  const folderId = category.id_categorie;
  const reminderTitle = t('Warranty_reminder');
  const lostText = t('folder_lost');
  const queryClient = useQueryClient();
  // A folder shared with the user that the service no longer shows them (removed, left elsewhere,
  // deleted): back to the folders, saying so, and the phone forgets it.
  const refused = useCallback(
    (status: number) => {
      if (status !== 404 || !isSharedWithMe(category)) return;
      backTo(navigation, 'MyFolderScreen');
      showToast(lostText);
      requireUserId()
        .then((userId) => forgetSharedFolder(userId, folderId, queryClient))
        .catch((error) => console.warn('Oubli du dossier partagé perdu en échec', error));
    },
    [category, folderId, lostText, navigation, queryClient],
  );
  const list = useTicketList(queryKeys.folderTickets(folderId), {
    what: 'Chargement des tickets du dossier',
    onFocus: true,
    read: async (cursor) => fetchFolderTickets(await requireUserId(), folderId, cursor, refused),
    keep: `tickets_${folderId}`,
    // Each list shown makes sure its tickets have their reminders on this phone.
    // A folder shared with the user also remembers its tickets first, so that their reminders go
    // with it when the user loses it.
    onLoaded: (rows) => {
      requireUserId()
        .then(async (userId) => {
          if (isSharedWithMe(category)) await rememberSharedTickets(userId, folderId, rows, Date.now());
          await scheduleMissingReminders(userId, rows, reminderTitle);
        })
        .catch((error) => console.warn('Programmation des rappels du dossier en échec', error));
    },
  });
  const { reload } = list;

  const [selected, setSelected] = useState<TicketRow | null>(null);
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  const [optionsShown, setOptionsShown] = useState(false);
  const [shareShown, setShareShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  // Kept after a share and between openings: the next share offers it again.
  const [email, setEmail] = useState('');

  const afficheImage = useCallback((row: TicketRow) => setViewerImage(row.image ?? null), []);
  const closeImage = useCallback(() => setViewerImage(null), []);

  const afficheDetail = useCallback((row: TicketRow) => {
    setSelected(row);
    setOptionsShown(true);
  }, []);
  const closeDetailModal = useCallback(() => setOptionsShown(false), []);

  const openDetails = useCallback(() => {
    setOptionsShown(false);
    if (!selected) return;
    goTo(navigation, 'DetailsScreen', {
      id: { id_local: selected.id_local, id_online: selected.id_online, categorie: category.libelle },
    });
  }, [category.libelle, navigation, selected]);

  const modify = useCallback(() => {
    if (!selected || !ticketControls({ role: selected.role ?? category.role }).modify) return;
    goTo(navigation, 'ScanTermineScreen', {
      id: { id_local: selected.id_local, id_online: selected.id_online },
    });
    setOptionsShown(false);
  }, [category.role, navigation, selected]);

  // The share dialog opens once the options sheet has gone, never over it. Where the platform does
  // not tell that the sheet has gone (Android), it opens after the sheet's slide.
  const shareAfterSheet = useRef(false);
  const sheetHidden = useCallback(() => {
    if (!shareAfterSheet.current) return;
    shareAfterSheet.current = false;
    setShareShown(true);
  }, []);
  const DetailGet = useCallback(() => {
    shareAfterSheet.current = true;
    setOptionsShown(false);
    setTimeout(sheetHidden, SHEET_SLIDE_MS);
  }, [sheetHidden]);
  const closeModal = useCallback(() => setShareShown(false), []);

  const onShare = useCallback(async () => {
    if (!selected) return;
    await shareTicket({
      ticketId: selected.id_online,
      email,
      closeDialog: closeModal,
      texts: { error: t('error'), emptyEmail: t('error_champs_mail') },
    });
  }, [closeModal, email, selected, t]);

  const openDelete = useCallback(() => setDeleteShown(true), []);

  const claimFile = useCallback(async () => {
    if (!selected) return;
    await deliverServiceFile('claim', selected.id_online, t);
  }, [selected, t]);
  const closeModalSupTickect = useCallback(() => setDeleteShown(false), []);

  const deleteTicket = useCallback(async () => {
    if (!selected) return;
    try {
      await moveToTrash(selected);
    } catch (error) {
      // The dialogs stay open: "Continue" again repeats what is left to do.
      console.warn('Mise à la corbeille en échec', error);
      return;
    }
    showToast(DELETED_TOAST);
    setDeleteShown(false);
    setOptionsShown(false);
    reload();
  }, [reload, selected]);

  // A row's own role, else the folder's (the same for every ticket of it).
  const controls = ticketControls({ role: selected?.role ?? category.role });

  return {
    t,
    controls,
    backLabel: language === 'fr' ? 'Retour' : 'Back',
    title: category.libelle,
    tickets: list.shown,
    allTickets: list.full,
    offline: list.offline,
    loadTickets: list.reload,
    loadMore: list.loadMore,
    loadingMore: list.loadingMore,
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
    sheetHidden,
    DetailGet,
    closeModal,
    email,
    setEmail,
    onShare,
    deleteShown,
    openDelete,
    closeModalSupTickect,
    deleteTicket,
    claimFile,
  };
}
