/*
 * Runs a folder list with its search, options, rename, creation, deletion and leaving. Loaded
 * folders, search text and removals all go through one reducer, and the returned lists are read
 * from its state. A rename or a creation asks for the folders again, while a deletion or a
 * departure takes the row out directly once the service has accepted it. Failures are told in an
 * alert and leave the list as it was. The dialogs and the rename field have their own state beside
 * the reducer.
 */
import { useCallback, useReducer, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from '@react-navigation/native';
import { goTo, useStackNavigation } from '../../../navigation';
import type { Category, Id } from '@vellumo/protocol';
import { useT } from '../../../i18n';
import { alerts } from '../../../platform/alerts';
import { backKey } from '../../../platform/backKey';
import { addFolder } from './addFolder';
import { queryKeys, reloadQueries } from '../../../loading';
import { deleteFolderRequest, renameFolderRequest } from '../shared/folderRequests';
import { useFolderList } from '../shared/useFolderList';
import { EMPTY_FOLDER_LIST, folderListReducer } from './folderList';
import { folderOptions, isShared, isSharedWithMe } from '../shared/folderAccess';
import { forgetLostSharedFolders, forgetSharedFolder } from '../sharing/sharedFolderMemory';
import { leaveFolder, tellChange } from '../sharing/sharingRequests';
import { requireUserId } from '../../currentUser';

/** Everything the folders screen does besides drawing. */
export function useFolders() {
  const navigation = useStackNavigation();
  const { t } = useT();
  const [lists, dispatch] = useReducer(folderListReducer, EMPTY_FOLDER_LIST);
  const [newFolderName, setNewFolderName] = useState('');
  const [folderDialogShown, setFolderDialogShown] = useState(false);
  // Stays set after the options close, because closing only lowers optionsShown: a non-null value
  // does not mean the options are open.
  const [selected, setSelected] = useState<Category | null>(null);
  const [optionsShown, setOptionsShown] = useState(false);
  // Id of the one folder being renamed, null when there is none. Starting on another folder
  // replaces it, and the text typed for the first is lost.
  const [renaming, setRenaming] = useState<Id | null>(null);
  const [renameText, setRenameText] = useState('');

  // Loads overlap (focus, creation, rename): the loading layer shows the newest answer only.
  const queryClient = useQueryClient();
  const { offline } = useFolderList({
    onFocus: true,
    // The rows are dispatched first and the cleanup is not awaited, so a missing user id or a
    // failed cleanup is only logged and does not hold back the list.
    onLoaded: (folders) => {
      dispatch({ type: 'loaded', folders });
      // A shared folder no longer listed was lost (removed, left, deleted): what the phone kept of it goes.
      requireUserId()
        .then((userId) => forgetLostSharedFolders(userId, folders, queryClient))
        .catch((error) => console.warn('Oubli des dossiers partagés perdus en échec', error));
    },
  });
  // The order of the tests matters: a folder shared with the user names its owner, and only then
  // is the plain badge considered. If the translation were "Shared by %NAME%" and proprietaire
  // "Ana", the label would read "Shared by Ana"; a missing owner leaves the name blank, and an
  // unshared folder gives null.
  const sharedLabel = useCallback(
    (folder: Category) =>
      isSharedWithMe(folder)
        ? t('shared_by').replace('%NAME%', folder.proprietaire ?? '')
        : isShared(folder)
          ? t('shared_badge')
          : null,
    [t],
  );
  const loadUserData = useCallback(() => reloadQueries(queryClient, queryKeys.folders), [queryClient]);

  const handleSearch = useCallback((text: string) => dispatch({ type: 'search', text }), []);

  const leaveAppPrompt = useCallback(() => {
    alerts.show(t('Hold_on'), t('go_back'), [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('Yes'), onPress: () => backKey.exitApp() },
    ]);
    return true;
  }, [t]);

  // The inner useCallback keeps the effect stable: with a new function at each render, the effect
  // would run again while focused and wipe the search being typed. The back handler is removed on
  // blur, so the exit prompt does not answer for other screens.
  useFocusEffect(
    useCallback(() => {
      handleSearch('');
      const removeBackHandler = backKey.addHandler(leaveAppPrompt);
      return () => {
        removeBackHandler();
        handleSearch('');
      };
    }, [handleSearch, leaveAppPrompt]),
  );

  const openFolder = useCallback(
    (category: Category) => goTo(navigation, 'TicketsScreen', { category }),
    [navigation],
  );

  const openModal = useCallback((folder: Category) => {
    setSelected(folder);
    setOptionsShown(true);
  }, []);
  const closeModal = useCallback(() => setOptionsShown(false), []);

  const startEditing = useCallback((folder: Category) => {
    setOptionsShown(false);
    setRenaming(folder.id_categorie);
    // The field starts from the current name, or empty when the folder has none, since the input
    // needs a string.
    setRenameText(folder.libelle ?? '');
  }, []);

  // Two failures are told apart: an answer that is not ok shows the service's message, or a
  // general text without one, while a rejected request is reported as a network error.
  const saveEdit = useCallback(
    async (folder: Category) => {
      // A refused or unanswered rename keeps the field open with the text typed, for a second try.
      try {
        const change = await renameFolderRequest(folder, renameText);
        if (change.ok) {
          setRenaming(null);
          // The reducer is not given the new name here; it arrives with the reloaded folders,
          // which are not awaited.
          void loadUserData();
        } else alerts.show(t('error'), change.message ?? t('credentials_admin'));
      } catch (error) {
        console.warn('Renommage du dossier sans réponse', error);
        alerts.show(t('error'), t('network_error'));
      }
    },
    [loadUserData, renameText, t],
  );

  const deleteItem = useCallback(
    (folder: Category) => {
      setOptionsShown(false);
      // Runs only from the destructive button. The row goes after the service accepts, so a
      // refused or unanswered deletion needs no restoring.
      const remove = async () => {
        try {
          const change = await deleteFolderRequest(folder);
          if (change.ok) {
            dispatch({ type: 'removed', id: folder.id_categorie });
            return;
          }
          alerts.show(t('error'), change.message ?? t('credentials_admin'));
        } catch (error) {
          console.warn('Suppression du dossier sans réponse', error);
          alerts.show(t('error'), t('network_error'));
        }
      };
      alerts.show(
        t('Confirm_deletion'),
        // Its members lose it: the owner is told before, and the service tells them by mail.
        isShared(folder) ? t('delete_shared_folder') : t('Text_deletion'),
        [
          { text: t('Cancel'), style: 'cancel' },
          { text: t('delete'), style: 'destructive', onPress: () => void remove() },
        ],
        { cancelable: true },
      );
    },
    [t],
  );

  const openMembers = useCallback(
    (folder: Category) => {
      // Closed before navigating, because this screen can stay mounted underneath and would still
      // show the options on return.
      setOptionsShown(false);
      goTo(navigation, 'FolderMembersScreen', { category: folder });
    },
    [navigation],
  );

  const leave = useCallback(
    (folder: Category) => {
      setOptionsShown(false);
      const confirmed = async () => {
        const outcome = await tellChange('Départ du dossier', () => leaveFolder(folder.id_categorie), {
          done: t('left_folder'),
          error: t('error'),
          refused: t('error_occurred'),
          noAnswer: t('network_error'),
        });
        // A missing outcome counts as a failure too: the row and what the phone keeps of the
        // folder both stay.
        if (!outcome?.ok) return;
        // The row goes before the local cleanup, so a failure there cannot keep a folder the user
        // has already left on screen.
        dispatch({ type: 'removed', id: folder.id_categorie });
        try {
          await forgetSharedFolder(await requireUserId(), folder.id_categorie, queryClient);
        } catch (error) {
          // The next load of the folders tries again.
          console.warn('Oubli du dossier quitté en échec', error);
        }
      };
      alerts.show(
        t('leave_folder_title'),
        t('leave_folder_text'),
        [
          { text: t('Cancel'), style: 'cancel' },
          { text: t('Leave_folder'), style: 'destructive', onPress: () => void confirmed() },
        ],
        { cancelable: true },
      );
    },
    [queryClient, t],
  );

  const openFolderModal = useCallback(() => setFolderDialogShown(true), []);
  const closeFolderModal = useCallback(() => setFolderDialogShown(false), []);

  const createFolder = useCallback(async () => {
    // The dialog closes once the folder is made: a refusal keeps it open with the name typed.
    const made = await addFolder(newFolderName, () => void loadUserData(), {
      error: t('error'),
      refused: t('incorrect_credentials'),
      noAnswer: t('network_error'),
    });
    // The typed name is not cleared, so the next opening starts with it.
    if (made) setFolderDialogShown(false);
  }, [loadUserData, newFolderName, t]);

  return {
    t,
    navigation,
    folders: lists.shown,
    allFolders: lists.full,
    offline,
    search: lists.search,
    handleSearch,
    loadUserData,
    openFolder,
    selected,
    optionsOf: folderOptions,
    sharedLabel,
    openMembers,
    leave,
    optionsShown,
    openModal,
    closeModal,
    renaming,
    renameText,
    setRenameText,
    startEditing,
    saveEdit,
    deleteItem,
    newFolderName,
    setNewFolderName,
    folderDialogShown,
    openFolderModal,
    closeFolderModal,
    createFolder,
  };
}
