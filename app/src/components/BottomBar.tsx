/*
 * Draws the bar's three controls together with the layers of the capture flow: the choice dialog,
 * the camera view and the upload overlay. All of them read one `useCapture` result, and the
 * component keeps no state of its own. The scan button opens the choice, which leads either to the
 * camera or to the image picker; the camera's shutter then calls `shoot`. The overlay shows the
 * upload's progress and offers to cancel it.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { goTo } from '../navigation';
import { Icon } from './Icon';
import { useT } from '../i18n';
import { CameraSheet } from './capture/CameraSheet';
import { captureLabels } from './capture/labels';
import { ProgressOverlay } from './capture/ProgressOverlay';
import { useCapture } from './capture/useCapture';
import { DialogBox, DialogButton } from './DialogBox';
import { colors, fontSizes, raised, spacing } from './theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const scanPicture = require('../../assets/images/scan.png');

/** The foot of the home screens: folders, the scan button that adds a ticket, reminders. */
export function BottomBar() {
  const { t, language } = useT();
  // The flags, the handlers, the preview ref and the navigation used by the two side controls come
  // from this one call, so the layers stay in step with each other.
  const capture = useCapture();
  const labels = captureLabels(language);

  // The choice dialog needs `choiceShown` true and `cameraShown` false: opening the camera hides
  // it without clearing the choice, so it can show again when the camera closes. `void` marks the
  // capture calls whose promises are not awaited here.
  return (
    <View style={styles.bar} testID="bottom-bar">
      <Pressable
        onPress={() => goTo(capture.navigation, 'MyFolderScreen')}
        accessibilityRole="button"
        accessibilityLabel={labels.folders}
        hitSlop={8}
        style={styles.side}
        testID="bar-folders"
      >
        <Icon name="folder-outline" size={30} color={colors.accent} />
      </Pressable>
      <Pressable
        onPress={capture.openChoice}
        accessibilityRole="button"
        accessibilityLabel={labels.scan}
        style={styles.scan}
        testID="bar-scan"
      >
        <Image source={scanPicture} style={styles.scanPicture} accessibilityIgnoresInvertColors />
      </Pressable>
      <Pressable
        onPress={() => goTo(capture.navigation, 'RappelPremium')}
        accessibilityRole="button"
        accessibilityLabel={t('Remember')}
        hitSlop={8}
        style={styles.side}
        testID="bar-reminders"
      >
        <Icon name="bell-outline" size={30} color={colors.accent} />
      </Pressable>

      {/* Stays open beneath the camera view but is not drawn meanwhile: in the browser the layer
          drawn last lies on top, and this dialog is drawn anew each time its screen comes back. */}
      <DialogBox
        visible={capture.choiceShown && !capture.cameraShown}
        onClose={capture.closeChoice}
        testID="capture-choice"
      >
        <Text style={styles.text}>{t('wishes_access')}</Text>
        <Text style={styles.text}>{t('authorization_required')}</Text>
        <Text style={styles.choose}>{t('Choose_option')}</Text>
        <DialogButton
          label={t('Open_camera')}
          onPress={() => void capture.openCamera()}
          testID="choice-camera"
        />
        <DialogButton
          label={t('Select_image')}
          onPress={() => void capture.pickImage()}
          testID="choice-library"
        />
        <DialogButton
          label={t('Cancel')}
          kind="secondary"
          onPress={capture.closeChoice}
          testID="choice-cancel"
        />
      </DialogBox>

      <CameraSheet
        visible={capture.cameraShown}
        onClose={capture.closeCamera}
        onShutter={() => void capture.shoot()}
        previewRef={capture.preview}
        texts={{ name: labels.camera, noCamera: t('no_camera'), close: t('close'), shutter: labels.shutter }}
      />

      <ProgressOverlay
        visible={capture.overlayShown}
        label={labels.uploading}
        progress={capture.progress}
        progressText={t('upload_progress')}
        onCancel={capture.cancelUpload}
        cancelLabel={t('Cancel')}
      />
    </View>
  );
}

/**
 * The scan button is 72 high with a top margin of -36, so it takes up just 72 - 36 = 36 of the
 * row. The side controls, 48 high, therefore set the row's height, and the circle, centred by its
 * margins, reaches from 30 above the row's content to 42 below its top. Its radius is half its
 * size; change the button, its picture, the radius and the margin together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  side: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  scan: {
    width: 72,
    height: 72,
    marginTop: -36,
    borderRadius: 36,
    ...raised,
  },
  scanPicture: { width: 72, height: 72 },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  choose: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
});
