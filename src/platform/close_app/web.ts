import type { CloseApp } from "./types.ts";

/**
 * A browser page cannot close itself unless script opened it; it steps back out of the app, or
 * to a blank page when the app was the first page of the tab.
 */
export const webCloseApp: CloseApp = async () => {
  window.close();
  if (window.history.length > 1) window.history.back();
  else window.location.replace("about:blank");
};
