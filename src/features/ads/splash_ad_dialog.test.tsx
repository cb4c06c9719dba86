// @vitest-environment jsdom

import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { renderScreens, type ScreenHarness } from "../../../test/support/screen_harness.tsx";
import { platformProvider } from "../../core/platform_provider.ts";
import type { FakeTimers } from "../../platform/timers/fake.ts";
import { AdCreative } from "./ad_records.ts";
import { presentSplash } from "./splash_ad_dialog.tsx";
import type { SplashAdOutcome } from "./startup_ad_service.ts";

let screen: ScreenHarness;
afterEach(async () => {
  await screen?.unmount();
});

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

async function open(
  fields: Partial<ConstructorParameters<typeof AdCreative>[0]> = {},
  onOpen = async () => {},
) {
  screen = await renderScreens({ screens: {} });
  const timers = screen.container.read(platformProvider).timers as FakeTimers;
  let shown = 0;
  const opens: number[] = [];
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
    shown: () => shown,
    opens,
    outcome: () => outcome,
    closed,
    pill: () => screen.byTestId("splash-skip")?.textContent,
    tick: async () => {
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
    await splash.tick();
    await splash.closed;
    expect(splash.outcome()).toBe("completed");
    expect(splash.shown()).toBe(1);
  });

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
    const gate = deferred<void>();
    const splash = await open({ countdownSeconds: 2 }, () => gate.promise);
    await screen.click("splash-media");
    await screen.click("splash-media");
    expect(splash.opens).toHaveLength(1);
    await splash.tick();
    await splash.tick();
    expect(splash.outcome()).toBeNull();
    expect(splash.pill()).toBe("跳过  2s");
    gate.reject(new Error("no browser"));
    await screen.settle();
    await splash.closed;
    expect(splash.outcome()).toBe("clicked");
  });
});
