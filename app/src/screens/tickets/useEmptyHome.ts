/*
 * Holds the add-folder dialog's state for the empty home and creates the folder once a name is
 * confirmed. The name typed through setFolderName feeds createFolder, which closes the dialog,
 * sends the request and then either opens the folders screen or shows an alert. No error is
 * rethrown to the caller.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { useT } from '../../i18n';
import { alerts } from '../../platform/alerts';
import { createFolderRequest } from './folderRequests';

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
    // Closed before the request is awaited, so an alert about a failure appears without the dialog
    // behind it.
    setFolderDialogShown(false);
    try {
      const change = await createFolderRequest(folderName);
      if (change.ok) {
        navigation.navigate('MyFolderScreen');
        return;
      }
      // The request's own message wins; the translated text steps in when it is null or undefined.
      alerts.show(t('error'), change.message ?? t('incorrect_credentials'));
    } catch (error) {
      console.warn('Création du dossier sans réponse', error);
      alerts.show(t('error'), t('network_error'));
    }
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
