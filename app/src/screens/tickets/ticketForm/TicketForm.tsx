/*
 * Draws the ticket form used for both new and existing tickets, and keeps hardly any logic of its
 * own. useTicketForm supplies the values, folders, dialog state and actions, while
 * useReceiptSuggestions compares the receipt's reading with those values and supplies chips. Input
 * flows back through f.set; for fields the receipt can also fill, it first passes through typed(),
 * which tells the suggestions that the user has decided. A read-only ticket leaves early with a
 * notice and a link to its details.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TICKET_TEXT_LIMITS } from '@vellumo/protocol';
import { Icon } from '../../../components/Icon';
import { captureLabels } from '../../../components/capture/labels';
import { ProgressOverlay } from '../../../components/capture/ProgressOverlay';
import { Dropdown } from 'react-native-element-dropdown';
import { CustomButton } from '../../../components/CustomButton';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors, fontSizes, fontWeights, radius, spacing, touchTarget } from '../../../components/theme';
import { WhiteButton } from '../../../components/WhiteButton';
import { toDate } from '../../../dates/formatDate';
import { DateField } from '../../../platform/datePicker';
import { useStoredImage } from '../../../platform/documents/useStoredImage';
import type { TicketRef } from '../../../storage';
import type { FormMode } from './formModes';
import { shownPrice } from './formValues';
import { useTicketForm, type TicketFormState } from './useTicketForm';
import { SuggestionChip } from './SuggestionChip';
import type { SuggestedField } from './suggestionChips';
import { useReceiptSuggestions, type ReceiptSuggestions } from './useReceiptSuggestions';
import { WarrantyChoices } from './WarrantyChoices';
import { CurrencyChoices } from './CurrencyChoices';
import { warrantyEnd } from '../../../dates/warrantyEnd';

/**
 * Kept at module level so the dropdown, which takes it as renderRightIcon, gets the same function
 * on each render. It has no press handler and only marks a field as editable.
 */
const Pencil = () => <Icon name="pencil-outline" size={20} color={colors.accent} />;

/**
 * Gives text inputs, the dropdown and date fields one layout, so labels line up whatever control
 * sits beside them.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

interface TextRowProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Changes the keyboard only. The text is passed on unparsed, so a price such as '12.50' reaches
   * onChangeText as a string.
   */
  numeric?: boolean;
  placeholder?: string;
  /** The service's limit for the member it goes out as. */
  maxLength: number;
  testID: string;
}

/**
 * A controlled input without state of its own: what it shows is whatever value the parent passes
 * back after onChangeText. React Native prefers inputMode over keyboardType when both are set, so
 * a numeric row gets the decimal keypad. The visible label is a separate Text, which is why it is
 * repeated as the accessibility label.
 */
function TextRow({ label, value, onChangeText, numeric, placeholder, maxLength, testID }: TextRowProps) {
  return (
    <Row label={label}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        keyboardType={numeric ? 'numeric' : 'default'}
        inputMode={numeric ? 'decimal' : 'text'}
        placeholder={placeholder}
        maxLength={maxLength}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={label}
        testID={testID}
        style={styles.input}
      />
      <Pencil />
    </Row>
  );
}

/** What the receipt says for one field, under it. */
function FieldSuggestion({
  s,
  field,
  f,
}: {
  s: ReceiptSuggestions;
  field: SuggestedField;
  f: TicketFormState;
}) {
  // Asked again on each render, so the chip goes away as soon as the hook has nothing more to
  // propose for this field.
  const chip = s.chipFor(field);
  if (!chip) return null;
  return (
    <View style={styles.suggestion}>
      <SuggestionChip
        text={chip.text}
        fillLabel={f.t('suggestion_fill').replace('%VALUE%', chip.text)}
        dismissLabel={f.t('suggestion_dismiss').replace('%VALUE%', chip.text)}
        onFill={() => {
          // Calls f.set directly and not typed(), because a value taken from the receipt is not
          // one the user typed. The chip shows text but stores fill, so the two may be formatted
          // differently.
          f.set(field, chip.fill);
          // A price chip can carry the currency read with it. When none was read, the currency
          // already chosen is left alone.
          if (chip.currency) f.set('currency', chip.currency);
        }}
        onDismiss={() => s.dismiss(chip)}
        testID={`suggestion-${field}`}
      />
    </View>
  );
}

