import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BottomBar } from '../../../components/BottomBar';
import { OfflineNotice } from '../../../components/offline/OfflineNotice';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { SearchField } from '../../../components/SearchField';
import { colors } from '../../../components/theme';
import { TicketGrid } from './TicketGrid';

interface Props {
  title: string;
  onBack: () => void;
  backLabel: string;
  searchPlaceholder: string;
  search: string;
  onSearch: (text: string) => void;
  searchTestID: string;
  grid: ComponentProps<typeof TicketGrid>;
  /** Shown while the service cannot be reached, above the tickets already shown or in place of "no ticket". */
  offline: { shown: boolean; onRetry: () => void; keptAt?: number | null };
  /** Drawn between the search and the grid (tickets still on the phone only). */
  above?: ReactNode;
  /** The screen's own dialogs, drawn over the page. */
  children?: ReactNode;
}

/** A page of tickets: the top bar, a search field, the grid and the bottom bar. */
export function TicketGridPage({
  title,
  onBack,
  backLabel,
  searchPlaceholder,
  search,
  onSearch,
  searchTestID,
  grid,
  offline,
  above,
  children,
}: Props) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={title} onBack={onBack} backLabel={backLabel} />
      <SearchField
        placeholder={searchPlaceholder}
        value={search}
        onChangeText={onSearch}
        testID={searchTestID}
      />
      <OfflineNotice {...offline} />
      {above}
      {/* The space stays taken, so the bottom bar keeps to the bottom. */}
      {offline.shown && grid.rows.length === 0 ? <View style={styles.fill} /> : <TicketGrid {...grid} />}
      <BottomBar />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
