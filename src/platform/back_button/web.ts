import type { BackButton } from "./types.ts";

/**
 * The browser, and the Android WebView without a native back plugin, turn the back button into a
 * step back in session history; the history binding of the router answers that, so there is
 * nothing to listen to here. Leaving goes one step back past the app's first entry.
 */
export class WebBackButton implements BackButton {
  constructor(private readonly win: Window = window) {}

  listen(_handler: () => void): () => void {
    return () => {};
  }

  exitApp(): void {
    this.win.history.back();
  }
}
