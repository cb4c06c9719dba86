import type { AppLifecycle } from "../../platform/app_lifecycle/types.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";

/** The platform's lifecycle of the app. */
export const appLifecycleProvider = provider<AppLifecycle>(
  (ref) => ref.watch(platformProvider).appLifecycle,
  { name: "appLifecycleProvider", keepAlive: true },
);

/**
 * Calls `listener` each time the app is resumed again, from whichever state it was in: the app
 * is back in front of the user. Returns the removal.
 */
export function onResumed(lifecycle: AppLifecycle, listener: () => void): () => void {
  return lifecycle.listen((state) => {
    if (state === "resumed") listener();
  });
}
