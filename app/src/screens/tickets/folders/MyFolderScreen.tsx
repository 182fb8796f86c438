import { useCallback } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Category } from '@vellumo/protocol';
import { goTo } from '../../../navigation';
import { BottomBar } from '../../../components/BottomBar';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { SearchField } from '../../../components/SearchField';
import { colors, spacing } from '../../../components/theme';
import { AddFolderDialog } from './AddFolderDialog';
import { DialogQuestion } from '../shared/DialogQuestion';
import { FolderTile } from './FolderTile';
import { HomeHeader } from './HomeHeader';
import { OfflineNotice } from '../../../components/offline/OfflineNotice';
import { OutboxStrip } from '../../../outbox';
import { useFolders } from './useFolders';
import { TicketMatches } from './TicketMatches';
import { useReceiptSearch } from '../shared/useReceiptSearch';

const keyOf = (folder: Category) => String(folder.id_categorie);

/** The signed-in user's home: the folders in a grid of two per row, searchable, with their changes. */
export function MyFolderScreen() {
  const screen = useFolders();
  const { t } = screen;

  const { renaming, renameText, setRenameText, openFolder, openModal, saveEdit } = screen;
  const matches = useReceiptSearch(screen.search);

  const renderCategory: ListRenderItem<Category> = useCallback(
    ({ item }) => (
      <FolderTile
        folder={item}
        renaming={renaming !== null && String(renaming) === keyOf(item)}
        renameText={renameText}
        onChangeRename={setRenameText}
        onOpen={openFolder}
        onOptions={openModal}
        onSave={saveEdit}
        saveLabel={t('Register')}
        optionsLabel={t('Choose_option')}
      />
    ),
    [openFolder, openModal, renameText, renaming, saveEdit, setRenameText, t],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <HomeHeader
        onAddFolder={screen.openFolderModal}
        onSettings={() => goTo(screen.navigation, 'SettingsScreen')}
      />
      <SearchField
        placeholder={t('Search')}
        value={screen.search}
        onChangeText={screen.handleSearch}
        testID="folders-search"
      />
      <OfflineNotice
        shown={screen.offline.shown}
        keptAt={screen.offline.keptAt}
        onRetry={() => void screen.loadUserData()}
      />
      <OutboxStrip />
      <KeyboardAvoidingView style={styles.grid} behavior="padding">
        <FlatList
          data={screen.folders}
          keyExtractor={keyOf}
          renderItem={renderCategory}
          numColumns={2}
          extraData={renameText}
          contentContainerStyle={styles.gridContent}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={7}
          testID="folders-grid"
          ListFooterComponent={
            <TicketMatches
              tickets={screen.search ? matches : []}
              folders={screen.allFolders}
              heading={t('search_tickets_found')}
              onOpen={openFolder}
            />
          }
        />
      </KeyboardAvoidingView>
      <BottomBar />

      <DialogBox
        visible={screen.optionsShown}
        onClose={screen.closeModal}
        closeLabel={t('close')}
        animation="slide"
        testID="folder-options"
      >
        <DialogQuestion question={t('Hold_on')} detail={t('Choose_option')} />
        <DialogButton
          label={t('modifier')}
          onPress={() => screen.selected && screen.startEditing(screen.selected)}
          testID="folder-options-modify"
        />
        <DialogButton
          label={t('delete')}
          kind="danger"
          onPress={() => screen.selected && screen.deleteItem(screen.selected)}
          testID="folder-options-delete"
        />
      </DialogBox>

      <AddFolderDialog
        visible={screen.folderDialogShown}
        name={screen.newFolderName}
        onChangeName={screen.setNewFolderName}
        onClose={screen.closeFolderModal}
        onCreate={() => void screen.createFolder()}
        placeholder="Renseigner le nom du dossier"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: spacing.sm, paddingBottom: spacing.xl },
});
