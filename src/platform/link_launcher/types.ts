/** An Android view intent aimed at one app package. */
export interface ViewIntent {
  readonly action: "action_view";
  /** The full address text. */
  readonly data: string;
  readonly package: string;
}

export interface LinkLauncher {
  /** Launches the intent; rejects when it cannot (no such app, or no intents on this platform). */
  launchIntent(intent: ViewIntent): Promise<void>;
  /** Opens the address in an external application, the platform's browser. */
  launchUrl(address: string): Promise<void>;
  /** Opens the address in a browser view over the app, for pages the app shows as its own. */
  openInApp(address: string): Promise<void>;
}
