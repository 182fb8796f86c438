/*
 * Shows the signed-in user's folders as a grid with search, renaming in place, an options dialog
 * and folder creation. The state and the requests come from useFolders; the component lays them
 * out and hands events back. A tile's options control leads to a dialog built for screen.selected,
 * whose buttons go through OPTION_ACTIONS to the hook. The search text has two results: the
 * folders the hook leaves in the grid, and the tickets from useReceiptSearch, listed in the grid's
 * footer.
 */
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
import type { FolderOption } from '../shared/folderAccess';
import type { LookupKey } from '../../../i18n';
import { InvitationsBanner } from '../sharing/InvitationsBanner';

/**
 * Ids are turned into strings for the list keys and for the rename check, so 2 and '2' name the
 * same folder.
 */
const keyOf = (folder: Category) => String(folder.id_categorie);

/**
 * Being a Record over FolderOption, this table and the one below stop compiling when an option is
 * added without a label or an action.
 */
const OPTION_LABELS: Record<FolderOption, LookupKey> = {
  modify: 'modifier',
  share: 'Share_folder',
  members: 'Folder_members',
  leave: 'Leave_folder',
  delete: 'delete',
};

type FoldersScreen = ReturnType<typeof useFolders>;
/**
 * The screen is an argument so that the table can live outside the component and still act on the
 * state of the current render.
 */
const OPTION_ACTIONS: Record<FolderOption, (screen: FoldersScreen, folder: Category) => void> = {
  modify: (screen, folder) => screen.startEditing(folder),
  share: (screen, folder) => screen.openMembers(folder),
  // Same action as share: the two options differ in their label, not in where they lead.
  members: (screen, folder) => screen.openMembers(folder),
  leave: (screen, folder) => screen.leave(folder),
  delete: (screen, folder) => screen.deleteItem(folder),
};

/** The signed-in user's home: the folders in a grid of two per row, searchable, with their changes. */
export function MyFolderScreen() {
  const screen = useFolders();
  const { t } = screen;

  // Taken out one by one so that renderCategory can depend on these values and not on the identity
  // of the whole screen object.
  const { renaming, renameText, setRenameText, openFolder, openModal, saveEdit, optionsOf, sharedLabel } =
    screen;
  // Called on each render, as a hook must be. The footer passes an empty list while the search is
  // empty, so leftover matches never show under a cleared field.
  const matches = useReceiptSearch(screen.search);

  // The handlers go to the memoised tile as they are, and the tile gives its folder back as the
  // argument; a closure per tile would defeat the memo. Typing in the rename field changes
  // renameText, and so this callback.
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
        hasOptions={optionsOf(item).length > 0}
        sharedLabel={sharedLabel(item)}
      />
    ),
    [openFolder, openModal, optionsOf, renameText, renaming, saveEdit, setRenameText, sharedLabel, t],
  );
  const selected = screen.selected;
  // The same optionsOf decides whether a tile has an options control, so the dialog and the tile
  // agree.
  const selectedOptions = selected ? optionsOf(selected) : [];

  // The footer gets allFolders, not the filtered ones, because a found ticket may sit in a folder
  // whose name does not match the search. With keyboardShouldPersistTaps at "handled", Save reacts
  // to the first tap while the keyboard is open.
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
      <InvitationsBanner />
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
        {selected
          ? selectedOptions.map((option) => (
              <DialogButton
                key={option}
                label={t(OPTION_LABELS[option])}
                kind={option === 'delete' || option === 'leave' ? 'danger' : 'primary'}
                onPress={() => OPTION_ACTIONS[option](screen, selected)}
                testID={`folder-options-${option}`}
              />
            ))
          : null}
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
