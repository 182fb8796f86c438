/*
 * Shows the people of one folder and, to its owner, the means to invite, change roles, remove
 * members and cancel invitations. State and requests come from `useFolderMembers`: the screen
 * draws what the hook returns and hands every action back to it. `Section` and `Person` give the
 * form, the members and the pending invitations a common frame, with the controls passed in as
 * children. A member who is not the owner gets the same list with roles as plain text.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { FolderRole } from '@vellumo/protocol';
import type { RootStackParamList } from '../../../navigation';
import { CustomButton } from '../../../components/CustomButton';
import { OfflineNotice } from '../../../components/offline/OfflineNotice';
import { ScreenHeader } from '../../../components/ScreenHeader';
import {
  colors,
  fontSizes,
  outlinedCard,
  outlinedField,
  radius,
  spacing,
  touchTarget,
} from '../../../components/theme';
import { formatDate } from '../../../dates/formatDate';
import type { LookupKey } from '../../../i18n';
import { RoleChoice } from './RoleChoice';
import { personName, useFolderMembers } from './useFolderMembers';

/**
 * The route has to carry the folder as `category`; it is read without a fallback.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'FolderMembersScreen'>;

/**
 * Holds translation keys, not display text, so each value still has to go through `t`. Being a
 * `Record` over `FolderRole`, it stops compiling when a role is added to the protocol without a
 * name here.
 */
const ROLE_NAMES: Record<FolderRole, LookupKey> = {
  proprietaire: 'role_proprietaire',
  editeur: 'role_editeur',
  lecteur: 'role_lecteur',
};

/**
 * A titled block. The title has the header role so that screen reader users can jump from one
 * block to the next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * A card for one person. The email line is left out when it would repeat the name: an invitation
 * passes its email as both, so the address shows once, whereas a member named "Ana" with another
 * string as email gets two lines. The comparison is exact, so a difference in case alone shows
 * both.
 */
function Person({ name, email, children }: { name: string; email: string; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{name}</Text>
      {name !== email ? <Text style={styles.detail}>{email}</Text> : null}
      {children}
    </View>
  );
}

