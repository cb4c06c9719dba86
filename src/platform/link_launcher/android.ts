import type { BrowserPlugin } from "@capacitor/browser";
import type { LinkLauncher, ViewIntent } from "./types.ts";

/** What the launcher uses of `@capacitor/browser`. */
export type InAppBrowserPlugin = Pick<BrowserPlugin, "open">;

/**
 * Pages the app shows as its own open in the in-app browser of `@capacitor/browser`; the rest
 * keeps the WebView's forms (an outside address leaves for the system browser), and a view intent
 * aimed at one app package is not offered.
 */
export class AndroidLinkLauncher implements LinkLauncher {
  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly web: LinkLauncher,
  ) {}

  launchIntent(intent: ViewIntent): Promise<void> {
    return this.web.launchIntent(intent);
  }

  launchUrl(address: string): Promise<void> {
    return this.web.launchUrl(address);
  }

  async openInApp(address: string): Promise<void> {
    await this.plugin.open({ url: address });
  }
}
