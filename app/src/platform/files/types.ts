/** A file of the service to hand to the user. */
export interface ServiceFile {
  /** Full address, with its one-time token. */
  url: string;
  fileName: string;
  mimeType: string;
}

/** A file the user picked on the device, ready to be sent. */
export interface PickedFile {
  name: string;
  /** The browser's File, or the phone's file address. */
  source: Blob | string;
}

export interface SentFile {
  status: number;
  text: string;
}

export interface FileTransfer {
  /**
   * Fetches the file and hands it over: the browser's own download, or the phone's share sheet.
   * `headers` carry the session on the phone (the browser's cookie goes by itself).
   */
  deliver(file: ServiceFile, headers: Record<string, string>): Promise<void>;
  /** Lets the user pick a ZIP archive; null when they cancel. */
  pickArchive(): Promise<PickedFile | null>;
  /** POSTs the file as the request's body, as `application/zip`. */
  sendArchive(file: PickedFile, url: string, headers: Record<string, string>): Promise<SentFile>;
}
