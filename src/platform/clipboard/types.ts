/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; a refused write rejects. */
  writeText(text: string): Promise<void>;
}
