import type { AppPlugin } from "@capacitor/app";
import type { CloseApp } from "./types.ts";

/** What closing uses of `@capacitor/app`. */
export type ExitAppPlugin = Pick<AppPlugin, "exitApp">;

/**
 * Finishes the activity, as the system back does at the first page. The WebView's own close and
 * history steps cannot leave the app.
 */
export function androidCloseApp(plugin: ExitAppPlugin): CloseApp {
  return async () => {
    await plugin.exitApp();
  };
}
