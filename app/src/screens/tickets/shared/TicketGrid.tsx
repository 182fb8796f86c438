import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { Icon } from '../../../components/Icon';
import { colors, fontSizes, hitArea, radius, raised, spacing } from '../../../components/theme';
import { gridPicture, rowKey, type TicketRow } from './ticketRows';
import { nameText } from '../../displayText';

interface TileProps {
  row: TicketRow;
  onPress: (row: TicketRow) => void;
  onOptions?: (row: TicketRow) => void;
  optionsLabel: string;
}

/** One receipt: its image with the item name under it, and, where there are options, their control. */
const TicketTile = memo(function TicketTile({ row, onPress, onOptions, optionsLabel }: TileProps) {
  const key = rowKey(row);
  const name = nameText(row.objet);
  const picture = gridPicture(row);
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onPress(row)}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.tile}
        testID={`ticket-${key}`}
      >
        {picture ? (
          // The receipt mark holds the tile's place, quietly, until the picture covers it.
          <View style={[styles.image, styles.noImage]}>
            <Icon name="receipt" size={32} color={colors.textMuted} />
            <Image
              source={{ uri: picture }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
              testID={`ticket-${key}-image`}
            />
          </View>
        ) : (
          <View style={[styles.image, styles.noImage]}>
            <Icon name="receipt" size={32} color={colors.textMuted} />
          </View>
        )}
        {/* The padding sits around the text, not in it: a clamped text shows its cut line in its own padding. */}
        <View style={styles.nameBox}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
        </View>
      </Pressable>
      {onOptions ? (
        <Pressable
          onPress={() => onOptions(row)}
          accessibilityRole="button"
          accessibilityLabel={`${optionsLabel} ${name}`}
          style={styles.options}
          testID={`ticket-${key}-options`}
        >
          <View style={styles.optionsDisc}>
            <Icon name="dots-vertical" size={22} color={colors.text} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

interface GridProps {
  rows: readonly TicketRow[];
  /** Until a first load has ended, a spinner stands in for "no ticket". */
  settled: boolean;
  emptyText: string;
  onPress: (row: TicketRow) => void;
  onOptions?: (row: TicketRow) => void;
  optionsLabel?: string;
  testID: string;
  /** The end of the rows is in view: the next page, when there is one. */
  onEndReached?: () => void;
  /** A next page is on its way: a spinner under the rows. */
  loadingMore?: boolean;
}

/** The tickets three per row, drawn as they scroll into view; a text instead when there are none. */
export function TicketGrid({
  rows,
  settled,
  emptyText,
  onPress,
  onOptions,
  optionsLabel = '',
  testID,
  onEndReached,
  loadingMore = false,
}: GridProps) {
  const renderItem: ListRenderItem<TicketRow> = useCallback(
    ({ item }) => (
      <TicketTile row={item} onPress={onPress} onOptions={onOptions} optionsLabel={optionsLabel} />
    ),
    [onOptions, onPress, optionsLabel],
  );

  if (rows.length === 0) {
    return (
      <View style={styles.empty} testID={`${testID}-empty`}>
        {settled ? (
          <Text style={styles.emptyText}>{emptyText}</Text>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
      </View>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      numColumns={3}
      style={styles.grid}
      contentContainerStyle={styles.content}
      initialNumToRender={15}
      windowSize={7}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        loadingMore ? <ActivityIndicator color={colors.accent} testID={`${testID}-more`} /> : null
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { paddingHorizontal: spacing.xs, paddingBottom: spacing.xl },
  cell: { flexBasis: '33.333%', maxWidth: '33.333%', padding: spacing.xs },
  tile: {
    borderRadius: radius.md,
    backgroundColor: colors.card,
    overflow: 'hidden',
    ...raised,
  },
  image: { width: '100%', aspectRatio: 3 / 4, backgroundColor: colors.accentLight },
  noImage: { alignItems: 'center', justifyContent: 'center' },
  nameBox: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  name: {
    fontSize: fontSizes.small,
    color: colors.text,
    textAlign: 'center',
  },
  // A fingertip's area in the tile's corner around a small disc.
  options: { ...hitArea, position: 'absolute', top: spacing.xs, right: spacing.xs },
  optionsDisc: { borderRadius: radius.round, backgroundColor: 'rgba(255, 255, 255, 0.85)' },
  empty: { flex: 1, alignItems: 'center', paddingTop: spacing.xxl },
  emptyText: { fontSize: fontSizes.body, color: colors.textMuted },
});
