// The charting library the chart benchmark compares against, over the same series and box:
// 6 px bars within 0.25 … 20 px, so that both zoom through the same range. Imported nowhere else.
import "../probe.ts";
import {
  type CandlestickData,
  CandlestickSeries,
  createChart,
  type IChartApi,
  type UTCTimestamp,
} from "lightweight-charts";
import { installBench } from "../probe.ts";
import { dailySeries } from "../series.ts";

let input: CandlestickData<UTCTimestamp>[] | null = null;
let chart: IChartApi | null = null;

installBench(
  {
    mount: (box) => {
      chart = createChart(box, {
        width: box.clientWidth,
        height: box.clientHeight,
        timeScale: { barSpacing: 6, minBarSpacing: 0.25, maxBarSpacing: 20 },
      });
      chart.addSeries(CandlestickSeries).setData(input!);
    },
    candleWidth: () => chart?.timeScale().options().barSpacing ?? 0,
  },
  (count) => {
    if (count === 0) {
      input = null;
      return;
    }
    const series = dailySeries(count);
    input = new Array(count);
    for (let i = 0; i < count; i++) {
      input[i] = {
        time: series.time[i]! as UTCTimestamp,
        open: series.open[i]!,
        high: series.high[i]!,
        low: series.low[i]!,
        close: series.close[i]!,
      };
    }
  },
);
