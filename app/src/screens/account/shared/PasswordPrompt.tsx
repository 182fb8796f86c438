import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogBox, DialogButton } from '../../../components/DialogBox';
import { PasswordField } from '../../../components/PasswordField';
import { colors, fontSizes, spacing } from '../../../components/theme';
import { useT } from '../../../i18n';
import { alerts } from '../../../platform/alerts';
import { api, type ServiceAnswer } from '../../../service';
import { storedUserId } from '../../currentUser';
import { answerText } from './answerText';

/** Whether a refusal asks for the account's password again (the session stays valid). */
async function asksPassword(answer: ServiceAnswer): Promise<boolean> {
  if (answer.status !== 401) return false;
  const body = await answer.json().catch(() => null);
  return !!body && (body as { password_required?: boolean }).password_required === true;
}

/**
 * Changes that cannot be undone (e-mail, password, deletion) need the password entered lately. This
 * hook gives the screen a dialog that asks for it, and `send`, which makes the change, asks for the
 * password when the service wants it, confirms it, then makes the change again. `send` gives null
 * when the user closed the dialog or the password was refused (said in an alert).
 */
export function usePasswordPrompt() {
  const { t } = useT();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const answer = useRef<((password: string | null) => void) | null>(null);

  const ask = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        setPassword('');
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const finish = useCallback((value: string | null) => {
    setOpen(false);
    answer.current?.(value);
    answer.current = null;
  }, []);

  const send = useCallback(
    async (change: () => Promise<ServiceAnswer>, beforeAsk?: () => void): Promise<ServiceAnswer | null> => {
      const first = await change();
      if (!(await asksPassword(first))) return first;
      beforeAsk?.();
      const typed = await ask();
      if (typed === null) return null;
      const confirmed = await api.confirmPassword({ password: typed, id_user: await storedUserId() });
      if (!confirmed.ok) {
        alerts.show(t('error'), answerText(await confirmed.json(), 'message') ?? t('incorrect_credentials'));
        return null;
      }
      return change();
    },
    [ask, t],
  );

  const dialog = (
    <DialogBox
      visible={open}
      onClose={() => finish(null)}
      closeLabel={t('close')}
      title={t('password_confirm_title')}
      testID="password-prompt"
    >
      <Text style={styles.text}>{t('password_confirm_text')}</Text>
      <PasswordField
        label={t('password_confirm_field')}
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        testID="password-prompt-field"
        onSubmitEditing={() => password && finish(password)}
      />
      <View style={styles.buttons}>
        <DialogButton
          label={t('Cancel')}
          kind="secondary"
          onPress={() => finish(null)}
          testID="password-prompt-cancel"
        />
        <DialogButton
          label={t('password_confirm_ok')}
          onPress={() => password && finish(password)}
          disabled={!password}
          testID="password-prompt-ok"
        />
      </View>
    </DialogBox>
  );

  return { send, dialog };
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
});
