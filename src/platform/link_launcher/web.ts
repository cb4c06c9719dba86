import type { LinkLauncher, ViewIntent } from "./types.ts";

/** A browser has no app intents; addresses open in a new browsing context without an opener. */
export class WebLinkLauncher implements LinkLauncher {
  constructor(private readonly doc: Document = document) {}

  async launchIntent(intent: ViewIntent): Promise<void> {
    throw new Error(`cannot open ${intent.package}: app intents are unavailable on this platform`);
  }

  async launchUrl(address: string): Promise<void> {
    const anchor = this.doc.createElement("a");
    anchor.href = address;
    anchor.target = "_blank";
    anchor.rel = "noopener noreferrer";
    anchor.click();
  }
}
