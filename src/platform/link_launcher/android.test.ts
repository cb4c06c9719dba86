/*
 * Checks which way the Android launcher sends an address: in-app pages to the browser plugin,
 * outside ones to the launcher it wraps. A plugin bridge and a recording fake sit at the two ends,
 * so a test can see which of them got the call.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidLinkLauncher, type InAppBrowserPlugin } from "./android.ts";
import { FakeLinkLauncher } from "./fake.ts";

describe("AndroidLinkLauncher over the plugin bridge", () => {
  it("opens pages shown as the app's own in the in-app browser, the rest as the WebView does", async () => {
    const bridge = new PluginBridge<InAppBrowserPlugin>({ open: async () => {} });
    const web = new FakeLinkLauncher();
    const launcher = new AndroidLinkLauncher(bridge.plugin, web);
    await launcher.openInApp("https://h5.zorpa.test/agreement/user");
    await launcher.launchUrl("https://example.test/");
    expect(bridge.callsOf("open")).toEqual([{ url: "https://h5.zorpa.test/agreement/user" }]);
    // Empty because `openInApp` must not also reach the wrapped launcher.
    expect(web.inApp).toEqual([]);
    expect(web.urls).toEqual(["https://example.test/"]);
  });

  it("rejects when the browser cannot open", async () => {
    const bridge = new PluginBridge<InAppBrowserPlugin>().reject("open", "no browser");
    await expect(
      new AndroidLinkLauncher(bridge.plugin, new FakeLinkLauncher()).openInApp("https://a.test/"),
    ).rejects.toThrow("no browser");
  });
});
