import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { FakeAppLifecycle } from "../app_lifecycle/fake.ts";
import { AndroidTextScale, type TextZoomControlPlugin } from "./android.ts";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(preferred: number) {
  let system = preferred;
  const bridge = new PluginBridge<TextZoomControlPlugin>({
    set: async () => {},
    getPreferred: async () => ({ value: system }),
  });
  const lifecycle = new FakeAppLifecycle();
  const lines: string[] = [];
  const scale = new AndroidTextScale(bridge.plugin, lifecycle, (line) => lines.push(line));
  return { bridge, lifecycle, scale, lines, change: (next: number) => (system = next) };
}

describe("AndroidTextScale over the plugin bridge", () => {
  it("pins the WebView zoom to 1 and gives the system's preferred size as the scale", async () => {
    const { bridge, scale } = setUp(1.3);
    await flush();
    expect(scale.factor()).toBe(1.3);
    expect(bridge.calls.map((call) => call.method)).toEqual(["set", "getPreferred"]);
    expect(bridge.callsOf("set")).toEqual([{ value: 1 }]);
  });

  it("reads the size again on return to the app and tells the listeners of a change", async () => {
    const { lifecycle, scale, change } = setUp(1);
    await flush();
    const heard: number[] = [];
    scale.subscribe((factor) => heard.push(factor));
    lifecycle.moveTo("paused");
    change(1.3);
    lifecycle.moveTo("resumed");
    await flush();
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    await flush();
    expect(heard).toEqual([1.3]);
    expect(scale.factor()).toBe(1.3);
  });

  it("keeps the scale it had and logs when the plugin cannot answer", async () => {
    const { bridge, lifecycle, scale, lines } = setUp(1.3);
    await flush();
    bridge.reject("getPreferred", "gone").answer("getPreferred", { value: Number.NaN });
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    await flush();
    expect(scale.factor()).toBe(1.3);
    expect(lines).toEqual([expect.stringContaining("gone")]);
  });
});
