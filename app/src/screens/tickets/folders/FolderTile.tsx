import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FOLDER_NAME_MAX } from '@vellumo/protocol';
import { Icon, type GlyphName } from '../../../components/Icon';
import type { Category } from '@vellumo/protocol';
import {
  colors,
  fontSizes,
  hitArea,
  outlinedField,
  radius,
  raised,
  spacing,
  touchTarget,
} from '../../../components/theme';
import { nameText } from '../../displayText';

/**
 * Exported with folderGlyph, so other code can show or compare the same fallback.
 */
export const FALLBACK_GLYPH: GlyphName = 'alert-circle-outline';

/** The folder's own glyph, or the fallback when it has none the app's icon set holds. */
export function folderGlyph(icon: string | null | undefined): GlyphName {
  // The own-property test matters because a plain lookup would also find inherited names: an icon
  // called "toString" would pass for a glyph. With this test it gives the fallback, as do null,
  // undefined, an empty string and a name missing from the map.
  return icon && Object.prototype.hasOwnProperty.call(Icon.glyphMap, icon)
    ? (icon as GlyphName)
    : FALLBACK_GLYPH;
}

interface Props {
  folder: Category;
  renaming: boolean;
  renameText: string;
  onChangeRename: (text: string) => void;
  onOpen: (folder: Category) => void;
  onOptions: (folder: Category) => void;
  onSave: (folder: Category) => unknown;
  saveLabel: string;
  optionsLabel: string;
  /** The folder has options to offer (none on the standard inbox). */
  hasOptions: boolean;
  /** "Shared", or "Shared by <owner>" on another account's folder; null on a folder nobody shares. */
  sharedLabel: string | null;
}

/** One folder of the grid: glyph, options (where it has some), name, ticket count and shared badge. */
export const FolderTile = memo(function FolderTile({
  folder,
  renaming,
  renameText,
  onChangeRename,
  onOpen,
  onOptions,
  onSave,
  saveLabel,
  optionsLabel,
  hasOptions,
  sharedLabel,
}: Props) {
  const id = String(folder.id_categorie);
  const name = nameText(folder.libelle);
  const count = `${folder.nombreticket ?? 0} Tickets`;
  // The options and rename controls sit beside the tile's button, not inside it: a control nested in a
  // button is unreachable for screen readers.
  return (
    <View style={styles.tile}>
      <Pressable
        style={styles.open}
        onPress={() => onOpen(folder)}
        accessibilityRole="button"
        accessibilityLabel={sharedLabel ? `${name}, ${count}, ${sharedLabel}` : `${name}, ${count}`}
        testID={`folder-${id}`}
      >
        <Icon name={folderGlyph(folder.icon)} size={34} color={colors.accent} testID={`folder-${id}-glyph`} />
        {renaming ? null : (
          <>
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            <Text style={styles.count}>{count}</Text>
            {sharedLabel ? (
              <View style={styles.shared} testID={`folder-${id}-shared`}>
                <Icon name="account-multiple-outline" size={16} color={colors.accentDark} />
                <Text style={styles.sharedText} numberOfLines={1}>
                  {sharedLabel}
                </Text>
              </View>
            ) : null}
          </>
        )}
      </Pressable>
      {renaming ? (
        <View style={styles.rename}>
          <TextInput
            style={styles.input}
            value={renameText}
            onChangeText={onChangeRename}
            maxLength={FOLDER_NAME_MAX}
            placeholder="Modifier le nom"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Modifier le nom"
            autoFocus
            onSubmitEditing={() => onSave(folder)}
            testID={`folder-${id}-rename`}
          />
          <Pressable
            onPress={() => onSave(folder)}
            accessibilityRole="button"
            accessibilityLabel={saveLabel}
            style={styles.save}
            testID={`folder-${id}-save`}
          >
            <Text style={styles.saveText}>{saveLabel}</Text>
          </Pressable>
        </View>
      ) : null}
      {!hasOptions ? null : (
        <Pressable
          onPress={() => onOptions(folder)}
          accessibilityRole="button"
          accessibilityLabel={`${optionsLabel} ${name}`}
          style={styles.options}
          testID={`folder-${id}-options`}
        >
          <Icon name="dots-vertical" size={24} color={colors.textMuted} />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    margin: spacing.sm,
    minHeight: 120,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    ...raised,
  },
  open: { flexGrow: 1, padding: spacing.md, gap: spacing.xs, borderRadius: radius.lg },
  // In the corner, its dots level with the 34-point glyph.
  options: { ...hitArea, position: 'absolute', top: spacing.md + 17 - touchTarget / 2, right: spacing.xs },
  name: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  count: { fontSize: fontSizes.small, color: colors.textMuted },
  shared: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    // An owner's address is one long word: it ends in an ellipsis inside the tile (the tile's label
    // reads it whole).
    maxWidth: '100%',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.round,
    backgroundColor: colors.accentLight,
  },
  sharedText: { flexShrink: 1, fontSize: fontSizes.small, color: colors.accentDark, fontWeight: '600' },
  rename: { gap: spacing.xs, paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  input: outlinedField,
  save: {
    alignSelf: 'flex-start',
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
  },
  saveText: { color: colors.white, fontWeight: '600' },
});
