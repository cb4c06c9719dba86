/*
 * Drives the Android lifecycle with plugin events sent through a bridge and checks which state
 * changes reach a listener. The first suite covers what only that class does: turning a run of
 * plugin events into states, and surviving a plugin that refuses its listeners. The second suite
 * runs one contract against both the fake and the Android class, hiding their different ways of
 * changing state behind a shared moveTo. The tests flush after construction, because the class
 * registers with the plugin through promises that it does not wait for.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidAppLifecycle, type LifecyclePlugin } from "./android.ts";
import { FakeAppLifecycle } from "./fake.ts";
import type { AppLifecycle, AppLifecycleState } from "./types.ts";

/**
 * The zero timeout fires in a later task, after promise callbacks that are already queued, so a
 * rejected registration has been logged by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AndroidAppLifecycle over the plugin bridge", () => {
  it("reports leaving, going to the background and coming back in order, each change once", async () => {
    const bridge = new PluginBridge<LifecyclePlugin>();
    const lifecycle = new AndroidAppLifecycle(bridge.plugin, () => {});
    await flush();
    const heard: [AppLifecycleState, AppLifecycleState][] = [];
    lifecycle.listen((state, previous) => heard.push([state, previous]));
    // What the activity sends on home and back: onPause, onStop, then onStart with onResume.
    bridge.emit("pause");
    bridge.emit("appStateChange", { isActive: false });
    bridge.emit("appStateChange", { isActive: true });
    // The state is already resumed from the active change just before, so this event falls out at
    // the equality check and adds no fourth entry.
    bridge.emit("resume");
    expect(heard).toEqual([
      ["inactive", "resumed"],
      ["paused", "inactive"],
      ["resumed", "paused"],
    ]);
    expect(lifecycle.state).toBe("resumed");
  });

  it("logs a listener the plugin refused and keeps its state", async () => {
    const plugin: LifecyclePlugin = {
      addListener: (async () => {
        throw new Error("no bridge");
      }) as LifecyclePlugin["addListener"],
    };
    const lines: string[] = [];
    // Starting from paused, not the default resumed, shows that the given state is the one kept.
    const lifecycle = new AndroidAppLifecycle(plugin, (line) => lines.push(line), "paused");
    await flush();
    // One line for each registration that failed: pause, resume and the app state change.
    expect(lines).toHaveLength(3);
    expect(lifecycle.state).toBe("paused");
  });
});

describe.each<[string, () => { lifecycle: AppLifecycle; moveTo(state: AppLifecycleState): void }]>([
  [
    "FakeAppLifecycle",
    () => {
      const lifecycle = new FakeAppLifecycle();
      return { lifecycle, moveTo: (state) => lifecycle.moveTo(state) };
    },
  ],
  [
    "AndroidAppLifecycle",
    () => {
      const bridge = new PluginBridge<LifecyclePlugin>();
      const events: Record<AppLifecycleState, () => void> = {
        resumed: () => bridge.emit("resume"),
        inactive: () => bridge.emit("pause"),
        paused: () => bridge.emit("appStateChange", { isActive: false }),
        // No plugin event leads to detached, so the contract below must not move there.
        detached: () => {},
      };
      return {
        lifecycle: new AndroidAppLifecycle(bridge.plugin, () => {}),
        moveTo: (state) => events[state](),
      };
    },
  ],
])("%s keeps the lifecycle contract", (_name, make) => {
  it("never reports a state twice in a row and stops telling a removed listener", async () => {
    const { lifecycle, moveTo } = make();
    await flush();
    const heard: AppLifecycleState[] = [];
    const remove = lifecycle.listen((state) => heard.push(state));
    moveTo("paused");
    moveTo("paused");
    moveTo("resumed");
    remove();
    // The removed listener misses this move, yet the state still follows it: heard stays at two
    // entries while the state ends as paused.
    moveTo("paused");
    expect(heard).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("paused");
  });
});
