/** Hands a text to the user to keep elsewhere. */
export interface Clipboard {
  /** 'copied' once the text is on the clipboard; 'shared' when the system's share sheet took it. */
  copy(text: string): Promise<'copied' | 'shared'>;
}
