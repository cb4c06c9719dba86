// Our candlestick chart under the chart benchmark, as the k-line screen places it.
import "../probe.ts";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Candle } from "../../../src/candlesticks/candle.ts";
import { Candlesticks } from "../../../src/candlesticks/candlesticks.tsx";
import { CandlesticksController } from "../../../src/candlesticks/controller.ts";
import { asCandleIndex, asPixelX } from "../../../src/core/units.ts";
import { DateTime } from "../../../src/core/util/date_time.ts";
import { systemTimers } from "../../../src/platform/timers/web.ts";
import { testCandleStyle } from "../../../test/support/candlestick_fixtures.ts";
import { installBench } from "../probe.ts";
import { dailySeries } from "../series.ts";

/**
 * Filled by the prepare callback below and read by `mount`, so preparing has to come first;
 * `installBench` calls them in that order.
 */
let input: Candle[] | null = null;
let root: Root | null = null;
/**
 * Lives outside React, so `candleWidth` can read the current width without going through the
 * component.
 */
const controller = new CandlesticksController();

installBench(
  {
    mount: (box, count) => {
      const candles = input!;
      // The owner's first fit: width 6, the newest candle at the right edge.
      controller.updateLayout(count, asPixelX(box.clientWidth - 60));
      // Set before the render, so the chart's first draw already uses 6 px candles.
      controller.setViewport(
        controller.value.copyWith(asCandleIndex(0), { candleWidth: asPixelX(6) }),
      );
      root = createRoot(box);
      const mounted = root;
      // Commits the tree before `mount` returns. A plain `render` would only schedule the work and
      // return at once.
      flushSync(() =>
        mounted.render(
          <Candlesticks
            candles={candles}
            style={testCandleStyle}
            controller={controller}
            timers={systemTimers}
          />,
        ),
      );
    },
    candleWidth: () => controller.value.candleWidth,
  },
  (count) => {
    // `releaseInputs` arrives here with 0. Dropping this reference leaves the chart's own holdings
    // to be measured in the heap.
    if (count === 0) {
      input = null;
      return;
    }
    // Newest first, as the chart takes them; volumes 0, as on the k-line screen.
    const series = dailySeries(count);
    input = new Array<Candle>(count);
    for (let i = 0; i < count; i++) {
      // Reverses the oldest-first series: with 3 bars, `i` = 0, 1, 2 reads `j` = 2, 1, 0.
      const j = count - 1 - i;
      input[i] = new Candle({
        date: DateTime.fromMillisecondsSinceEpoch(series.time[j]! * 1000, { isUtc: true }),
        open: series.open[j]!,
        high: series.high[j]!,
        low: series.low[j]!,
        close: series.close[j]!,
        volume: 0,
      });
    }
  },
);
void root;
