import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { UploadProgress } from '../../service';
import { SparrowView } from '../SparrowView';
import { colors, fontSizes, radius, spacing, touchTarget } from '../theme';

interface Props {
  visible: boolean;
  /** What screen readers call the layer. */
  label: string;
  /** How far the upload has gone, once the first bytes are out. */
  progress?: UploadProgress | null;
  /** "Uploading… %PERCENT% %" in the language of the moment. */
  progressText?: string;
  /** Gives the upload up; the overlay then offers a Cancel button labelled `cancelLabel`. */
  onCancel?: () => void;
  cancelLabel?: string;
}

export function percentOf(progress: UploadProgress): number {
  if (!(progress.total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((progress.sent / progress.total) * 100)));
}

/**
 * A window-level layer over everything, the screens the navigator opens meanwhile included, that takes
 * every press and ignores the back key until the capture has ended.
 */
export function ProgressOverlay({ visible, label, progress, progressText, onCancel, cancelLabel }: Props) {
  const percent = progress ? percentOf(progress) : null;
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => undefined}>
      <View style={styles.layer} testID="capture-overlay">
        <SparrowView accessibilityLabel={label} />
        {percent !== null && progressText ? (
          <View
            style={styles.card}
            accessibilityRole="progressbar"
            accessibilityLabel={label}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            testID="upload-progress"
          >
            <Text style={styles.text}>{progressText.replace('%PERCENT%', String(percent))}</Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
          </View>
        ) : null}
        {onCancel && cancelLabel ? (
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={cancelLabel}
            style={styles.cancel}
            testID="upload-cancel"
          >
            <Text style={styles.cancelText}>{cancelLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  card: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    bottom: spacing.xxl * 2,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.accent },
  cancel: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: spacing.xxl,
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radius.round,
    backgroundColor: colors.card,
  },
  cancelText: { fontSize: fontSizes.body, color: colors.accent },
});