/** The captured receipt, so the user sees which ticket is being completed. */
function CapturedImage({ path }: { path: string | undefined }) {
  const uri = useStoredImage(path);
  // Covers a ticket without an image path as well as an image that has no uri yet; the form simply
  // starts with the card.
  if (!uri) return null;
  return <Image source={{ uri }} style={styles.image} resizeMode="contain" testID="ticket-image" />;
}

/** The ticket form shared by the new-ticket and the edit screens; `mode` says where they differ. */
export function TicketForm({ mode, ticket }: { mode: FormMode; ticket: TicketRef }) {
  // The one source of form state. The children below receive values and callbacks from it and keep
  // no copy of the ticket.
  const f = useTicketForm(mode, ticket);
  const { t, values } = f;
  // Gets the current values along with the ticket, so proposals can follow what the form holds
  // now. The mode decides whether only empty fields may receive one.
  const s = useReceiptSuggestions(f.ticketNow, values, mode.suggestsOnlyEmpty, ticket.id_local);
  // What the user types or picks is theirs: no suggestion replaces it.
  const typed = <K extends SuggestedField | 'warranty'>(name: K, value: TicketFormState['values'][K]) => {
    // Both steps belong together: setting the value without marking the field would leave the
    // suggestions unaware that the user chose it. Warranty is included because a picked date or
    // duration is a user's choice too.
    s.markTyped(name);
    f.set(name, value);
  };
  const chooseDuration = (months: number) => {
    // Counts from the purchase date in the form at the moment of the tap: with 20 November 2026
    // and 24 months it calls warrantyEnd with exactly those two. A later change of the purchase
    // date does not recalculate the warranty here.
    const end = warrantyEnd(values.purchase, months);
    // When no end date can be worked out, the warranty already in the form stays.
    if (end) typed('warranty', end);
  };

  // Has to stay below the hooks. React needs the same hooks in the same order on each render, and
  // readOnly may change while the screen is open.
  if (f.readOnly) {
    // Reached by its address or a stale screen: a viewer's ticket shows no field to change.
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <ScreenHeader title={f.title} onBack={f.goBack} backLabel={f.language === 'fr' ? 'Retour' : 'Back'} />
        <View style={styles.content} testID="ticket-read-only">
          <Text style={styles.readOnlyTitle} accessibilityRole="header">
            {t('read_only_title')}
          </Text>
          <Text style={styles.readOnlyText}>{t('read_only_text')}</Text>
          <CustomButton title={t('Details')} onPress={f.openDetails} testID="ticket-read-only-details" />
        </View>
      </SafeAreaView>
    );
  }

  // Taps are handled while the keyboard is up, so a chip or Save reacts to the first touch instead
  // of just closing the keyboard. Each suggestion follows the field it would fill; the one for the
  // price comes after the currency choices because it can set both. shownPrice leaves a stored 0
  // empty, so the placeholder "0" appears. The dialog and the progress overlay sit outside the
  // ScrollView and do not scroll with the fields.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={f.title} onBack={f.goBack} backLabel={f.language === 'fr' ? 'Retour' : 'Back'} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CapturedImage path={f.imagePath} />
        <View style={styles.card}>
          <Row label="Catégorie">
            <Dropdown
              data={f.folders}
              labelField="libelle"
              valueField="id_categorie"
              itemTestIDField="testID"
              value={f.chosenFolder}
              onChange={f.chooseFolder}
              placeholder={t('Choose_categorie')}
              search
              searchPlaceholder={t('Search')}
              accessibilityLabel="Catégorie"
              testID="ticket-folder"
              style={styles.dropdown}
              placeholderStyle={styles.placeholder}
              // A long folder name ends in an ellipsis inside the field, before the pencil.
              selectedTextStyle={styles.selectedFolder}
              selectedTextProps={{ numberOfLines: 1 }}
              inputSearchStyle={styles.inputText}
              itemTextStyle={styles.inputText}
              renderRightIcon={Pencil}
            />
          </Row>
          <TextRow
            label="Magasin"
            value={values.store}
            onChangeText={(text) => typed('store', text)}
            maxLength={TICKET_TEXT_LIMITS.magasin}
            testID="ticket-store"
          />
          <FieldSuggestion s={s} field="store" f={f} />
          <TextRow
            label="Objet"
            value={values.item}
            onChangeText={(text) => f.set('item', text)}
            // Sent as `nom` and as `type_objet`: the smaller limit of the two.
            maxLength={Math.min(TICKET_TEXT_LIMITS.nom, TICKET_TEXT_LIMITS.type_objet)}
            testID="ticket-item"
          />
          <TextRow
            label="Prix"
            value={shownPrice(values.price)}
            onChangeText={(text) => typed('price', text)}
            numeric
            placeholder="0"
            maxLength={TICKET_TEXT_LIMITS.prix}
            testID="ticket-price"
          />
          <CurrencyChoices t={t} value={values.currency} onChoose={(code) => f.set('currency', code)} />
          <FieldSuggestion s={s} field="price" f={f} />
          <Row label={t('Garantie')}>
            <DateField
              value={toDate(values.warranty)}
              onChange={(date) => typed('warranty', date)}
              accessibilityLabel={t('Garantie')}
              testID="ticket-warranty"
              style={styles.dateField}
              textStyle={styles.inputText}
            />
          </Row>
          <WarrantyChoices t={t} read={s.readWarranty} onChoose={chooseDuration} />
          <Row label={t('AchatDate')}>
            <DateField
              value={toDate(values.purchase)}
              onChange={(date) => typed('purchase', date)}
              accessibilityLabel={t('AchatDate')}
              testID="ticket-purchase"
              style={styles.dateField}
              textStyle={styles.inputText}
            />
          </Row>
          <FieldSuggestion s={s} field="purchase" f={f} />
        </View>
        <CustomButton title={t('Register')} onPress={() => void f.handleSave()} testID="ticket-save" />
        <WhiteButton title={t('Delete_ticket')} onPress={f.openDelete} testID="ticket-delete" />
      </ScrollView>

      <DialogBox visible={f.deleteOpen} onClose={f.closeDelete} testID="ticket-delete-dialog">
        <Text style={styles.dialogTitle}>{t('want_delete_ticket')}</Text>
        <Text style={styles.dialogText}>{t('no_in_document')}</Text>
        <DialogButton
          label={t('delete')}
          kind="danger"
          onPress={() => void f.confirmDelete()}
          testID="delete-confirm"
        />
        <DialogButton label={t('Cancel')} kind="secondary" onPress={f.closeDelete} testID="delete-cancel" />
      </DialogBox>

      <ProgressOverlay
        visible={f.busy}
        label={captureLabels(f.language).uploading}
        progress={f.progress}
        progressText={t('upload_progress')}
      />
    </SafeAreaView>
  );
}

