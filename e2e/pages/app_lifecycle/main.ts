// Builds the web platform as the app's entry does and records its lifecycle's changes, which
// e2e/app_lifecycle.e2e.ts reads through `window.appLifecyclePage`.
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import type { AppLifecycleState } from "../../../src/platform/index.ts";

declare global {
  interface Window {
    appLifecyclePage?: {
      /** Set once per load: a page restored from the back-forward cache keeps it. */
      readonly loadId: string;
      readonly state: () => AppLifecycleState;
      /** "previous→state", oldest first. */
      readonly changes: string[];
      /** Whether each pageshow said the page came back from the cache. */
      readonly pageshows: boolean[];
    };
  }
}

const { appLifecycle } = createWebPlatform();
const changes: string[] = [];
const pageshows: boolean[] = [];
appLifecycle.listen((state, previous) => changes.push(`${previous}→${state}`));
addEventListener("pageshow", (event) => pageshows.push(event.persisted));

window.appLifecyclePage = {
  loadId: crypto.randomUUID(),
  state: () => appLifecycle.state,
  changes,
  pageshows,
};
