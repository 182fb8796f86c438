/*
 * Greets a user who has no tickets yet with two texts and two pictures above the bottom bar, under
 * the same header and invitations as the folders screen. The dialog's visibility, the typed name
 * and the creation itself come from useEmptyHome. The header's add mark opens the dialog and
 * Create runs createFolder: a success leads on to the folders screen, while a refusal or no answer
 * leaves the user here with an alert.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { goTo } from '../../../navigation';
import { BottomBar } from '../../../components/BottomBar';
import { SearchField } from '../../../components/SearchField';
import { colors, fontSizes, spacing } from '../../../components/theme';
import { OutboxStrip } from '../../../outbox';
import { AddFolderDialog } from './AddFolderDialog';
import { HomeHeader } from './HomeHeader';
import { useEmptyHome } from './useEmptyHome';
import { InvitationsBanner } from '../sharing/InvitationsBanner';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const emptyPicture = require('../../../../assets/images/empty-tickets.png');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const arrowPicture = require('../../../../assets/images/arrow-down.png');

/** The home of a user without tickets: an invitation to scan the first one, and a first folder. */
export function VellumoScreen() {
  // The typed name lives here and not in the dialog, so it is still there when the dialog is
  // opened again, even after a creation and a return to this screen.
  const home = useEmptyHome();
  const { t } = home;

  // The result of createFolder is dropped with void: this component learns the outcome through the
  // hook's state and the navigation.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <HomeHeader
        onAddFolder={home.openFolderModal}
        onSettings={() => goTo(home.navigation, 'SettingsScreen')}
      />
      {/* Nothing to filter yet: what is typed stays in the field only. */}
      <SearchField placeholder={t('Search')} testID="home-search" />
      <OutboxStrip />
      {/* Someone new to Vellumo may well come for a folder shared with them. */}
      <InvitationsBanner />
      <View style={styles.empty} testID="empty-home">
        <Image
          source={emptyPicture}
          style={styles.illustration}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title}>{t('no_registered_tickets')}</Text>
        <Text style={styles.hint}>{t('Scan_your_tickets')}</Text>
        <Image
          source={arrowPicture}
          style={styles.arrow}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <BottomBar />
      <AddFolderDialog
        visible={home.folderDialogShown}
        name={home.folderName}
        onChangeName={home.setFolderName}
        onClose={home.closeFolderModal}
        onCreate={() => void home.createFolder()}
      />
    </SafeAreaView>
  );
}

/**
 * The empty block takes the height the other parts leave and centres its content in it. The
 * illustration's width is a share of the padded block, and "contain" fits the picture into the
 * 180-point height without cropping.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  illustration: { width: '80%', height: 180 },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, textAlign: 'center' },
  hint: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
  arrow: { width: 60, height: 80 },
});
