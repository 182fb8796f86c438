import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { goTo } from '../../../app/navigationPolicy';
import type { RootStackParamList } from '../../../app/routes';
import { useT } from '../../../i18n';
import { addFolder } from './addFolder';

/** The empty home's add-folder dialog and its creation. */
export function useEmptyHome() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { t } = useT();
  // Kept after a creation, so the dialog opens again with the last name typed.
  const [folderName, setFolderName] = useState('');
  const [folderDialogShown, setFolderDialogShown] = useState(false);

  const openFolderModal = useCallback(() => setFolderDialogShown(true), []);
  const closeFolderModal = useCallback(() => setFolderDialogShown(false), []);

  const createFolder = useCallback(async () => {
    setFolderDialogShown(false);
    await addFolder(folderName, () => goTo(navigation, 'MyFolderScreen'), {
      error: t('error'),
      refused: t('incorrect_credentials'),
      noAnswer: t('network_error'),
    });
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
