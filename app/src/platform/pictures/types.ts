/** The file given is no picture the platform can decode (a text file renamed .jpg, say). */
export class NotAnImage extends Error {
  constructor() {
    super('not an image');
    this.name = 'NotAnImage';
  }
}

/** A picture made ready to send and keep: upright, its long edge bounded, JPEG. */
export interface PreparedPicture {
  uri: string;
  width: number;
  height: number;
  mimeType: string;
  /** True when the source was sent as it came (already a small upright JPEG). */
  asIs: boolean;
}

/**
 * Prepares a receipt's picture before it is kept and sent: turned upright by its EXIF orientation,
 * scaled so its long edge is at most `MAX_EDGE` (never enlarged), re-encoded as JPEG. The source
 * may be a camera shot or a picked photo (JPEG, PNG, HEIC, …). Rejects when it cannot be read.
 */
export interface PictureFacility {
  prepare(uri: string): Promise<PreparedPicture>;
}
