import type { LinkLauncher, ViewIntent } from "./types.ts";

/** A browser has no app intents; addresses open in a new browsing context without an opener. */
export class WebLinkLauncher implements LinkLauncher {
  constructor(private readonly doc: Document = document) {}

  async launchIntent(intent: ViewIntent): Promise<void> {
    throw new Error(`cannot open ${intent.package}: app intents are unavailable on this platform`);
  }

  async launchUrl(address: string): Promise<void> {
    this.openDetached(address);
  }

  /** A browser has no view over the page: the address opens beside it, as an outside link does. */
  async openInApp(address: string): Promise<void> {
    this.openDetached(address);
  }

  private openDetached(address: string): void {
    const anchor = this.doc.createElement("a");
    anchor.href = address;
    anchor.target = "_blank";
    anchor.rel = "noopener noreferrer";
    anchor.click();
  }
}
