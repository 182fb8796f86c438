/*
 * Draws the settings screen from the values and actions of two hooks, one for general settings and
 * sign-out, the other for e-mail reminders and the calendar address. The components here keep no
 * state: a tap calls a hook action, and the result comes back as new values on the next render.
 * Rows sit in two titled cards inside the scroll area. The two dialogs stand outside it and are
 * shown by flags the hooks own.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, type GlyphName } from '../../../components/Icon';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors, fontSizes, radius, spacing } from '../../../components/theme';
import { useT } from '../../../i18n';
import { switchTarget } from '../../../platform/switchTarget';
import { useSettings } from './useSettings';
import { useReminderChannels } from './useReminderChannels';

/**
 * What a row shows and whether it can be pressed. `onPress` alone makes it a button; `control`
 * only changes what stands at its right end.
 */
interface RowProps {
  icon: GlyphName;
  label: string;
  onPress?: () => void;
  /** Shown before the chevron (the language code). */
  detail?: string | null;
  /** Replaces the chevron (the switch); the row itself is then not pressable. */
  control?: ReactNode;
  testID?: string;
}

/**
 * Builds the contents once and then picks the wrapper, so pressable and plain rows look alike.
 */
function Row({ icon, label, onPress, detail, control, testID }: RowProps) {
  // An empty, null or undefined `detail` draws nothing. The chevron appears only when `control` is
  // null or undefined, so a row given neither `control` nor `onPress` still shows one.
  const body = (
    <>
      <Icon name={icon} size={22} color={colors.accent} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {control ?? <Icon name="chevron-right" size={22} color={colors.textMuted} />}
    </>
  );
  // Without `onPress` the row is a plain view, which leaves touches to the control inside and adds
  // no second button for screen readers.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    );
  }
  // The label set here is what a screen reader announces for the row, so the detail is joined to
  // it: "Langue" with "en" gives "Langue en".
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${label} ${detail}` : label}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The switch is controlled: `value` is what it shows, and it moves only when the parent passes a
 * new one.
 */
interface ToggleRowProps {
  icon: GlyphName;
  label: string;
  value: boolean;
  /**
   * Receives the state being asked for, not the one shown. The parent may refuse it by leaving
   * `value` as it is.
   */
  onChange: (on: boolean) => void;
  /**
   * Identifies the row in both layouts, while `switchTestID` goes to the real switch or to the
   * drawn one. Tests must therefore tap the element that is the control on their platform.
   */
  testID: string;
  switchTestID: string;
}

/**
 * A row with a switch. The browser's switch is 40×20 and takes no tap around it, so there the whole
 * row is the switch (its role, its state, its tap) and a drawn one shows the state.
 */
function ToggleRow({ icon, label, value, onChange, testID, switchTestID }: ToggleRowProps) {
  // Here the row gets no `onPress`, so only the switch itself reacts and a tap on the label does
  // nothing.
  if (!switchTarget.wholeRow) {
    return (
      <Row
        icon={icon}
        label={label}
        testID={testID}
        control={
          <Switch
            value={value}
            onValueChange={onChange}
            accessibilityLabel={label}
            trackColor={{ true: colors.accent, false: colors.border }}
            thumbColor={colors.white}
            testID={switchTestID}
          />
        }
      />
    );
  }
  // A tap has no value of its own, so the row asks for the opposite of what it shows: with `value`
  // true it calls `onChange(false)`. The checked state is set on the row because the drawn track
  // carries no role or state for a screen reader.
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={colors.accent} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      {/* Drawn only: the row is the control. */}
      <View style={[styles.track, value && styles.trackOn]} testID={switchTestID}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The title is marked as a header so that screen readers can jump between sections. The rows go
 * into one card, whose rounded corners also clip a pressed row's background.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * Lays out the rows and both dialogs. Asynchronous actions are called with `void`, so nothing here
 * waits for them or catches a rejection; the hooks have to report their own failures.
 */
export function SettingsScreen() {
  const { t } = useT();
  // Supplies the notifications switch and its blocked line, navigation, export and import, and the
  // sign-out dialog.
  const s = useSettings();
  // Supplies the e-mail switch and the calendar dialog with its address. This switch is separate
  // from the notifications one, so either can be on without the other.
  const r = useReminderChannels();

  // The blocked line is drawn right under the notifications switch it explains, and only while
  // that flag is set. In the sign-out dialog, both closing and Cancel go through `closeLogout`,
  // and only the danger button calls `logout`.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={t('Parameter')} onBack={s.back} />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title={t('General')}>
          <Row
            icon="account-outline"
            label={t('Personal_data')}
            onPress={() => s.go('ModifInfoScreen')}
            testID="settings-personal"
          />
          <ToggleRow
            icon="bell-outline"
            label={t('Notifications')}
            value={s.notificationsOn}
            onChange={(on) => void s.toggleNotifications(on)}
            testID="settings-notifications"
            switchTestID="notifications-switch"
          />
          {s.notificationsBlocked ? (
            <Text style={styles.blocked} accessibilityRole="alert" testID="notifications-blocked">
              {t('notifications_blocked_line')}
            </Text>
          ) : null}
          <ToggleRow
            icon="email-outline"
            label={t('Email_reminders')}
            value={r.emailOn}
            onChange={(on) => void r.toggleEmail(on)}
            testID="settings-email-reminders"
            switchTestID="email-reminders-switch"
          />
          <Row
            icon="calendar-outline"
            label={t('Add_calendar')}
            onPress={() => void r.openCalendar()}
            testID="settings-calendar"
          />
          <Row
            icon="translate"
            label={t('Language')}
            detail={s.languageCode}
            onPress={() => s.go('ModifLangueScreen')}
            testID="settings-language"
          />
          <Row
            icon="delete-outline"
            label={t('Tickets_deleted')}
            onPress={() => s.go('TicketSupScreen')}
            testID="settings-trash"
          />
          <Row
            icon="bell-ring-outline"
            label={t('Reminder_list')}
            onPress={() => s.go('RappelPremium')}
            testID="settings-reminders"
          />
          <Row
            icon="download-outline"
            label={t('Export_data')}
            onPress={() => void s.exportData()}
            testID="settings-export"
          />
          <Row
            icon="upload-outline"
            label={t('Import_data')}
            onPress={() => void s.importData()}
            testID="settings-import"
          />
        </Section>
        <Section title={t('About')}>
          <Row
            icon="help-circle-outline"
            label={t('Help')}
            onPress={() => s.go('AideScreen')}
            testID="settings-help"
          />
          <Row
            icon="star-outline"
            label={t('Survey')}
            onPress={() => s.go('SondageScreen')}
            testID="settings-survey"
          />
          <Row
            icon="information-outline"
            label={t('About_Vellumo')}
            onPress={() => void s.openAbout()}
            testID="settings-about"
          />
          <Row icon="logout" label={t('Logout')} onPress={s.openLogout} testID="settings-logout" />
        </Section>
      </ScrollView>

      <DialogBox
        visible={r.calendarOpen}
        onClose={r.closeCalendar}
        closeLabel={t('close')}
        title={t('Add_calendar')}
        testID="calendar-dialog"
      >
        <Text style={styles.dialogText}>{t('calendar_text')}</Text>
        <Text style={styles.address} selectable testID="calendar-address">
          {r.calendarUrl}
        </Text>
        <View style={styles.dialogButtons}>
          <DialogButton
            label={t('calendar_renew')}
            kind="secondary"
            onPress={() => void r.renewCalendar()}
            testID="calendar-renew"
          />
          <DialogButton
            label={t('calendar_copy')}
            onPress={() => void r.copyCalendar()}
            testID="calendar-copy"
          />
        </View>
      </DialogBox>

      <DialogBox
        visible={s.logoutOpen}
        onClose={s.closeLogout}
        closeLabel={t('close')}
        title={t('Hold_on')}
        testID="logout-dialog"
      >
        <Text style={styles.dialogText}>{t('go_deconnecter')}</Text>
        <View style={styles.dialogButtons}>
          <DialogButton label={t('Cancel')} kind="secondary" onPress={s.closeLogout} testID="logout-cancel" />
          <DialogButton
            label={t('Se_deconnecter')}
            kind="danger"
            onPress={() => void s.logout()}
            testID="logout-confirm"
          />
        </View>
      </DialogBox>
    </SafeAreaView>
  );
}

/**
 * The drawn switch is a 40 by 20 track with a 20-wide thumb. Radius 10 is half the height, which
 * rounds the track's ends and makes the thumb a circle; `flex-end` moves it by 40 - 20 = 20 to the
 * other end. These sizes depend on one another and must change together. In a row, `flex: 1` on
 * the label pushes the detail and the chevron or switch to the far side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.xl },
  section: { gap: spacing.sm },
  blocked: { fontSize: fontSizes.small, color: colors.danger, paddingHorizontal: spacing.md },
  sectionTitle: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.accentLight },
  track: {
    width: 40,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.border,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.accent },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  thumbOn: { alignSelf: 'flex-end', borderColor: colors.accent },
  icon: { marginRight: spacing.md },
  label: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  detail: { fontSize: fontSizes.body, color: colors.textMuted, marginRight: spacing.sm },
  dialogText: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  address: { fontSize: fontSizes.small, color: colors.text, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md },
});
