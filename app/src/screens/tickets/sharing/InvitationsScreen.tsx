/*
 * Renders what useInvitations holds and hands each press back to it; no state is kept here. The
 * list area shows one of four things: an error, a spinner, a sentence for an empty list, or a card
 * per invitation with its two answers. The header, the offline notice and the button to the
 * folders stay in place whichever is shown, so the user can leave even when the read failed.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MemberRole } from '@vellumo/protocol';
import { CustomButton } from '../../../components/CustomButton';
import { DialogButton } from '../../../components/DialogBox';
import { Icon } from '../../../components/Icon';
import { OfflineNotice } from '../../../components/offline/OfflineNotice';
import { ScreenHeader } from '../../../components/ScreenHeader';
import { colors, fontSizes, outlinedCard, spacing } from '../../../components/theme';
import { formatDate } from '../../../dates/formatDate';
import { folderGlyph } from '../folders/FolderTile';
import { useInvitations } from './useInvitations';

/** The invitations to other accounts' folders, each to accept or decline. */
export function InvitationsScreen() {
  const s = useInvitations();
  const { t } = s;
  // Anything other than 'editeur' is named as a viewer, so a further role would need its own case
  // here.
  const roleName = (role: MemberRole) => t(role === 'editeur' ? 'role_editeur' : 'role_lecteur');

  // A null list means nothing has been read, which differs from an empty list, and it has to be
  // tested first because the next test reads its length. The failed flag counts only while the
  // list is null: a list already held stays on screen if a later read fails. The promises of
  // reload, accept and decline are dropped with void, so their outcome reaches this screen only
  // through the state the hook returns.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="invitations-screen">
      <ScreenHeader title={t('Invitations')} onBack={s.goBack} backLabel={s.backLabel} />
      <OfflineNotice shown={s.offline.shown} onRetry={() => void s.reload()} />
      <ScrollView contentContainerStyle={styles.content}>
        {s.invitations === null ? (
          s.failed ? (
            <Text style={[styles.empty, styles.failed]}>{t('error_occurred')}</Text>
          ) : (
            <ActivityIndicator color={colors.accent} testID="invitations-loading" />
          )
        ) : s.invitations.length === 0 ? (
          <Text style={styles.empty} testID="invitations-none">
            {t('no_invitations')}
          </Text>
        ) : (
          s.invitations.map((invitation) => (
            <View
              key={String(invitation.id_invitation)}
              style={styles.card}
              testID={`invite-${invitation.id_invitation}`}
            >
              <View style={styles.title}>
                <Icon name={folderGlyph(invitation.icon)} size={28} color={colors.accent} />
                <Text style={styles.folder}>{invitation.libelle}</Text>
              </View>
              <Text style={styles.detail}>
                {t('invitation_from')
                  .replace('%OWNER%', invitation.proprietaire)
                  .replace('%ROLE%', roleName(invitation.role))}
              </Text>
              <Text style={styles.detail}>
                {t('invitation_expires').replace('%DATE%', formatDate(invitation.expire_le))}
              </Text>
              <DialogButton
                label={t('Accept')}
                onPress={() => void s.accept(invitation)}
                testID={`invite-${invitation.id_invitation}-accept`}
              />
              <DialogButton
                label={t('Decline')}
                kind="secondary"
                onPress={() => void s.decline(invitation)}
                testID={`invite-${invitation.id_invitation}-decline`}
              />
            </View>
          ))
        )}
        <CustomButton title={t('See_folders')} onPress={s.openFolders} testID="invitations-folders" />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The failed style comes after empty in the style array, so its colour replaces the muted one
 * while size and centring remain. The folder name takes the width left by the icon, which lets a
 * long name wrap inside the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  card: outlinedCard,
  title: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  folder: { flex: 1, fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  detail: { fontSize: fontSizes.body, color: colors.textMuted },
  empty: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
  failed: { color: colors.danger },
});
