import { StyleSheet } from 'react-native';
import { colors, fontSizes, radius, spacing, touchTarget } from '../../../components/theme';

/** The look shared by the account editing screens. */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.lg },
  label: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.xs, fontWeight: '500' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  fieldText: { flex: 1, fontSize: fontSizes.body, color: colors.text, paddingVertical: spacing.md },
  placeholder: { color: colors.textMuted },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    minHeight: touchTarget,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  // A fingertip high: the link's text is the whole of its control.
  headerLink: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '500', lineHeight: touchTarget },
  save: {
    marginTop: spacing.md,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  danger: {
    marginTop: spacing.xl,
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dangerText: { color: colors.danger, fontSize: fontSizes.body, fontWeight: '600' },
  dialogText: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md },
});
