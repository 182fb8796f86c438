/** The app's look: teal accent on white cards. */
export const colors = {
  accent: '#008080',
  accentDark: '#006666',
  accentLight: '#e0f2f1',
  background: '#f4f7f7',
  card: '#ffffff',
  text: '#1d2b2b',
  textMuted: '#4f6363',
  border: '#cfdcdc',
  danger: '#b3261e',
  overlay: 'rgba(0, 0, 0, 0.45)',
  white: '#ffffff',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 16, round: 999 } as const;

export const fontSizes = { small: 13, body: 16, title: 20, heading: 24 } as const;

export const fontWeights = { regular: '400', semiBold: '600', bold: '700' } as const;

/** A soft lift for raised controls and cards. */
export const raised = { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)' } as const;

/** The smallest control a finger hits reliably, both ways, in points. */
export const touchTarget = 44;

/** A control at least a fingertip wide and high, its content centred. */
export const hitArea = {
  minWidth: touchTarget,
  minHeight: touchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A one-line text field drawn as an outlined box, a fingertip high. */
export const outlinedField = {
  minHeight: touchTarget,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.sm,
  paddingHorizontal: spacing.sm,
  paddingVertical: spacing.xs,
  fontSize: fontSizes.body,
  color: colors.text,
} as const;

/** A white card with a thin outline, for the rows of a list page. */
export const outlinedCard = {
  backgroundColor: colors.card,
  borderRadius: radius.md,
  borderWidth: 1,
  borderColor: colors.border,
  padding: spacing.md,
  gap: spacing.sm,
} as const;
