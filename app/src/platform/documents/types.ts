/**
 * The app's private documents folder. Addresses are "file://" URIs; failures reject and the caller
 * decides what the user sees.
 */
export interface DocumentsFolder {
  /** The documents folder itself, as a "file://" address ending in "/". */
  readonly root: string;
  exists(uri: string): Promise<boolean>;
  /** Creates the folder, with any missing parents. */
  makeFolder(uri: string): Promise<void>;
  /**
   * Copies a file byte for byte into the folder. The source may be a stored file or what the camera
   * and the picker hand out (a file or content address on the phone, a blob: or data: address on the
   * web). The target's folder must exist.
   */
  copy(from: string, to: string): Promise<void>;
  /** Removes a stored file; one already gone is no failure. */
  remove(uri: string): Promise<void>;
  /** The file's content in standard Base64, without any prefix. */
  readAsBase64(uri: string): Promise<string>;
  /**
   * An address an image view can load for a stored file (other addresses come back as they are).
   * `release` frees what was made for it.
   */
  openImage(uri: string): Promise<OpenedImage>;
}

export interface OpenedImage {
  uri: string;
  release(): void;
}
