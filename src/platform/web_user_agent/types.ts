/** The user agent of the platform's web view. */
export interface WebUserAgentSource {
  /** The text, or null when there is none; may fail or never answer. */
  userAgent(): Promise<string | null>;
}
