import type { LinkLauncher, ViewIntent } from "./types.ts";

/** Records what was launched; each launch can be made to fail. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly intents: ViewIntent[] = [];
  readonly urls: string[] = [];
  /** The addresses opened in the in-app view, oldest first. */
  readonly inApp: string[] = [];
  intentFailure: Error | null = null;
  urlFailure: Error | null = null;
  inAppFailure: Error | null = null;

  async launchIntent(intent: ViewIntent): Promise<void> {
    this.intents.push(intent);
    if (this.intentFailure) throw this.intentFailure;
  }

  async launchUrl(address: string): Promise<void> {
    this.urls.push(address);
    if (this.urlFailure) throw this.urlFailure;
  }

  async openInApp(address: string): Promise<void> {
    this.inApp.push(address);
    if (this.inAppFailure) throw this.inAppFailure;
  }
}
