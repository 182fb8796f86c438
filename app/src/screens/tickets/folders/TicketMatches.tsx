/*
 * Lists found tickets as rows that open the folder each belongs to, not the ticket itself. It
 * joins the two lists it is given by folder id and does no searching.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Category } from '@vellumo/protocol';
import { colors, fontSizes, fontWeights, radius, spacing, touchTarget } from '../../../components/theme';
import type { TicketRow } from '../shared/ticketRows';

interface Props {
  tickets: readonly TicketRow[];
  folders: readonly Category[];
  heading: string;
  onOpen: (folder: Category) => void;
}

/** Below the folders a search found: the tickets it found by item, store or receipt text. */
export function TicketMatches({ tickets, folders, heading, onOpen }: Props) {
  // With no tickets the heading goes too, so nothing is drawn under the folders.
  if (!tickets.length) return null;
  // Built once per render so that each ticket needs one lookup and not a walk through the folders.
  // Keys are strings on both sides, so 7 and "7" meet.
  const folderOf = new Map(folders.map((f) => [String(f.id_categorie), f]));
  return (
    <View style={styles.section} testID="folders-ticket-matches">
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {tickets.map((ticket) => {
        // Undefined when the ticket's folder is not in the list. The row is still drawn, but
        // disabled and without a folder name.
        const folder = folderOf.get(String(ticket.id_categorie));
        // "Lamp" and "Shop" give "Lamp · Shop"; a missing store gives "Lamp" with no separator;
        // with neither, the row shows a dash.
        const title = [ticket.objet, ticket.magasin].filter(Boolean).join(' · ') || '—';
        return (
          <Pressable
            key={String(ticket.id_online)}
            onPress={() => folder && onOpen(folder)}
            disabled={!folder}
            accessibilityRole="button"
            accessibilityLabel={folder ? `${title}, ${folder.libelle}` : title}
            testID={`ticket-match-${ticket.id_online}`}
            style={styles.row}
          >
            <Text style={styles.title}>{title}</Text>
            {folder ? <Text style={styles.folder}>{folder.libelle}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.sm, paddingTop: spacing.lg, gap: spacing.sm },
  heading: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.text },
  row: {
    minHeight: touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  title: { fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, color: colors.text },
  folder: { fontSize: fontSizes.small, color: colors.textMuted },
});
