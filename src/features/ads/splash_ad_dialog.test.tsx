// @vitest-environment jsdom

import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { renderScreens, type ScreenHarness } from "../../../test/support/screen_harness.tsx";
import { platformProvider } from "../../core/platform_provider.ts";
import type { FakeTimers } from "../../platform/timers/fake.ts";
import { AdCreative } from "./ad_records.ts";
import { presentSplash } from "./splash_ad_dialog.tsx";
import type { SplashAdOutcome } from "./startup_ad_service.ts";

/**
 * Assigned by `open` or by the test itself. The optional call below covers a failure before the
 * first render.
 */
let screen: ScreenHarness;
afterEach(async () => {
  await screen?.unmount();
});

/**
 * `fields` is spread last, so a test can replace any default of the creative, for example `{
 * title: "" }` for the generic label.
 */
function splashOf(fields: Partial<ConstructorParameters<typeof AdCreative>[0]> = {}) {
  return {
    creative: new AdCreative({
      adId: "s1",
      placement: "splash",
      title: "金条节",
      imageUrl: "https://cdn.zorpa.test/media/s1.png",
      h5Url: "https://mall.zorpa.test/s",
      mediaType: "image",
      ...fields,
    }),
    dailyCap: 0,
    // No file: the media shows its loading look, which is all these tests need.
    assetPath: "",
  };
}

/**
 * Presents a splash without media bytes and returns probes for it. `closed` is handed back instead
 * of awaited, because the splash stays open until the test ticks, skips or taps.
 */
async function open(
  fields: Partial<ConstructorParameters<typeof AdCreative>[0]> = {},
  onOpen = async () => {},
) {
  screen = await renderScreens({ screens: {} });
  const timers = screen.container.read(platformProvider).timers as FakeTimers;
  let shown = 0;
  const opens: number[] = [];
  // Null means the splash is still open, which is how the tests tell that a tick did not close it.
  let outcome: SplashAdOutcome | null = null;
  const closed = presentSplash(screen.navigator, splashOf(fields), {
    onShown: () => void shown++,
    onOpen: async () => {
      opens.push(opens.length);
      await onOpen();
    },
  }).then((value) => {
    outcome = value;
  });
  await screen.settle();
  return {
    timers,
    // `shown` and `outcome` are read through functions because the returned object would otherwise
    // keep their values of this moment; `opens` is an array and can be shared as it is.
    shown: () => shown,
    opens,
    outcome: () => outcome,
    closed,
    pill: () => screen.byTestId("splash-skip")?.textContent,
    tick: async () => {
      // 1000 ms is exactly one countdown step. It runs inside `act` so the state change is
      // rendered before the pill is read again.
      await act(async () => timers.advance(1000));
      await screen.settle();
    },
  };
}

describe("SplashAdDialog", () => {
  it("counts 3 seconds down, reports the display once and closes as completed", async () => {
    const splash = await open({ countdownSeconds: 3 });
    expect(splash.pill()).toBe("跳过  3s");
    expect(splash.shown()).toBe(1);
    expect(screen.byTestId("splash-media")?.getAttribute("aria-label")).toBe("打开金条节");
    expect(screen.host.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe(
      "启动广告",
    );
    await splash.tick();
    expect(splash.pill()).toBe("跳过  2s");
    await splash.tick();
    expect(splash.pill()).toBe("跳过  1s");
    expect(splash.outcome()).toBeNull();
    // The third tick finds 1 second left and closes at once, so a pill with 0s is not part of the
    // sequence.
    await splash.tick();
    await splash.closed;
    expect(splash.outcome()).toBe("completed");
    expect(splash.shown()).toBe(1);
  });

  // Values outside 1 to 5 fall back to 5. Four ticks bring the pill from 5s to 1s, and the fifth
  // closes the splash.
  it.each([0, 6, -3])("shows 5 seconds for a countdown of %i", async (countdownSeconds) => {
    const splash = await open({ countdownSeconds });
    expect(splash.pill()).toBe("跳过  5s");
    for (let i = 0; i < 4; i++) await splash.tick();
    expect(splash.outcome()).toBeNull();
    await splash.tick();
    expect(splash.outcome()).toBe("completed");
  });

  it("closes as skipped from the pill", async () => {
    const splash = await open({ title: "" });
    expect(screen.byTestId("splash-media")?.getAttribute("aria-label")).toBe("打开广告");
    await screen.click("splash-skip");
    await splash.closed;
    expect(splash.outcome()).toBe("skipped");
  });

  it("opens once for a double tap, stops the countdown, and closes as clicked even when opening fails", async () => {
    // The gate keeps the opening pending, so the second tap and both ticks fall inside it. Two
    // ticks would otherwise have run out the 2 second countdown.
    const gate = deferred<void>();
    const splash = await open({ countdownSeconds: 2 }, () => gate.promise);
    await screen.click("splash-media");
    await screen.click("splash-media");
    expect(splash.opens).toHaveLength(1);
    await splash.tick();
    await splash.tick();
    expect(splash.outcome()).toBeNull();
    expect(splash.pill()).toBe("跳过  2s");
    // The opening fails only now; the splash must still end, since its countdown no longer runs.
    gate.reject(new Error("no browser"));
    await screen.settle();
    await splash.closed;
    expect(splash.outcome()).toBe("clicked");
  });
});

describe("the splash media read ahead", () => {
  const made: string[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    made.length = 0;
    revoked.length = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      // The name is built before the push, so the first address is `blob:media-0`, and a needless
      // second one would show up as `blob:media-1`.
      made.push(`blob:media-${made.length}`);
      return made.at(-1)!;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["mounts with the bytes read ahead", true],
    ["reads the file itself when the read ahead failed", false],
  ])("%s and frees the image address once closed", async (_, readable) => {
    screen = await renderScreens({ screens: {} });
    const files = screen.container.read(platformProvider).files;
    const path = "/cache/splash_ads/s1-1.png";
    await files.createDir("/cache/splash_ads");
    const handle = await files.open(path, "write");
    await handle.write(new Uint8Array([1, 2, 3]), 0);
    await handle.close();
    // Only the read ahead is rejected. The file itself is on disk in both cases, so the view can
    // still load it.
    const bytes = readable ? files.readFile(path) : Promise.reject(new Error("busy"));
    const closed = presentSplash(
      screen.navigator,
      { ...splashOf(), assetPath: path },
      { onShown: () => {}, onOpen: async () => {} },
      bytes,
    );
    await screen.settle();
    const img = () => screen.host.querySelector("[data-testid=splash-ad] img");
    await vi.waitFor(() => expect(img()?.getAttribute("src")).toBe("blob:media-0"));
    // One address in both cases: made by `presentSplash` from the bytes, or by the view from the
    // file.
    expect(made).toHaveLength(1);
    await screen.click("splash-skip");
    await closed;
    await screen.settle();
    // The single address is revoked exactly once, whichever side made it.
    expect(revoked).toEqual(["blob:media-0"]);
  });
});
