/** How far the on-screen keyboard covers the page from below, in CSS pixels (0 when hidden). */
export interface KeyboardInset {
  /** The inset now. */
  current(): number;
  /** Calls `listener` with each new inset; returns the function that stops it. */
  subscribe(listener: (inset: number) => void): () => void;
}
