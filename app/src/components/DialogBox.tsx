import { useId, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { colors, fontSizes, hitArea, radius, spacing, touchTarget } from './theme';
import { useScreenFocused } from './useScreenFocused';

interface Props {
  visible: boolean;
  /** Runs on the close cross and the hardware back key. */
  onClose: () => void;
  /** Runs once the box has gone from the screen, its closing animation over (web, iOS). */
  onHidden?: () => void;
  title?: string;
  /** What a screen reader calls the dialog; the title when absent, else the dialog's own text. */
  label?: string;
  /** Shows a close cross at the top right. */
  closeLabel?: string;
  animation?: 'fade' | 'slide' | 'none';
  /** 'center' for a centred box, 'bottom' for a sheet rising from the bottom edge. */
  placement?: 'center' | 'bottom';
  children?: ReactNode;
  testID?: string;
}

/** A box over a dimmed window; the screens' dialogs and sheets are built on it. */
export function DialogBox({
  visible,
  onClose,
  onHidden,
  title,
  label,
  closeLabel,
  animation = 'fade',
  placement = 'center',
  children,
  testID,
}: Props) {
  const contentId = useId();
  const name = label ?? title;
  // A dialog belongs to its screen: it leaves with it and comes back with it. In the browser a
  // dialog still sliding out when the screen loses the focus would otherwise stay over the next one.
  const focused = useScreenFocused();
  if (!focused) return null;
  // In the browser the modal's own element is the dialog: it carries the name.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onClose}
      onDismiss={onHidden}
      aria-label={name}
      aria-labelledby={name ? undefined : contentId}
    >
      <View style={[styles.backdrop, placement === 'bottom' && styles.bottom]}>
        <View
          style={[styles.box, placement === 'bottom' && styles.sheet]}
          accessibilityViewIsModal
          nativeID={contentId}
          testID={testID}
        >
          {closeLabel ? (
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              style={styles.close}
            >
              <Icon name="close" size={24} color={colors.textMuted} />
            </Pressable>
          ) : null}
          {title ? (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'secondary' | 'danger';
  disabled?: boolean;
  testID?: string;
}

/** A text button for dialog rows. */
export function DialogButton({ label, onPress, kind = 'primary', disabled, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      testID={testID}
      style={[styles.button, kind === 'primary' && styles.primary, kind === 'danger' && styles.danger]}
    >
      <Text style={[styles.buttonText, kind !== 'secondary' && styles.buttonTextOnColour]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  bottom: { justifyContent: 'flex-end', padding: 0 },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  sheet: { maxWidth: undefined, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  close: { ...hitArea, position: 'absolute', top: spacing.xs, right: spacing.xs, zIndex: 1 },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, textAlign: 'center' },
  button: {
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  primary: { backgroundColor: colors.accent },
  danger: { backgroundColor: colors.danger, borderColor: colors.danger },
  buttonText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '600' },
  buttonTextOnColour: { color: colors.white },
});