/**
 * The fixed label width puts every control at the same left edge. Inputs and the dropdown combine
 * flex 1 with minWidth 0, so long text shrinks into the space left and does not push the pencil
 * out of the row. The content style is shared with the read-only notice, so changing its padding
 * moves both views.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  readOnlyTitle: { fontSize: fontSizes.title, fontWeight: fontWeights.semiBold, color: colors.text },
  readOnlyText: { fontSize: fontSizes.body, color: colors.text },
  image: { width: '100%', height: 180, borderRadius: radius.md, backgroundColor: colors.card },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  suggestion: { flexDirection: 'row', paddingVertical: spacing.xs },
  label: { width: 110, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold, color: colors.text },
  control: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: touchTarget,
    fontSize: fontSizes.body,
    color: colors.text,
    paddingVertical: spacing.sm,
  },
  inputText: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { fontSize: fontSizes.body, color: colors.textMuted },
  dropdown: { flex: 1, minWidth: 0, paddingVertical: spacing.sm },
  selectedFolder: { flex: 1, minWidth: 0, fontSize: fontSizes.body, color: colors.text },
  dateField: { flex: 1, minHeight: touchTarget, paddingVertical: spacing.md, justifyContent: 'center' },
  dialogTitle: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semiBold,
    color: colors.text,
    textAlign: 'center',
  },
  dialogText: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
