import type { LinkLauncher, ViewIntent } from "../../platform/link_launcher/types.ts";

/** Launches Android intents through the platform's intent launcher. */
export class AppLinkLauncher {
  constructor(private readonly launch: (intent: ViewIntent) => Promise<void>) {}

  launchIntent(intent: ViewIntent): Promise<void> {
    return this.launch(intent);
  }
}

// A scheme followed by an authority: "https://host…". Relative addresses and "mailto:" have none.
const hostPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]/;

function hostOf(address: string): URL | null {
  if (!hostPattern.test(address.trim())) return null;
  try {
    const url = new URL(address.trim());
    return url.host === "" ? null : url;
  } catch {
    return null;
  }
}

/** Opens web links in a given Android app when it can, else in the external browser. */
export class AppLinkUtil {
  constructor(private readonly platform: LinkLauncher) {}

  /** Only http and https addresses with a host are opened; anything else is ignored. */
  async openLink(address: string, targetApp: string): Promise<void> {
    const url = hostOf(address);
    if (!url) return;
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    if (scheme !== "http" && scheme !== "https") return;
    const target = targetApp.trim();
    if (target !== "") {
      const launcher = new AppLinkLauncher((intent) => this.platform.launchIntent(intent));
      try {
        await launcher.launchIntent({ action: "action_view", data: address, package: target });
        return;
      } catch {
        // The app is not installed (or intents are unavailable): the browser takes over.
      }
    }
    await this.platform.launchUrl(address);
  }
}
