// The market memory cache under a burst: 1,000 callers asking for one history at once share
// one load, and all of them have their value within twice the time of a single uncached load.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Duration, FakeClock } from "../../src/core/util/date_time.ts";
import { HistoryResponse } from "../../src/data/models/history_response.ts";
import { MarketCacheKey, MarketDataMemoryCache } from "../../src/data/repo/market_cache.ts";
import { HistoryReplySchema } from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { formatRatio, median, printTable } from "../support/measure.ts";

const CALLERS = 1000;
const ROUNDS = 41;
const LATENCY_MS = 2;
const key = MarketCacheKey.history("au", "all");
const lifetime = Duration.seconds(300);
const clock = new FakeClock();

// A two-year daily history, as the backend sends it for the period "all".
const replyBytes = toBinary(
  HistoryReplySchema,
  create(HistoryReplySchema, {
    metal: "au",
    period: "all",
    currency: "CNY",
    weightUnit: "g",
    points: Array.from({ length: 730 }, (_, i) => ({
      observedAt: new Date(Date.UTC(2023, 0, 1) + i * 86_400_000).toISOString(),
      price: 880 + Math.sin(i / 9) * 20,
    })),
    count: 730,
  }),
);

let loads = 0;

/** One uncached load: a short network wait, then the reply decoded and converted. */
async function loader(): Promise<HistoryResponse> {
  loads++;
  await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
  return HistoryResponse.fromProto(fromBinary(HistoryReplySchema, replyBytes));
}

async function timeSingle(): Promise<number> {
  const cache = new MarketDataMemoryCache();
  const start = performance.now();
  await cache.getOrLoad(key, lifetime, clock, loader);
  return performance.now() - start;
}

async function timeBurst(): Promise<{ ms: number; loads: number }> {
  const cache = new MarketDataMemoryCache();
  const before = loads;
  const start = performance.now();
  const calls: Promise<HistoryResponse>[] = [];
  for (let i = 0; i < CALLERS; i++) calls.push(cache.getOrLoad(key, lifetime, clock, loader));
  const values = await Promise.all(calls);
  const ms = performance.now() - start;
  if (values.some((value) => value !== values[0])) throw new Error("callers got different values");
  return { ms, loads: loads - before };
}

export async function main(): Promise<void> {
  // Warm-up, so that both sides run compiled code.
  for (let i = 0; i < 10; i++) {
    await timeSingle();
    await timeBurst();
  }
  const single: number[] = [];
  const burst: number[] = [];
  const loadsPerBurst: number[] = [];
  // Taken in turns, so load on the machine shifts both alike.
  for (let i = 0; i < ROUNDS; i++) {
    single.push(await timeSingle());
    const b = await timeBurst();
    burst.push(b.ms);
    loadsPerBurst.push(b.loads);
  }
  const one = median(single);
  const many = median(burst);
  printTable(
    ["case", "median ms", "loads", "vs one load"],
    [
      ["1 uncached getOrLoad", one.toFixed(3), "1", formatRatio(1)],
      [
        `${CALLERS} concurrent getOrLoad, one key`,
        many.toFixed(3),
        String(Math.max(...loadsPerBurst)),
        formatRatio(many / one),
      ],
    ],
  );
  const shared = loadsPerBurst.every((n) => n === 1);
  const within = many <= 2 * one;
  console.log(
    `target: one load per burst (${shared ? "met" : "MISSED"}), ` +
      `burst within 2x one load (${within ? "met" : "MISSED"})`,
  );
}
