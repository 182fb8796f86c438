/*
 * Shows the account's e-mail and a masked password, each as a row to press for changing it, and a
 * button for deleting the account. `useAccountInfo` holds the data and the actions; the component
 * draws what the hook gives it. Deleting takes two steps: the button opens a dialog, and the
 * dialog's confirm button calls `Supprimer`. `passwordPrompt` is drawn last, for when the password
 * must be entered again.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '../../../components/Icon';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors } from '../../../components/theme';
import { useT } from '../../../i18n';
import { accountStyles as styles } from '../shared/accountStyles';
import { EXAMPLE_EMAIL } from './useEmailChange';
import { useAccountInfo } from './useAccountInfo';

/**
 * A fixed text: its eight characters say nothing about the length of the real password, which this
 * screen does not hold.
 */
const MASK = '********';

export function ModifInfoScreen() {
  const { t } = useT();
  // Called once for the whole screen, so the rows, the dialog and the prompt share one state.
  // `Supprimer` is started with `void`, which drops its promise: failures have to be handled
  // inside the hook, because nothing here would catch them.
  const a = useAccountInfo();

  // While `email` is empty, the row shows `EXAMPLE_EMAIL` in the placeholder style, and its
  // accessibility label falls back to the same text. Dialog and prompt stay outside the
  // ScrollView, so they do not scroll with the rows.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title={t('Parameter')} onBack={a.back} />
      <ScrollView contentContainerStyle={styles.content}>
        <View>
          <Text style={styles.label}>{t('Email')}</Text>
          <Pressable
            onPress={a.Mail}
            accessibilityRole="button"
            accessibilityLabel={`${t('Email')} ${a.email || EXAMPLE_EMAIL}`}
            accessibilityHint={t('modifier')}
            style={styles.field}
            testID="account-email"
          >
            <Text style={[styles.fieldText, !a.email && styles.placeholder]} numberOfLines={1}>
              {a.email || EXAMPLE_EMAIL}
            </Text>
            <Icon name="pencil-outline" size={20} color={colors.accent} />
          </Pressable>
        </View>
        <View>
          <Text style={styles.label}>{t('Password')}</Text>
          <Pressable
            onPress={a.Password}
            accessibilityRole="button"
            accessibilityLabel={t('Password')}
            accessibilityHint={t('modifier')}
            style={styles.field}
            testID="account-password"
          >
            <Text style={[styles.fieldText, styles.placeholder]}>{MASK}</Text>
            <Icon name="pencil-outline" size={20} color={colors.accent} />
          </Pressable>
        </View>
        <Pressable
          onPress={a.openDelete}
          accessibilityRole="button"
          accessibilityLabel={t('deleteCompte')}
          style={styles.danger}
          testID="account-delete"
        >
          <Text style={styles.dangerText}>{t('deleteCompte')}</Text>
        </Pressable>
      </ScrollView>

      <DialogBox
        visible={a.deleteOpen}
        onClose={a.closeDelete}
        closeLabel={t('close')}
        title={t('Hold_on')}
        testID="delete-dialog"
      >
        <Text style={styles.dialogText}>{t('go_supprimer')}</Text>
        <Text style={styles.dialogText}>{t('delete_account_all')}</Text>
        <View style={styles.dialogButtons}>
          <DialogButton label={t('Cancel')} kind="secondary" onPress={a.closeDelete} testID="delete-cancel" />
          <DialogButton
            label={t('Supprimer_compte')}
            kind="danger"
            onPress={() => void a.Supprimer()}
            testID="delete-confirm"
          />
        </View>
      </DialogBox>
      {a.passwordPrompt}
    </SafeAreaView>
  );
}
