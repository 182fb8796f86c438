import { useCallback, useState } from 'react';
import { goTo, useStackNavigation } from '../../../navigation';
import { useT } from '../../../i18n';
import { addFolder } from './addFolder';

/** The empty home's add-folder dialog and its creation. */
export function useEmptyHome() {
  const navigation = useStackNavigation();
  const { t } = useT();
  // Kept after a creation, so the dialog opens again with the last name typed.
  const [folderName, setFolderName] = useState('');
  const [folderDialogShown, setFolderDialogShown] = useState(false);

  const openFolderModal = useCallback(() => setFolderDialogShown(true), []);
  const closeFolderModal = useCallback(() => setFolderDialogShown(false), []);

  const createFolder = useCallback(async () => {
    const made = await addFolder(folderName, () => goTo(navigation, 'MyFolderScreen'), {
      error: t('error'),
      refused: t('incorrect_credentials'),
      noAnswer: t('network_error'),
    });
    if (made) setFolderDialogShown(false);
  }, [folderName, navigation, t]);

  return {
    t,
    navigation,
    folderName,
    setFolderName,
    folderDialogShown,
    openFolderModal,
    closeFolderModal,
    createFolder,
  };
}
