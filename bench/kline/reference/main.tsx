// The candlestick chart alone, as the chart pages place it, over the monthly candles of the same
// ten-year series worked out before the clock starts: what the k-line screen's monthly timeframe
// is measured against.
import "../../charts/probe.ts";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Candle } from "../../../src/candlesticks/candle.ts";
import { Candlesticks } from "../../../src/candlesticks/candlesticks.tsx";
import { CandlesticksController } from "../../../src/candlesticks/controller.ts";
import { UpDownColors } from "../../../src/core/theme/up_down_colors.ts";
import { asCandleIndex, asCurrencyCode, asPixelX } from "../../../src/core/units.ts";
import { HistoryPoint, HistoryResponse } from "../../../src/data/models/history_response.ts";
import {
  aggregateKBars,
  historySeriesFromResponse,
} from "../../../src/data/series/history_series.ts";
import {
  candlesFromBars,
  klineCandleStyle,
} from "../../../src/features/quotes/presentation/interactive_kline_chart.tsx";
import { systemTimers } from "../../../src/platform/timers/web.ts";
import { installBench } from "../../charts/probe.ts";
import { tenYearDailyPoints } from "../series.ts";

/**
 * The address sets the chart box's size and the end time of the series, and two callbacks handed
 * to `installBench` do the rest. The second turns the daily points into monthly candles and keeps
 * them in `input`; the first fits the viewport and mounts the chart from them. Mounting relies on
 * `input` being filled already, so the conversion stays out of the mount work.
 */
const query = new URLSearchParams(location.search);
const box = document.getElementById("chart")!;
box.style.width = `${query.get("w") ?? 370}px`;
box.style.height = `${query.get("h") ?? 560}px`;
/**
 * The runner passes its own end time, so both pages draw the same days and split them into the
 * same months.
 */
const endMs = Number(query.get("end") ?? Date.now());

let input: Candle[] | null = null;
const controller = new CandlesticksController();
const style = klineCandleStyle(new UpDownColors("redUpGreenDown"));

installBench(
  {
    mount: (target) => {
      const candles = input!;
      // The screen's first fit: 60 candles over the candle area, the newest at the right edge.
      const width = target.clientWidth;
      controller.updateLayout(candles.length, asPixelX(width - 60));
      // At the default width of 370 this asks for (370 - 60) / 60, about 5.17 pixels a candle,
      // before clamping.
      const candleWidth = controller.clampCandleWidth(asPixelX((width - 60) / 60));
      controller.setViewport(
        controller.value.copyWith(controller.clampScrollIndex(asCandleIndex(0), candleWidth), {
          candleWidth,
        }),
      );
      const root = createRoot(target);
      // A plain `render` call may only schedule the work; `flushSync` commits the chart before
      // `mount` returns.
      flushSync(() =>
        root.render(
          <Candlesticks
            candles={candles}
            style={style}
            controller={controller}
            timers={systemTimers}
          />,
        ),
      );
    },
    candleWidth: () => controller.value.candleWidth,
  },
  (count) => {
    // The count is a switch, not a length: zero drops the candles, and any other value builds the
    // full ten years.
    if (count === 0) {
      input = null;
      return;
    }
    const reply = new HistoryResponse({
      metal: "au",
      period: "all",
      currency: asCurrencyCode("CNY"),
      weightUnit: "g",
      points: tenYearDailyPoints(endMs).map(([ts, price]) => new HistoryPoint({ ts, price })),
    });
    const bars = historySeriesFromResponse(reply, "all").bars;
    input = candlesFromBars(aggregateKBars(bars, "month"));
  },
);
