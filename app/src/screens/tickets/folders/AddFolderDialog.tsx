/*
 * Draws a controlled dialog for naming a new folder and holds no state of its own. The typed text
 * goes up through onChangeName and comes back as name, so the caller decides whether it survives a
 * close or a refused creation. Create and the keyboard's submit key both end in onCreate. The name
 * is not checked here, so an empty one goes through, and the box stays open until the caller sets
 * visible to false.
 */
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { FOLDER_NAME_MAX } from '@vellumo/protocol';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { colors, fontSizes, radius, spacing, touchTarget } from '../../../components/theme';
import { useT } from '../../../i18n';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const folderPicture = require('../../../../assets/images/folder.png');

interface Props {
  visible: boolean;
  /**
   * Has to follow onChangeName: the input is controlled, so a change the caller ignores is undone
   * on the screen.
   */
  name: string;
  onChangeName: (name: string) => void;
  /** Cancel and the back key. */
  onClose: () => void;
  /**
   * Takes no argument because the caller already holds the name it passed in.
   */
  onCreate: () => void;
  /**
   * The empty home passes none, and its name field then shows no hint.
   */
  placeholder?: string;
}

/** "Add Folder": a name field with Cancel and Create. */
export function AddFolderDialog({ visible, name, onChangeName, onClose, onCreate, placeholder }: Props) {
  const { t } = useT();
  return (
    <DialogBox visible={visible} onClose={onClose} animation="fade" testID="add-folder-dialog">
      <Image source={folderPicture} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        {t('Add_folder')}
      </Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={onChangeName}
        maxLength={FOLDER_NAME_MAX}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={t('Add_folder')}
        onSubmitEditing={onCreate}
        testID="add-folder-name"
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <DialogButton label={t('Cancel')} kind="secondary" onPress={onClose} testID="add-folder-cancel" />
        </View>
        <View style={styles.button}>
          <DialogButton label={t('Create')} onPress={onCreate} testID="add-folder-create" />
        </View>
      </View>
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  picture: { width: 72, height: 72, alignSelf: 'center' },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, textAlign: 'center' },
  input: {
    minHeight: touchTarget,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
