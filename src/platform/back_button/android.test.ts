/*
 * Checks that a back press reaches the right handler and that the app is left when it should be. A
 * shared contract runs against the fake and the Android class, once through the real router and
 * once with bare handlers. The last suite covers what belongs to the Android class alone: leaving
 * when no handler is registered, and logging an exit that fails.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { backButtonProvider, routerProvider } from "../../core/router/router_provider.ts";
import { ProviderContainer } from "../../core/state/index.ts";
import { AndroidBackButton, type BackButtonPlugin } from "./android.ts";
import { FakeBackButton } from "./fake.ts";
import type { BackButton } from "./types.ts";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function androidButton() {
  const bridge = new PluginBridge<BackButtonPlugin>({ exitApp: async () => {} });
  const lines: string[] = [];
  const button = new AndroidBackButton(bridge.plugin, (line) => lines.push(line));
  // The payload is there for the event's shape; the Android class ignores it and goes by its own
  // handlers.
  return { bridge, button, lines, press: () => bridge.emit("backButton", { canGoBack: false }) };
}

describe.each<[string, () => { button: BackButton; press(): void; exits(): number }]>([
  [
    "FakeBackButton",
    () => {
      const button = new FakeBackButton();
      return { button, press: () => button.press(), exits: () => button.exits };
    },
  ],
  [
    "AndroidBackButton",
    () => {
      const { bridge, button, press } = androidButton();
      return { button, press, exits: () => bridge.callsOf("exitApp").length };
    },
  ],
])("%s keeps the back button contract", (_name, make) => {
  it("closes the top sheet, then the top page, then leaves the app", async () => {
    const { button, press, exits } = make();
    // The override puts the button under test beneath the router, so the presses below act on real
    // navigation.
    const container = new ProviderContainer({
      overrides: [backButtonProvider.overrideWithValue(button)],
    });
    const navigator = container.read(routerProvider);
    await flush();
    void navigator.push("/detail/h1");
    void navigator.pushOverlay("sheet", null);
    expect(navigator.top.kind).toBe("sheet");
    // Three presses unwind the stack: the first closes the sheet, the second drops the detail page
    // and returns to /market, and the third finds nothing left to close and leaves.
    press();
    expect(navigator.top.kind).toBe("page");
    press();
    expect(navigator.location).toBe("/market");
    expect(exits()).toBe(0);
    press();
    await flush();
    // For the fake this proves that the app asked to leave, as its press never counts an exit by
    // itself.
    expect(exits()).toBe(1);
    container.dispose();
  });

  it("gives each press to the newest handler only, and to none once removed", async () => {
    const { button, press } = make();
    await flush();
    const heard: string[] = [];
    const removeOld = button.listen(() => heard.push("old"));
    const removeNew = button.listen(() => heard.push("new"));
    press();
    removeNew();
    // With the newest handler gone, the older one is last in the list again and takes this press.
    press();
    removeOld();
    expect(heard).toEqual(["new", "old"]);
  });
});

describe("AndroidBackButton over the plugin bridge", () => {
  it("leaves the app on a back press that no handler takes", async () => {
    const { bridge, button, press } = androidButton();
    await flush();
    // An empty handler still takes the press, so the first one causes no exit and the single call
    // counted below comes from the second.
    const remove = button.listen(() => {});
    press();
    remove();
    press();
    await flush();
    expect(bridge.callsOf("exitApp")).toHaveLength(1);
  });

  it("logs a failed exit instead of throwing", async () => {
    const { bridge, button, lines } = androidButton();
    bridge.reject("exitApp", "activity gone");
    // It returns nothing to await, so the rejection can be seen only in the log, after a flush.
    button.exitApp();
    await flush();
    expect(lines).toEqual([expect.stringContaining("activity gone")]);
  });
});
