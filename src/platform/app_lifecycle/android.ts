import type { AppPlugin } from "@capacitor/app";
import { inBackground, type NativeLog } from "../native/plugin_error.ts";
import { LifecycleListeners } from "./listeners.ts";
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from "./types.ts";

/** What the lifecycle uses of `@capacitor/app`. */
export type LifecyclePlugin = Pick<AppPlugin, "addListener">;

/**
 * The activity's lifecycle from `@capacitor/app`: "pause" (the activity leaves the foreground but
 * may still show) is inactive, a state change to not active (the activity stopped) is paused, and
 * "resume" or a state change to active is resumed. The WebView dies with the activity, so
 * detached is never seen.
 */
export class AndroidAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new LifecycleListeners();

  constructor(plugin: LifecyclePlugin, log: NativeLog, initial: AppLifecycleState = "resumed") {
    this.current = initial;
    inBackground(
      plugin.addListener("pause", () => this.moveTo("inactive")),
      log,
      "listening to pause",
    );
    inBackground(
      plugin.addListener("resume", () => this.moveTo("resumed")),
      log,
      "listening to resume",
    );
    inBackground(
      plugin.addListener("appStateChange", ({ isActive }) =>
        this.moveTo(isActive ? "resumed" : "paused"),
      ),
      log,
      "listening to app state changes",
    );
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  listen(listener: AppLifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  private moveTo(state: AppLifecycleState): void {
    const previous = this.current;
    if (state === previous) return;
    this.current = state;
    this.listeners.notify(state, previous);
  }
}
