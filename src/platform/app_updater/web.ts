import type { AppUpdateDownload, AppUpdateEvent, AppUpdater } from "./types.ts";

/**
 * A browser installs no packages: the address opens in a new browsing context, where the browser's
 * own download takes it, and no events follow.
 */
export class WebAppUpdater implements AppUpdater {
  constructor(private readonly win: Pick<Window, "open"> = window) {}

  async download(request: AppUpdateDownload): Promise<void> {
    this.win.open(request.url, "_blank", "noopener,noreferrer");
  }

  async install(): Promise<void> {
    throw new Error("packages cannot be installed from a browser");
  }

  listen(_listener: (event: AppUpdateEvent) => void): () => void {
    return () => undefined;
  }
}
