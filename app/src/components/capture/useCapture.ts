import { useCallback, useMemo, useRef, useState } from 'react';
import { NotAnImage } from '../../platform/pictures';
import { openNewForm, useStackNavigation } from '../../navigation';
import { useT } from '../../i18n';
import { alerts } from '../../platform/alerts';
import type { CameraPreviewHandle } from '../../platform/camera';
import type { UploadProgress } from '../../service';
import {
  capturePhoto,
  pickImageFromLibrary,
  requestCameraPermission,
  type CaptureUi,
} from './capturePipeline';
import { queueTicket } from '../../outbox';
import { showToast } from '../showToast';
import { UploadFailure, canSendLater, uploadFailureText } from './uploadFailure';

/** One bar's capture state: the choice dialog, the camera view, the blocking overlay. */
export function useCapture() {
  const navigation = useStackNavigation();
  const { t } = useT();
  // Fixed when this bar is first shown: every ticket captured through it takes this date.
  const [captureDate] = useState(() => new Date());
  const [choiceShown, setChoiceShown] = useState(false);
  const [cameraShown, setCameraShown] = useState(false);
  const [overlayShown, setOverlayShown] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const preview = useRef<CameraPreviewHandle>(null);
  // The overlay blocks presses only once drawn; this also stops a second press in the same instant.
  const busy = useRef(false);
  // The running capture's upload: Cancel fires it, and the capture ends by its failure path.
  const cancel = useRef<AbortController | null>(null);

  const ui: CaptureUi = useMemo(
    () => ({
      closeChoice: () => setChoiceShown(false),
      showOverlay: () => {
        cancel.current = new AbortController();
        setProgress(null);
        setOverlayShown(true);
      },
      get cancelSignal() {
        return cancel.current?.signal;
      },
      hideOverlay: () => setOverlayShown(false),
      showProgress: setProgress,
      closeCamera: () => setCameraShown(false),
      openForm: (id) => openNewForm(navigation, id),
    }),
    [navigation],
  );

  const once = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);

  // A ticket whose upload found no network may wait on the phone: the user chooses it here.
  const sendLater = useCallback(
    async (localId: string) => {
      try {
        if (await queueTicket(localId)) showToast(t('send_later_kept'));
        else alerts.show(t('error'), t('outbox_full'));
      } catch (error) {
        console.warn('Ticket non gardé pour plus tard', error);
        alerts.show(t('error'), t('error_occurred'));
      }
    },
    [t],
  );

  // What went wrong with the upload when it is known; anything else is the library's own failure.
  const alertFailure = useCallback(
    (error: unknown, localId?: string) => {
      const text =
        error instanceof UploadFailure
          ? uploadFailureText(error, t)
          : error instanceof NotAnImage
            ? t('not_an_image')
            : t('no_access_gallery');
      if (!localId || !canSendLater(error)) return alerts.show(t('error'), text);
      alerts.show(t('error'), text, [
        { text: 'OK', style: 'cancel' },
        { text: t('send_later'), onPress: () => void sendLater(localId) },
      ]);
    },
    [sendLater, t],
  );

  const openChoice = useCallback(() => setChoiceShown(true), []);
  const cancelUpload = useCallback(() => cancel.current?.abort(), []);
  const closeChoice = useCallback(() => setChoiceShown(false), []);
  const closeCamera = useCallback(() => setCameraShown(false), []);

  const openCamera = useCallback(
    () => once(() => requestCameraPermission(() => setCameraShown(true))),
    [once],
  );

  const shoot = useCallback(
    () =>
      once(() =>
        capturePhoto(
          () => {
            if (!preview.current) return Promise.reject(new Error('The camera view is not shown'));
            return preview.current.takePicture();
          },
          captureDate,
          ui,
          alertFailure,
        ),
      ),
    [alertFailure, captureDate, once, ui],
  );

  const pickImage = useCallback(
    () => once(() => pickImageFromLibrary(captureDate, ui, alertFailure)),
    [alertFailure, captureDate, once, ui],
  );

  return {
    t,
    navigation,
    captureDate,
    choiceShown,
    cameraShown,
    overlayShown,
    progress,
    preview,
    openChoice,
    closeChoice,
    closeCamera,
    openCamera,
    shoot,
    pickImage,
    cancelUpload,
  };
}
