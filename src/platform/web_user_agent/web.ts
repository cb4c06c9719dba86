import type { WebUserAgentSource } from "./types.ts";

/** The app runs in the web view, so its own navigator answers. */
export class WebViewUserAgentSource implements WebUserAgentSource {
  async userAgent(): Promise<string | null> {
    return globalThis.navigator?.userAgent ?? null;
  }
}
