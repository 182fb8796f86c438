export interface PickedPhoto {
  /** Where the photo is now: a file or content address on the phone, a blob: address in the browser. */
  uri: string;
  fileName?: string;
  mimeType?: string;
}

export interface PhotoLibrary {
  /** Lets the user choose one photo; null when the user cancelled. Rejects when the picker fails. */
  pickOne(): Promise<PickedPhoto | null>;
}
