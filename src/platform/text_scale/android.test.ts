/*
 * Drives the Android text scale with a scripted plugin, a fake lifecycle and a plain object as the
 * root element. The constructor starts its first reading by itself, and each "resumed" state
 * starts another, so the tests flush before they look at the factor, the root size or the log.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { FakeAppLifecycle } from "../app_lifecycle/fake.ts";
import { AndroidTextScale, type TextZoomControlPlugin } from "./android.ts";

/**
 * The readings run in the background and give the test no promise to await; a zero-delay timer
 * lets their queued steps run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(preferred: number) {
  // `getPreferred` reads this variable at each call, so `change` alters only what the next reading
  // finds; the scale learns of it on the next return to the app.
  let system = preferred;
  const bridge = new PluginBridge<TextZoomControlPlugin>({
    set: async () => {},
    getPreferred: async () => ({ value: system }),
  });
  const lifecycle = new FakeAppLifecycle();
  const lines: string[] = [];
  const root = { style: { fontSize: "" } };
  const scale = new AndroidTextScale(bridge.plugin, lifecycle, (line) => lines.push(line), root);
  return { bridge, lifecycle, scale, lines, root, change: (next: number) => (system = next) };
}

describe("AndroidTextScale over the plugin bridge", () => {
  it("pins the WebView zoom to 1 and gives the system's preferred size as the scale and the root size", async () => {
    const { bridge, scale, root } = setUp(1.3);
    await flush();
    expect(scale.factor()).toBe(1.3);
    expect(root.style.fontSize).toBe("130%");
    // The order is part of the check: the size is read only once the zoom has been pinned.
    expect(bridge.calls.map((call) => call.method)).toEqual(["set", "getPreferred"]);
    expect(bridge.callsOf("set")).toEqual([{ value: 1 }]);
  });

  it("reads the size again on return to the app and tells the root and the listeners of a change", async () => {
    const { lifecycle, scale, root, change } = setUp(1);
    await flush();
    // At the default size the root keeps the browser's own.
    expect(root.style.fontSize).toBe("");
    const heard: number[] = [];
    scale.subscribe((factor) => heard.push(factor));
    lifecycle.moveTo("paused");
    change(1.3);
    lifecycle.moveTo("resumed");
    await flush();
    // This second return finds 1.3 again, equal to the current factor, so `refresh` stops early
    // and `heard` keeps a single entry.
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    await flush();
    expect(heard).toEqual([1.3]);
    expect(scale.factor()).toBe(1.3);
    expect(root.style.fontSize).toBe("130%");
    lifecycle.moveTo("paused");
    change(2);
    lifecycle.moveTo("resumed");
    await flush();
    expect([heard, root.style.fontSize]).toEqual([[1.3, 2], "200%"]);
  });

  it("keeps the scale it had and logs when the plugin cannot answer", async () => {
    const { bridge, lifecycle, scale, lines, root } = setUp(1.3);
    await flush();
    // The two returns below meet one answer each: the rejection is logged, while NaN is dropped by
    // `refresh` without a log line, which is why one line is expected.
    bridge.reject("getPreferred", "gone").answer("getPreferred", { value: Number.NaN });
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    await flush();
    expect([scale.factor(), root.style.fontSize]).toEqual([1.3, "130%"]);
    expect(lines).toEqual([expect.stringContaining("gone")]);
  });
});
