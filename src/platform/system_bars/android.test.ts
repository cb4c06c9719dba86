// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import {
  applySystemBarStyle,
  appSystemBarStyle,
  launchSystemBarStyle,
  type SystemBarStyle,
  setNativeSystemBars,
} from "../../app/system_bar_style.ts";
import {
  AndroidSystemBars,
  androidColor,
  type NavigationBarPlugin,
  type StatusBarStylePlugin,
} from "./android.ts";

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets the
 * work run that `applySystemBarStyle` and `setStatusBar` start without handing back a promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both bridges come back beside the bars, so that a test can read the calls each plugin received
 * or make a method reject. No log is passed, so a failure in `setStatusBar` goes to the default
 * that drops it.
 */
function bars() {
  const ok = async () => {};
  const status = new PluginBridge<StatusBarStylePlugin>({
    setOverlaysWebView: ok,
    setBackgroundColor: ok,
    setStyle: ok,
  });
  const navigation = new PluginBridge<NavigationBarPlugin>({ setStyle: async () => ({}) });
  return { status, navigation, bars: new AndroidSystemBars(status.plugin, navigation.plugin) };
}

// The customer-service page's own bars: white, with dark icons.
const customerService: SystemBarStyle = {
  statusBarIcons: "dark",
  navigationBarColor: "#ffffff",
  navigationBarIcons: "dark",
};

// Takes back the bars a test registered, so that a later test's `applySystemBarStyle` does not
// reach them.
afterEach(() => setNativeSystemBars(undefined));

describe("AndroidSystemBars over the plugin bridge", () => {
  // The third column names the background, not the icons: light icons go out as "DARK". The fourth
  // is the navigation call, where a six-digit colour gains full alpha in front, so "#f0f0f2"
  // becomes "#fff0f0f2".
  it.each<[string, SystemBarStyle, string, { color: string; darkIcons: boolean }]>([
    [
      "the light app style",
      appSystemBarStyle("light", "#f0f0f2"),
      "LIGHT",
      { color: "#fff0f0f2", darkIcons: true },
    ],
    [
      "the dark app style",
      appSystemBarStyle("dark", "#0b0a0b"),
      "DARK",
      { color: "#ff0b0a0b", darkIcons: false },
    ],
    [
      "the launch style",
      launchSystemBarStyle("#070607"),
      "DARK",
      { color: "#ff070607", darkIcons: false },
    ],
    [
      "the customer-service style",
      customerService,
      "LIGHT",
      { color: "#ffffffff", darkIcons: true },
    ],
  ])(
    "%s reaches the status bar and the navigation bar",
    async (_what, style, statusStyle, navigation) => {
      const world = bars();
      setNativeSystemBars(world.bars);
      applySystemBarStyle(style);
      // The first `apply` awaits the two overlay calls before it sends either style, so neither
      // `setStyle` call has been made yet when `applySystemBarStyle` returns.
      await flush();
      expect(world.status.callsOf("setStyle")).toEqual([{ style: statusStyle }]);
      expect(world.navigation.callsOf("setStyle")).toEqual([navigation]);
      expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(
        style.navigationBarColor,
      );
    },
  );

  it("lays the status bar over the page once, transparent", async () => {
    const world = bars();
    await world.bars.apply(appSystemBarStyle("light", "#f0f0f2"));
    // Awaiting the first `apply` matters: `overlaid` turns true only after both overlay calls
    // succeed, so two calls started together would each lay the bar over the page.
    await world.bars.apply(appSystemBarStyle("dark", "#0b0a0b"));
    expect(world.status.callsOf("setOverlaysWebView")).toEqual([{ overlay: true }]);
    expect(world.status.callsOf("setBackgroundColor")).toEqual([{ color: "#00000000" }]);
  });

  it("keeps a failing plugin away from the screen that applied the style", async () => {
    const world = bars();
    world.navigation.reject("setStyle", "no activity", "unavailable");
    setNativeSystemBars(world.bars);
    expect(() => applySystemBarStyle(customerService)).not.toThrow();
    // The rejection arrives after the call has returned; waiting here gives an unhandled one time
    // to surface and fail the run.
    await flush();
  });

  it("colours the status bar alone as a hosted page asks, and takes it back to transparent", async () => {
    const world = bars();
    const lines: string[] = [];
    const hosted = new AndroidSystemBars(world.status.plugin, world.navigation.plugin, (line) =>
      lines.push(line),
    );
    // The low 24 bits give "1a2b3c" and the top byte "ff" goes last. Both plugin methods are
    // called before `setStatusBar` returns, so two calls in a row keep their order.
    hosted.setStatusBar({ color: 0xff1a2b3c, icons: "light" });
    hosted.setStatusBar({ color: null, icons: "dark" });
    await flush();
    expect(world.status.callsOf("setBackgroundColor")).toEqual([
      { color: "#1a2b3cff" },
      { color: "#00000000" },
    ]);
    expect(world.status.callsOf("setStyle")).toEqual([{ style: "DARK" }, { style: "LIGHT" }]);
    expect(world.navigation.callsOf("setStyle")).toEqual([]);

    world.status.reject("setBackgroundColor", "no activity", "unavailable");
    expect(() => hosted.setStatusBar({ color: 0xffffffff, icons: "dark" })).not.toThrow();
    await flush();
    // `setStatusBar` returns nothing, so the log is the only place its failure shows;
    // `Promise.all` rejects once, which makes it one line.
    expect(lines).toHaveLength(1);
  });

  // The status-bar plugin takes nine digits as "#rrggbbaa"; an ARGB text there shows another colour.
  it.each([
    ["opaque blue", "#3b82f6ff", 0xff3b82f6],
    ["half-transparent ink", "#0b0a0b80", 0x800b0a0b],
    ["transparent white", "#ffffff00", 0x00ffffff],
  ])("hands the hosted page's %s to the status bar as %s", async (_what, css, argb) => {
    const world = bars();
    world.bars.setStatusBar({ color: argb, icons: "light" });
    await flush();
    // For 0x800b0a0b the alpha byte 0x80 moves from the front to the end. An alpha of zero is
    // padded to "00"; without that, transparent white would come out one digit short.
    expect(world.status.callsOf("setBackgroundColor")).toEqual([{ color: css }]);
  });

  it.each([
    ["#0b0a0b", "#ff0b0a0b"],
    ["#0B0A0B80", "#800b0a0b"],
  ])("writes the colour %s as Android's %s", (css, android) => {
    // Six digits get "ff" in front; with eight, the last two move to the front. Letters come out
    // in lower case either way.
    expect(androidColor(css)).toBe(android);
  });
});
