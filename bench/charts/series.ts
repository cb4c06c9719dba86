// The seeded synthetic daily series both chart pages show: plain arrays, oldest first, which
// each page turns into its chart's own input before the clock starts.
import { mulberry32 } from "../../test/support/seeded_random.ts";

export interface DailySeries {
  /** Seconds since the epoch, UTC midnights, oldest first. */
  readonly time: Float64Array;
  readonly open: Float64Array;
  readonly high: Float64Array;
  readonly low: Float64Array;
  readonly close: Float64Array;
}

const day = 86_400;
/** The newest bar's day: 2024-03-20. */
const newest = Date.UTC(2024, 2, 20) / 1000;

/** A random walk of `count` daily bars around 560. */
export function dailySeries(count: number, seed = 24): DailySeries {
  const random = mulberry32(seed);
  const series = {
    time: new Float64Array(count),
    open: new Float64Array(count),
    high: new Float64Array(count),
    low: new Float64Array(count),
    close: new Float64Array(count),
  };
  let close = 560;
  for (let i = 0; i < count; i++) {
    const open = close;
    close = Math.max(1, open + (random() - 0.5) * 9);
    series.time[i] = newest - (count - 1 - i) * day;
    series.open[i] = open;
    series.high[i] = Math.max(open, close) + random() * 4;
    series.low[i] = Math.max(0.5, Math.min(open, close) - random() * 4);
    series.close[i] = close;
  }
  return series;
}