/** Who is in a folder: its owner, the members with their roles, and, for the owner, invitations. */
export function FolderMembersScreen({ route }: Props) {
  // The single source of the screen's data: form fields, loaded members, offline and failure
  // flags, and actions all live in `s`. Async actions are called with `void` below because nothing
  // here waits for their result.
  const s = useFolderMembers(route.params.category);
  const { t, answer } = s;
  // Turns a role into its translated name. Both `RoleChoice` controls take it as `labelOf`, and
  // the member list and invitations use it directly, so a role reads the same everywhere on the
  // screen.
  const roleName = (role: FolderRole) => t(ROLE_NAMES[role]);

  // The invitation form depends on `s.owner` alone, so it can show before the members have loaded.
  // Below it, `answer` is tested before `failed`: while the hook holds an answer the list stays,
  // even if `failed` is set too; the error text needs a failure with no answer, and the spinner is
  // what remains. `keyboardShouldPersistTaps` lets a tap on a role or button register while the
  // keyboard is open, instead of just closing it. The owner's card is drawn from
  // `answer.proprietaire`, apart from `membres`, so "no members" means nobody besides the owner.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="members-screen">
      <ScreenHeader title={s.title} onBack={s.goBack} backLabel={s.backLabel} />
      <OfflineNotice shown={s.offline.shown} onRetry={() => void s.reload()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {s.owner ? (
          <Section title={t('Invite_someone')}>
            <View style={styles.card}>
              <TextInput
                value={s.email}
                onChangeText={s.setEmail}
                placeholder={t('invite_email')}
                placeholderTextColor={colors.textMuted}
                accessibilityLabel={t('invite_email')}
                keyboardType="email-address"
                inputMode="email"
                autoCapitalize="none"
                autoComplete="email"
                autoCorrect={false}
                maxLength={254}
                onSubmitEditing={() => void s.invite()}
                style={styles.input}
                testID="invite-email"
              />
              <RoleChoice
                value={s.role}
                onChange={s.setRole}
                labelOf={roleName}
                detailOf={(role) => t(role === 'editeur' ? 'role_editeur_text' : 'role_lecteur_text')}
                label={t('Invite_someone')}
                testID="invite-role"
              />
              <CustomButton
                title={t('Invite')}
                onPress={() => {
                  // A press during a send is ignored; the title and look of the button do not
                  // change meanwhile.
                  if (!s.sending) void s.invite();
                }}
                testID="invite-send"
              />
            </View>
          </Section>
        ) : null}

        {answer ? (
          <>
            <Section title={t('Members')}>
              <Person name={personName(answer.proprietaire)} email={answer.proprietaire.email}>
                <Text style={styles.role}>{roleName('proprietaire')}</Text>
              </Person>
              {answer.membres.length === 0 ? (
                <Text style={styles.empty} testID="members-none">
                  {t('no_members')}
                </Text>
              ) : (
                answer.membres.map((member) => (
                  <View key={String(member.id_user)} testID={`member-${member.id_user}`}>
                    <Person name={personName(member)} email={member.email}>
                      {s.owner ? (
                        <View style={styles.controls}>
                          <RoleChoice
                            value={member.role}
                            onChange={(role) => void s.changeRole(member, role)}
                            labelOf={roleName}
                            label={t('role_of')
                              .replace('%NAME%', personName(member))
                              .replace('%ROLE%', roleName(member.role))}
                            testID={`member-${member.id_user}-role`}
                          />
                          <SmallButton
                            label={t('Remove_member')}
                            accessibilityLabel={`${t('Remove_member')} ${personName(member)}`}
                            onPress={() => s.remove(member)}
                            testID={`member-${member.id_user}-remove`}
                          />
                        </View>
                      ) : (
                        <Text style={styles.role}>{roleName(member.role)}</Text>
                      )}
                    </Person>
                  </View>
                ))
              )}
            </Section>

            {s.owner && answer.invitations.length > 0 ? (
              <Section title={t('Pending_invitations')}>
                {answer.invitations.map((invitation) => (
                  <View
                    key={String(invitation.id_invitation)}
                    testID={`invitation-${invitation.id_invitation}`}
                  >
                    <Person name={invitation.email} email={invitation.email}>
                      <Text style={styles.role}>{roleName(invitation.role)}</Text>
                      <Text style={styles.detail}>
                        {t('invitation_expires').replace('%DATE%', formatDate(invitation.expire_le))}
                      </Text>
                      <SmallButton
                        label={t('Cancel_invitation')}
                        accessibilityLabel={`${t('Cancel_invitation')} ${invitation.email}`}
                        onPress={() => void s.cancel(invitation)}
                        testID={`invitation-${invitation.id_invitation}-cancel`}
                      />
                    </Person>
                  </View>
                ))}
              </Section>
            ) : null}
          </>
        ) : s.failed ? (
          <Text style={[styles.empty, styles.failed]} testID="members-failed">
            {t('error_occurred')}
          </Text>
        ) : (
          <ActivityIndicator style={styles.loading} color={colors.accent} testID="members-loading" />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The outlined button for removing a member or cancelling an invitation.
 */
function SmallButton({
  label,
  accessibilityLabel,
  onPress,
  testID,
}: {
  /**
   * The visible text, the same on every row of a list.
   */
  label: string;
  /**
   * What a screen reader says in place of `label`. Callers append the member's name or the invited
   * email, because several buttons reading just "remove" could not be told apart by ear.
   */
  accessibilityLabel: string;
  onPress: () => void;
  testID: string;
}) {
  // `style` is a function so that it can follow the press: at rest `pressed && …` yields false,
  // which React Native skips in a style array.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.small, pressed && styles.smallPressed]}
      testID={testID}
    >
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later entries of a style array win, which the order at the call sites relies on: `[empty,
 * failed]` keeps the font size of `empty` but takes the danger colour of `failed`. In `content`,
 * `paddingBottom` overrides `padding` for that one side. `small` uses `touchTarget` as its minimum
 * in both directions, so a short label still leaves enough area to tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  section: { gap: spacing.sm },
  heading: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  card: outlinedCard,
  name: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  detail: { fontSize: fontSizes.small, color: colors.textMuted },
  role: { fontSize: fontSizes.small, fontWeight: '600', color: colors.accentDark },
  controls: { gap: spacing.sm },
  input: outlinedField,
  empty: { fontSize: fontSizes.body, color: colors.textMuted },
  failed: { color: colors.danger, textAlign: 'center' },
  loading: { marginTop: spacing.xl },
  small: {
    alignSelf: 'flex-start',
    minHeight: touchTarget,
    minWidth: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  smallPressed: { backgroundColor: colors.accentLight },
  smallText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.danger },
});
