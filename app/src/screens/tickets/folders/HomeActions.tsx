/*
 * Draws two icon buttons side by side and passes their presses to the caller, holding no state or
 * navigation of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { colors, hitArea } from '../../../components/theme';

interface Props {
  /**
   * Both labels are heard and not seen: the buttons show only icons, so this text is what a screen
   * reader has to tell them apart.
   */
  addFolderLabel: string;
  settingsLabel: string;
  onAddFolder: () => void;
  onSettings: () => void;
}

/** The two marks at the right of the home screens' top row: add a folder, open the settings. */
export function HomeActions({ addFolderLabel, settingsLabel, onAddFolder, onSettings }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onAddFolder}
        accessibilityRole="button"
        accessibilityLabel={addFolderLabel}
        style={hitArea}
        testID="home-add-folder"
      >
        <Icon name="folder-plus-outline" size={26} color={colors.accent} />
      </Pressable>
      <Pressable
        onPress={onSettings}
        accessibilityRole="button"
        accessibilityLabel={settingsLabel}
        style={hitArea}
        testID="home-settings"
      >
        <Icon name="cog-outline" size={26} color={colors.accent} />
      </Pressable>
    </View>
  );
}

/**
 * Centring keeps the two icons level within the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
