import { camera, type CapturedPicture } from '../../platform/camera';
import { permissions } from '../../platform/permissions';
import { photoLibrary, type PickedPhoto } from '../../platform/photoLibrary';
import { pictures } from '../../platform/pictures';
import type { UploadProgress } from '../../service';
import type { TicketRef } from '../../storage';
import {
  DEFAULT_MIME_TYPE,
  convertImageToBase64,
  generateTicketId,
  markCaptureFailed,
  requestStoragePermission,
  sendImageToAPI,
  storeTicketImage,
  stripDataUrlPrefix,
  writeFirstRecord,
  type FileDescription,
} from './captureSteps';
import { UploadFailure } from './uploadFailure';

/** What a capture does to the bar around it. */
export interface CaptureUi {
  closeChoice(): void;
  showOverlay(): void;
  hideOverlay(): void;
  /** How far the upload under the overlay has gone. */
  showProgress(progress: UploadProgress): void;
  /** Fires when the person cancels the upload under the overlay. */
  readonly cancelSignal?: AbortSignal;
  closeCamera(): void;
  /** Opens the new-ticket form for the ticket. */
  openForm(ref: TicketRef): void;
}

/** A path without a scheme is a file on the device. */
function asUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** The description of a picture re-encoded as JPEG: its name ends in .jpg. */
function asJpeg(file: FileDescription): FileDescription {
  const name = file.fileName?.replace(/\.[^./]*$/, '');
  return { fileName: name ? `${name}.jpg` : undefined, mimeType: DEFAULT_MIME_TYPE };
}

/**
 * From the local id to the upload's end: storage permission, the picture, its copy, the first record,
 * the form, the upload. Rejects with the local id known so far, for the caller's failure path.
 */
async function fileTicket(
  picture: () => Promise<string>,
  file: FileDescription,
  captureDate: Date,
  ui: CaptureUi,
  started: (localId: string) => void,
): Promise<void> {
  const localId = generateTicketId();
  started(localId);
  await requestStoragePermission();
  // The prepared picture is both the phone's copy and what is sent.
  const prepared = await pictures.prepare(await picture());
  const imagePath = await storeTicketImage(prepared.uri, localId);
  await writeFirstRecord(localId, imagePath, captureDate);
  ui.closeCamera();
  const base64 = stripDataUrlPrefix(await convertImageToBase64(imagePath));
  ui.openForm({ id_online: null, id_local: localId });
  await sendImageToAPI(
    base64,
    localId,
    prepared.asIs ? file : asJpeg(file),
    ui.showProgress,
    ui.cancelSignal,
  );
}

/**
 * The shutter: shoots and files the ticket. A failed shot or copy is logged only and the camera view
 * stays; a failed upload (the form is open by then) is told by `alertFailure`.
 */
export async function capturePhoto(
  takePicture: () => Promise<CapturedPicture>,
  captureDate: Date,
  ui: CaptureUi,
  alertFailure: (error: unknown, localId?: string) => void,
): Promise<void> {
  ui.closeChoice();
  ui.showOverlay();
  let localId: string | undefined;
  try {
    await fileTicket(
      async () => asUri((await takePicture()).uri),
      { mimeType: DEFAULT_MIME_TYPE },
      captureDate,
      ui,
      (id) => (localId = id),
    );
  } catch (error) {
    console.warn('Capture par la caméra en échec', error);
    await markCaptureFailed(localId);
    if (error instanceof UploadFailure) alertFailure(error, localId);
  } finally {
    ui.hideOverlay();
  }
}

/** The photo the user picks, or null when there is none (cancelled, or the picker failed). */
async function pickPhoto(): Promise<PickedPhoto | null> {
  try {
    return await photoLibrary.pickOne();
  } catch (error) {
    console.warn('Sélecteur de photos en échec', error);
    return null;
  }
}

/** "Select an image": a cancel changes nothing; any later failure is told by `alertFailure`. */
export async function pickImageFromLibrary(
  captureDate: Date,
  ui: CaptureUi,
  alertFailure: (error: unknown, localId?: string) => void,
): Promise<void> {
  const photo = await pickPhoto();
  if (!photo) return;
  ui.closeChoice();
  ui.showOverlay();
  let localId: string | undefined;
  try {
    await fileTicket(
      async () => asUri(photo.uri),
      { fileName: photo.fileName, mimeType: photo.mimeType },
      captureDate,
      ui,
      (id) => (localId = id),
    );
  } catch (error) {
    console.warn('Import depuis la galerie en échec', error);
    await markCaptureFailed(localId);
    alertFailure(error, localId);
  } finally {
    ui.hideOverlay();
  }
}

/**
 * "Open the camera": with the permission, asks for storage too and shows the camera view. After a
 * refusal the view shows all the same, since it then tells that the camera cannot be opened.
 */
export async function requestCameraPermission(showCamera: () => void): Promise<void> {
  try {
    const answer = await permissions.requestCamera();
    if (answer === 'granted') {
      await requestStoragePermission();
      showCamera();
      return;
    }
    if (!(await camera.hasPermission())) showCamera();
  } catch (error) {
    console.warn('Demande de permission caméra en échec', error);
  }
}
