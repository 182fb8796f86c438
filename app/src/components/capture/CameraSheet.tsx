/*
 * Shows the back camera over the whole window and reports presses to the caller through callbacks.
 * On each opening a hook asks whether a back camera exists and permission is held, and the answer
 * decides what is drawn: the bare backdrop while checking, an alert when unavailable, or the
 * preview with its close and shutter buttons. The preview can still turn a ready state into an
 * unavailable one. Taking the picture is left to the caller, who owns the preview's ref.
 */
import { useEffect, useState, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../Icon';
import { camera, CameraPreview, type CameraPreviewHandle } from '../../platform/camera';
import { colors, fontSizes, hitArea, spacing } from '../theme';

/**
 * 'checking' draws just the backdrop, so neither the alert nor the shutter flashes up before the
 * answer is in.
 */
type Availability = 'checking' | 'ready' | 'unavailable';

interface Props {
  visible: boolean;
  onClose: () => void;
  onShutter: () => void;
  /**
   * A mounted preview supplies the handle, so this can be null even while the sheet is visible.
   */
  previewRef: RefObject<CameraPreviewHandle | null>;
  /** `name`: what screen readers call the camera view. */
  texts: { name: string; noCamera: string; close: string; shutter: string };
}

/** Whether the back camera can be shown, looked up each time the view opens. */
function useCameraAvailability(visible: boolean) {
  const [availability, setAvailability] = useState<Availability>('checking');
  useEffect(() => {
    // A closed sheet asks nothing and keeps its last answer; the next opening goes back to
    // 'checking' before it asks again.
    if (!visible) return undefined;
    let live = true;
    setAvailability('checking');
    // Both answers must be true: a camera that is present without permission gives 'unavailable',
    // and so does a lookup that rejects.
    Promise.all([camera.hasBackCamera(), camera.hasPermission()])
      .then(([present, permitted]) => live && setAvailability(present && permitted ? 'ready' : 'unavailable'))
      .catch((error: unknown) => {
        console.warn('Caméra introuvable', error);
        if (live) setAvailability('unavailable');
      });
    // Runs when `visible` changes or the sheet unmounts, so a slow lookup from an earlier opening
    // cannot overwrite the state of a later one.
    return () => {
      live = false;
    };
  }, [visible]);
  // The setter goes out too, because the preview can fail after the lookup said 'ready'.
  return [availability, setAvailability] as const;
}

/** The full-window camera: live preview, a close cross, the shutter. The back key closes it. */
export function CameraSheet({ visible, onClose, onShutter, previewRef, texts }: Props) {
  const [availability, setAvailability] = useCameraAvailability(visible);

  return (
    // In the browser the modal's own element is the dialog: it carries the name.
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={texts.name}
    >
      <View style={styles.backdrop} testID="camera-view">
        {availability === 'unavailable' ? (
          <Text style={styles.message} accessibilityRole="alert">
            {texts.noCamera}
          </Text>
        ) : null}
        {availability === 'ready' ? (
          <>
            <CameraPreview
              ref={previewRef}
              active={visible}
              style={StyleSheet.absoluteFill}
              onUnavailable={(message) => {
                console.warn('Caméra indisponible', message);
                // Takes the preview and both buttons off the screen and shows the alert; reopening
                // runs the lookup anew.
                setAvailability('unavailable');
              }}
            />
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={texts.close}
              hitSlop={12}
              style={styles.close}
              testID="camera-close"
            >
              <Icon name="close" size={32} color={colors.white} />
            </Pressable>
            <Pressable
              onPress={onShutter}
              accessibilityRole="button"
              accessibilityLabel={texts.shutter}
              style={styles.shutter}
              testID="camera-shutter"
            >
              <View style={styles.shutterInner} />
            </Pressable>
          </>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { color: colors.white, fontSize: fontSizes.title, textAlign: 'center', padding: spacing.xl },
  close: { ...hitArea, position: 'absolute', top: spacing.lg, right: spacing.lg },
  shutter: {
    position: 'absolute',
    bottom: spacing.xxl * 1.5,
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInner: { width: 58, height: 58, borderRadius: 29, backgroundColor: colors.white },
});
