/*
 * Handles the opening of an invitation link and shows how it went. One effect does the work: it
 * takes the token from the route, looks for a stored user id, then either puts the token aside and
 * leaves for the sign-in, or sends it and leaves for the folders. The screen itself therefore just
 * draws a spinner or a failure with a button to the folders.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { backTo, startOver, type RootStackParamList } from '../../../navigation';
import { CustomButton } from '../../../components/CustomButton';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { showToast } from '../../../components/showToast';
import { colors, fontSizes, spacing } from '../../../components/theme';
import { useT } from '../../../i18n';
import { kvStore } from '../../../platform/kvstore';
import { LocalStore, PENDING_INVITATION, USER_ID } from '../../../storage';
import { failureReason } from '../../account/shared/answerText';
import { acceptInvitationLink } from './sharingRequests';

type Props = NativeStackScreenProps<RootStackParamList, 'InvitationScreen'>;

/**
 * There is no success kind, since success leaves the screen. A null `reason` shows the general
 * failure sentence alone.
 */
type LinkState = { kind: 'opening' } | { kind: 'failed'; reason: string | null };

/**
 * The mailed invitation's link. Signed in, it accepts the invitation once and goes to the folders;
 * signed out, it keeps the token for the next sign-in and goes to the sign-in first.
 */
export function InvitationScreen({ navigation, route }: Props) {
  const { t } = useT();
  // Params may be absent, in which case the effect reports a failure without any request.
  const jeton = route.params?.jeton;
  const [state, setState] = useState<LinkState>({ kind: 'opening' });
  // A token is spent once: a second render of the same link must not send it again.
  const sent = useRef<string | null>(null);
  // Keeps the strings of the first render, so the effect can use them without listing `t` as a
  // dependency and running again when it changes.
  const texts = useRef({ accepted: t('invitation_accepted'), signIn: t('invitation_sign_in') });

  useEffect(() => {
    if (!jeton) {
      setState({ kind: 'failed', reason: null });
      return;
    }
    if (sent.current === jeton) return;
    // Set before the first `await`, so a second run of the effect already finds it. It is not
    // cleared on failure: the same token is not retried while this screen stays mounted.
    sent.current = jeton;
    // An effect may return nothing but a cleanup function, hence the inner async function.
    void (async () => {
      try {
        if (!(await LocalStore.getItem(USER_ID))) {
          // Stored before leaving; if the write fails, the `catch` shows the failure and the
          // sign-in is not opened.
          await kvStore.setItem(PENDING_INVITATION, jeton);
          showToast(texts.current.signIn);
          startOver(navigation, 'LoginScreen');
          return;
        }
        // A refusal comes back as an outcome with its message, while a thrown error lands in the
        // `catch` and shows no reason.
        const outcome = await acceptInvitationLink(jeton);
        if (outcome.ok) {
          showToast(texts.current.accepted);
          backTo(navigation, 'MyFolderScreen');
        } else setState({ kind: 'failed', reason: outcome.message });
      } catch (error) {
        console.warn('Invitation du lien sans réponse', failureReason(error));
        setState({ kind: 'failed', reason: null });
      }
    })();
  }, [jeton, navigation]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="invitation-screen">
      <ScreenHeader title={t('Invitations')} />
      <View style={styles.content}>
        {state.kind === 'opening' ? (
          <>
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.text}>{t('invitation_opening')}</Text>
          </>
        ) : (
          <>
            <Text style={[styles.text, styles.failed]} testID="invitation-failed">
              {t('invitation_not_accepted')}
            </Text>
            {state.reason ? <Text style={styles.text}>{state.reason}</Text> : null}
            <CustomButton
              title={t('See_folders')}
              onPress={() => backTo(navigation, 'MyFolderScreen')}
              testID="invitation-folders"
            />
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.lg, alignItems: 'stretch' },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  failed: { fontWeight: '600', color: colors.danger },
});
