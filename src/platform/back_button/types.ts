/** The system back request of the platform (the Android back button or gesture). */
export interface BackButton {
  /**
   * Delivers each back request to `handler` while registered, in place of the platform's own
   * handling. Returns the removal.
   */
  listen(handler: () => void): () => void;
  /** Leaves the app, as the platform's back does at the first page. */
  exitApp(): void;
}
