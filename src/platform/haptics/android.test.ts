/*
 * Drives the app-facing Haptics through AndroidHapticFeedback onto a scripted plugin bridge, so
 * the tests see the plugin calls that come out and their order. The Haptics calls are not awaited,
 * so each test lets pending work finish with flush before it looks at the recorded calls or the
 * log.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { type LogEntry, setLogSink } from "../../core/util/log.ts";
import { Haptics } from "../../core/widgets/haptics.ts";
import { AndroidHapticFeedback, type HapticsFeedbackPlugin } from "./android.ts";

/**
 * Promise callbacks already queued run before a zero timeout fires, which leaves room for the
 * chained awaits of a selection click.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function plugin() {
  const ok = async () => {};
  return new PluginBridge<HapticsFeedbackPlugin>({
    impact: ok,
    selectionStart: ok,
    selectionChanged: ok,
    selectionEnd: ok,
  });
}

describe("AndroidHapticFeedback over the plugin bridge", () => {
  it("sends the light and medium impacts and a selection click", async () => {
    const bridge = plugin();
    const haptics = new Haptics(new AndroidHapticFeedback(bridge.plugin));
    haptics.light();
    haptics.medium();
    haptics.selection();
    await flush();
    expect(bridge.calls).toEqual([
      { method: "impact", options: { style: "LIGHT" } },
      { method: "impact", options: { style: "MEDIUM" } },
      { method: "selectionStart", options: undefined },
      { method: "selectionChanged", options: undefined },
      { method: "selectionEnd", options: undefined },
    ]);
  });

  it("logs a plugin failure and never throws it at the caller", async () => {
    // The second rejection hits the middle of the click, after selectionStart has succeeded.
    const bridge = plugin().reject("impact", "no vibrator").reject("selectionChanged", "busy");
    const entries: LogEntry[] = [];
    const restore = setLogSink((entry) => entries.push(entry));
    try {
      const haptics = new Haptics(new AndroidHapticFeedback(bridge.plugin));
      expect(() => haptics.light()).not.toThrow();
      expect(() => haptics.selection()).not.toThrow();
      await flush();
      expect(entries.map((entry) => entry.text)).toEqual(["[haptics]", "[haptics]"]);
      // A failed click still ends the selection it started.
      expect(bridge.callsOf("selectionEnd")).toHaveLength(1);
    } finally {
      // Puts the earlier sink back even when an expectation fails, so later tests do not log into
      // this array.
      restore();
    }
  });
});
