/** The user's system text size, as a factor of the default size (1 at the default). */
export interface TextScale {
  /** The factor now. */
  factor(): number;
  /** Calls `listener` with the new factor whenever it changes; returns the function that stops it. */
  subscribe(listener: (factor: number) => void): () => void;
}
