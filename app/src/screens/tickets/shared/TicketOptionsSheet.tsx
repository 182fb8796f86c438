/*
 * Draws a bottom sheet for one ticket: its picture, name, date and, when there is one, email,
 * above a column of buttons. It holds no state and makes no request; the parent passes in what to
 * show, and each button press goes straight to one of the parent's callbacks. Details, claim file
 * and close are offered whatever the role, while share, modify and delete each wait for their flag
 * in `controls`.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { colors, fontSizes, radius, spacing } from '../../../components/theme';
import { formatDate } from '../../../dates/formatDate';
import type { LookupKey } from '../../../i18n';
import { gridPicture, type TicketRow } from './ticketRows';
import type { TicketControls } from './folderAccess';

/** Stands for the date of a ticket that has no warranty end. */
export const NO_DATE = '—';

/**
 * The action callbacks receive no argument, so the parent has to know which ticket the sheet
 * stands for when one of them runs.
 */
interface Props {
  visible: boolean;
  /**
   * With null the sheet still renders: an empty name, the dash for the date, a plain box for the
   * picture and no email line.
   */
  ticket: TicketRow | null;
  t: (key: LookupKey) => string;
  onClose: () => void;
  /** The sheet has gone from the screen. */
  onHidden?: () => void;
  onDetails: () => void;
  onShare: () => void;
  onModify: () => void;
  onDelete: () => void;
  onClaimFile: () => void;
  /** What the user's role on the ticket's folder lets them do: a viewer neither edits nor trashes. */
  controls: TicketControls;
}

/** The sheet of one ticket: its heading and what can be done with it. */
export function TicketOptionsSheet({
  visible,
  ticket,
  t,
  onClose,
  onHidden,
  onDetails,
  onShare,
  onModify,
  onDelete,
  onClaimFile,
  controls,
}: Props) {
  // `||` rather than `??`, so an empty string from `formatDate` also becomes the dash, not just
  // null or undefined.
  const date = formatDate(ticket?.date_garantie) || NO_DATE;
  return (
    <DialogBox
      visible={visible}
      onClose={onClose}
      onHidden={onHidden}
      placement="bottom"
      animation="slide"
      testID="ticket-options"
    >
      <View style={styles.heading}>
        {ticket && gridPicture(ticket) ? (
          <Image
            source={{ uri: gridPicture(ticket)! }}
            style={styles.thumb}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.thumb} />
        )}
        <View style={styles.facts}>
          <Text style={styles.name} numberOfLines={2} testID="ticket-options-name">
            {ticket?.nom ?? ''}
          </Text>
          <Text style={styles.detail} testID="ticket-options-date">
            {date}
          </Text>
          {ticket?.email ? (
            <Text style={styles.detail} testID="ticket-options-email">
              {ticket.email}
            </Text>
          ) : null}
        </View>
      </View>
      <DialogButton
        label={t('Details')}
        kind="secondary"
        onPress={onDetails}
        testID="ticket-options-details"
      />
      {controls.share ? (
        <DialogButton label={t('Partager')} onPress={onShare} testID="ticket-options-share" />
      ) : null}
      {controls.modify ? (
        <DialogButton label={t('modifier')} onPress={onModify} testID="ticket-options-modify" />
      ) : null}
      <DialogButton label={t('Claim_file')} onPress={onClaimFile} testID="ticket-options-claim" />
      {controls.trash ? (
        <DialogButton label={t('delete')} kind="danger" onPress={onDelete} testID="ticket-options-delete" />
      ) : null}
      <DialogButton label={t('close')} kind="secondary" onPress={onClose} testID="ticket-options-close" />
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  thumb: { width: 64, height: 84, borderRadius: radius.sm, backgroundColor: colors.accentLight },
  facts: { flex: 1, gap: spacing.xs },
  name: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  detail: { fontSize: fontSizes.body, color: colors.textMuted },
});
