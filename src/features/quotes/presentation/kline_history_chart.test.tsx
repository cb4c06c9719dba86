// @vitest-environment jsdom

// The chart area by the state of the history: loading, failed with its retry, not enough data,
// the chart with and without the stale chip, and a chart that throws while it is built.
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { AsyncValue } from "../../../core/state/index.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { HistoryPoint, HistoryResponse } from "../../../data/models/history_response.ts";
import { KBar } from "../../../data/models/market/market_records.ts";
import { historySeriesFromResponse } from "../../../data/series/history_series.ts";
import type { KlineWindow } from "../../../data/series/kline_window.ts";
import { KlineHistoryChart } from "./kline_screen.tsx";
import { type KlineHistory, klineHistoryOf, klineTimeframeOf } from "./kline_view.ts";

const NOW = DateTime.utc(2024, 5, 10, 8);
const snapshot = historySeriesFromResponse(
  new HistoryResponse({
    metal: "au",
    period: "1d",
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    points: [500, 510, 505].map(
      (price, i) =>
        new HistoryPoint({ ts: NOW.subtract(Duration.days(2 - i)).toIso8601String(), price }),
    ),
  }),
  "1d",
);
/**
 * The null in the second place and the `1d` timeframe give the history that the tests below start
 * from. Its three points are a day apart and end at `NOW`, at 500, 510 and 505, oldest first.
 * Tests that need another state spread this object and replace just the part they are about.
 */
const daily = klineHistoryOf(snapshot, null, "CNY", "g", klineTimeframeOf("1d"));

let screen: ScreenHarness | null = null;
// The unmount comes before the mocks are restored, so a silenced `console.error` stays silent
// while the tree is torn down. Only the last screen is remembered: a test that calls `show` twice
// would leave its first screen mounted.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  vi.restoreAllMocks();
});

async function show(history: AsyncValue<KlineHistory>, onRetry = () => {}) {
  screen = await renderScreens({
    screens: {
      MarketScreen: () =>
        createElement(KlineHistoryChart, {
          history,
          lineMode: false,
          colors: new UpDownColors("redUpGreenDown"),
          onRetry,
        }),
    },
  });
  return screen;
}

describe("the k-line chart area", () => {
  // Each row gives a name, the history, the test id that must appear and its exact text; an empty
  // text skips the text check. In the failed row the message and the button's word run together
  // because `textContent` puts nothing between elements. The empty row sets the flag on the
  // snapshot alone and keeps the window of the drawable row, so the flag by itself has to bring up
  // the message.
  it.each([
    ["loading", AsyncValue.loading<KlineHistory>(), "kline-loading", ""],
    [
      "failed",
      AsyncValue.error<KlineHistory>(new Error("503")),
      "kline-retry",
      "Couldn't load market dataRetry",
    ],
    [
      "empty",
      AsyncValue.data({ ...daily, snapshot: daily.snapshot.copyWith({ isEmpty: true }) }),
      "kline-message",
      "Not enough data",
    ],
    ["drawable", AsyncValue.data(daily), "interactive-kline-chart", ""],
  ])("shows the %s state", async (_, history, testId, text) => {
    const s = await show(history);
    expect(s.byTestId(testId)).not.toBeNull();
    if (text !== "") expect(s.byTestId(testId)!.textContent).toBe(text);
    expect(s.byTestId("kline-stale-chip")).toBeNull();
  });

  it("retries from the whole failure area", async () => {
    const onRetry = vi.fn();
    const s = await show(AsyncValue.error(new Error("503")), onRetry);
    await s.click("kline-retry");
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("marks a history served from the stale cache", async () => {
    const stale = { ...daily, snapshot: daily.snapshot.copyWith({ fromStaleCache: true }) };
    const s = await show(AsyncValue.data(stale));
    expect(s.byTestId("kline-stale-chip")?.textContent).toContain("Last available");
    expect(s.byTestId("interactive-kline-chart")).not.toBeNull();
  });

  // `candlesFromBars` throws a `StateError` for a bar without a time, and it runs while the chart
  // renders. `console.error` is silenced because React reports render errors there. The message
  // appears under `kline-message`, without the Retry text of a failed history.
  it("shows the failure, not a blank area, when the chart throws", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const untimed = new KBar({ open: 1, high: 2, low: 0, close: 1 });
    const window = { ...daily.window, bars: [untimed], isEmpty: false } as unknown as KlineWindow;
    const s = await show(AsyncValue.data({ ...daily, window }));
    expect(s.byTestId("interactive-kline-chart")).toBeNull();
    expect(s.byTestId("kline-message")?.textContent).toBe("Couldn't load market data");
  });
});
