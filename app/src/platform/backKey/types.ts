export interface BackKey {
  /**
   * Adds a handler for the hardware back key; the newest handler is asked first.
   * Returning true consumes the press. Answers the remover.
   */
  addHandler(handler: () => boolean): () => void;
  /** Closes the app. */
  exitApp(): void;
}
