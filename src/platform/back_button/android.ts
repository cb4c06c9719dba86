import type { AppPlugin } from "@capacitor/app";
import { inBackground, type NativeLog } from "../native/plugin_error.ts";
import type { BackButton } from "./types.ts";

/** What the back button uses of `@capacitor/app`. */
export type BackButtonPlugin = Pick<AppPlugin, "addListener" | "exitApp">;

/**
 * The system back from `@capacitor/app`. While the plugin has a listener it leaves the back to
 * the app instead of stepping the WebView's history, so the newest handler alone decides; with no
 * handler the app is left.
 */
export class AndroidBackButton implements BackButton {
  private readonly handlers: (() => void)[] = [];

  constructor(
    private readonly plugin: BackButtonPlugin,
    private readonly log: NativeLog,
  ) {
    inBackground(
      plugin.addListener("backButton", () => {
        const handler = this.handlers[this.handlers.length - 1];
        // With nothing of the app listening (before the router starts), back leaves, as at the first page.
        if (handler) handler();
        else this.exitApp();
      }),
      log,
      "listening to the back button",
    );
  }

  listen(handler: () => void): () => void {
    // A wrapper per registration, so one handler added twice is removed once per removal.
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    inBackground(this.plugin.exitApp(), this.log, "leaving the app");
  }
}
