// The ten-year daily "all" history both sides of the k-line benchmark draw: the fake backend
// sends it to the app, and the reference page turns it into monthly candles before its clock
// starts.
import { mulberry32 } from "../../test/support/seeded_random.ts";

const dayMs = 86_400_000;
export const tenYearDays = 3650;

/** Daily points (time text, price in yuan per gram), oldest first, the newest at `endMs`. */
export function tenYearDailyPoints(endMs: number): [string, number][] {
  const random = mulberry32(27);
  const points: [string, number][] = [];
  let price = 300;
  for (let i = 0; i < tenYearDays; i++) {
    price = Math.max(50, price * (1 + (random() - 0.49) * 0.02));
    points.push([new Date(endMs - (tenYearDays - 1 - i) * dayMs).toISOString(), price]);
  }
  return points;
}
