/*
 * Checks the two-level market cache: lifetimes, shared loads, invalidation, eviction, and the
 * hand-off between memory and disk. Each test gets a fresh fake clock, a store over in-memory
 * files and a disk cache on that store, and newCache builds the memory cache on top. The market
 * box is opened only where a test wants it, because the disk cache acts as if empty while the box
 * is closed. Loads held open by a deferred promise let a test look at the cache before the reply
 * comes, and waitFor covers work that getOrLoad does not wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { asCurrencyCode } from "../../core/units.ts";
import { DateTime, Duration, FakeClock } from "../../core/util/date_time.ts";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { StovaImpl } from "../../stova/index.ts";
import { HistoryPoint, HistoryResponse } from "../models/history_response.ts";
import type { JsonMap } from "../models/json_value.ts";
import {
  type HistoryPayloadCodec,
  historyResponseCodec,
  invalidateMarketCaches,
  MarketCacheKey,
  MarketDataMemoryCache,
  MarketDiskCache,
} from "./market_cache.ts";

/** A stand-in history reply: what the cache needs of one is its points and stale flag. */
interface History {
  readonly kind: "history";
  readonly points: readonly number[];
  readonly stale: boolean;
}

const history = (...points: number[]): History => ({ kind: "history", points, stale: false });

const codec: HistoryPayloadCodec<History> = {
  is: (value): value is History => (value as History | null)?.kind === "history",
  pointCount: (value) => value.points.length,
  toJson: (value) => ({ points: [...value.points], stale: value.stale }),
  fromJson: (json: JsonMap) => {
    // readHistory catches this throw and answers null, so a stored object without points counts as
    // no record.
    if (!Array.isArray(json.points)) throw new TypeError("points");
    return { kind: "history", points: json.points as number[], stale: json.stale === true };
  },
  markStale: (value) => ({ ...value, stale: true }),
};

const START = DateTime.utc(2024, 5, 2, 8);
const goldMonth = MarketCacheKey.history("au", "1m");
const goldHour = MarketCacheKey.history("au", "1h");
const FIVE_MINUTES = Duration.seconds(300);

let clock: FakeClock;
let store: StovaImpl;
let disk: MarketDiskCache;
let backgroundErrors: unknown[];

/**
 * Without the disk, tryDisk and the disk write in storeValue are both skipped, so memory tests can
 * cache plain strings and numbers under history keys.
 */
function newCache(withDisk = true): MarketDataMemoryCache {
  return new MarketDataMemoryCache({
    disk: withDisk ? disk : null,
    history: codec as HistoryPayloadCodec<unknown>,
    onBackgroundError: (error) => backgroundErrors.push(error),
  });
}

async function openMarketBox() {
  await store.openBox("market_cache_v1");
}

beforeEach(() => {
  clock = new FakeClock(START);
  store = new StovaImpl(new MemoryFiles());
  store.init("/support");
  disk = new MarketDiskCache({ store: () => store, clock });
  backgroundErrors = [];
});

afterEach(async () => {
  await store.closeAll();
});

describe("the memory cache", () => {
  it("shares one load between calls made in one turn", async () => {
    const cache = newCache(false);
    const load = deferred<string>();
    const loader = vi.fn(() => load.promise);
    const first = cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, loader);
    // A second key object with the same three parts has the same id text, so this call finds the
    // first one's load still in flight.
    const second = cache.getOrLoad(MarketCacheKey.history("au", "1m"), FIVE_MINUTES, clock, loader);
    load.resolve("bars");
    expect(await Promise.all([first, second])).toEqual(["bars", "bars"]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // The lifetime is half-open: an age of 44 s is below 45 s and is served, an age of exactly 45 s
  // is not.
  it.each([
    [44, false],
    [45, true],
  ])("after %i s under a 45 s lifetime, loads again: %s", async (seconds, reloads) => {
    const cache = newCache(false);
    await cache.getOrLoad(goldHour, Duration.seconds(45), clock, async () => "first");
    clock.advance(Duration.seconds(seconds));
    const value = await cache.getOrLoad(
      goldHour,
      Duration.seconds(45),
      clock,
      async () => "second",
    );
    expect(value).toBe(reloads ? "second" : "first");
  });

  it("does not serve an entry stored in the future (the clock was set back)", async () => {
    const cache = newCache(false);
    await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, async () => "first");
    // The entry's age is now -1 s. A negative age counts as expired; otherwise an entry could
    // outlive its lifetime by as much as the clock was set back.
    clock.advance(Duration.seconds(-1));
    expect(cache.get(goldMonth, FIVE_MINUTES, clock.now())).toBeNull();
    expect(await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, async () => "again")).toBe(
      "again",
    );
  });

  it("counts a value of another type as no value", async () => {
    const cache = newCache(false);
    await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, async () => 42);
    const isText = (value: unknown): value is string => typeof value === "string";
    expect(cache.get(goldMonth, FIVE_MINUTES, clock.now(), isText)).toBeNull();
    // The guard only hides the value from the caller that asked for text. The entry itself stays,
    // and a call without a guard still gets it.
    expect(cache.get<number>(goldMonth, FIVE_MINUTES, clock.now())).toBe(42);
  });

  it("reloads an invalidated key once, then serves from memory again", async () => {
    const cache = newCache(false);
    let n = 0;
    const loader = async () => ++n;
    await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, loader);
    cache.invalidate(goldMonth);
    // invalidate only marks the key and leaves the entry, so a plain get still answers 1. The next
    // getOrLoad removes the mark and loads 2, and the one after it finds no mark and serves that 2
    // from memory.
    expect(cache.get(goldMonth, FIVE_MINUTES, clock.now())).toBe(1);
    expect(await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, loader)).toBe(2);
    expect(await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, loader)).toBe(2);
  });

  it("lets a forced call wait for the load in flight instead of starting another", async () => {
    const cache = newCache(false);
    const load = deferred<string>();
    const loader = vi.fn(() => load.promise);
    const first = cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, loader);
    cache.invalidate(goldMonth);
    // The mark is used up here although no new load starts: a forced call skips the cached entry,
    // then joins whatever load is held for the key.
    const forced = cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, loader);
    load.resolve("shared");
    expect(await forced).toBe("shared");
    expect(await first).toBe("shared");
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("fails every sharer of a failed load, keeps the old entry and loads afresh next time", async () => {
    const cache = newCache(false);
    await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, async () => "old");
    // The entry is now exactly 300 s old, which is past its lifetime, so the next two calls share
    // a load instead of getting "old".
    clock.advance(FIVE_MINUTES);
    const load = deferred<string>();
    const a = cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, () => load.promise);
    const b = cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, () => load.promise);
    load.reject(new Error("offline"));
    await expect(a).rejects.toThrow("offline");
    await expect(b).rejects.toThrow("offline");
    // A failed load never reaches storeValue, so the entry keeps its value and its time. The wider
    // limit of 900 s makes it visible again at an age of 300 s.
    expect(cache.get(goldMonth, Duration.seconds(900), clock.now())).toBe("old");
    // The failed load must no longer be held for the key, or this call would join it and fail as
    // well.
    expect(await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, async () => "new")).toBe("new");
  });

  it("turns a loader that throws at once into a failed load", async () => {
    const cache = newCache(false);
    // This loader is not async, so it throws before there is any promise. getOrLoad must still
    // answer with a rejected promise and leave the key free, which the second call checks.
    const loader = () => {
      throw new Error("no client");
    };
    await expect(cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, loader)).rejects.toThrow(
      "no client",
    );
    expect(await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, async () => "ok")).toBe("ok");
  });

  it("evicts the earliest entry for a 65th key, and nothing when an existing key reloads", async () => {
    const cache = newCache(false);
    // Grams run from 1 to 65, so the key at index i caches the value i + 1. The clock moves 1 s
    // after each load, which puts the first 64 entries at 0 s to 63 s.
    const keys = Array.from({ length: 65 }, (_, i) => MarketCacheKey.channelQuotes("au", i + 1));
    for (const key of keys.slice(0, 64)) {
      await cache.getOrLoad(key, FIVE_MINUTES, clock, async () => key.detail);
      clock.advance(Duration.seconds(1));
    }
    // Reloading a key that is already held updates its entry in place, so the full cache of 64
    // drops nothing, and this entry's time moves on to 64 s.
    cache.invalidate(keys[10]!);
    await cache.getOrLoad(keys[10]!, FIVE_MINUTES, clock, async () => "again");
    expect(cache.size).toBe(64);
    expect(cache.get(keys[0]!, FIVE_MINUTES, clock.now())).toBe(1);

    // The 65th key has no entry yet and the cache is full, so the earliest entry, index 0 stored
    // at 0 s, makes room for it.
    await cache.getOrLoad(keys[64]!, FIVE_MINUTES, clock, async () => 65);
    expect(cache.size).toBe(64);
    expect(cache.get(keys[0]!, FIVE_MINUTES, clock.now())).toBeNull();
    expect(cache.get(keys[1]!, FIVE_MINUTES, clock.now())).toBe(2);
    expect(cache.get(keys[64]!, FIVE_MINUTES, clock.now())).toBe(65);
  });

  it("of entries stored at the same instant, evicts the one inserted later", async () => {
    const cache = newCache(false);
    const keys = Array.from({ length: 65 }, (_, i) => MarketCacheKey.spreadHistory(`m${i}`));
    for (const key of keys.slice(0, 64))
      await cache.getOrLoad(key, FIVE_MINUTES, clock, async () => 1);
    await cache.getOrLoad(keys[64]!, FIVE_MINUTES, clock, async () => 1);
    // The clock stood still, so all 64 times are equal. The eviction scan moves on to the later
    // entry on a tie and ends at m63; the new entry is added only afterwards.
    expect(cache.get(keys[63]!, FIVE_MINUTES, clock.now())).toBeNull();
    expect(cache.get(keys[0]!, FIVE_MINUTES, clock.now())).toBe(1);
  });

  it("marks the history, channel-quotes and spread-history keys of one metal", async () => {
    const cache = newCache(false);
    const keys = [
      MarketCacheKey.history("au", "1h"),
      MarketCacheKey.channelQuotes("au", 10),
      MarketCacheKey.spreadHistory("au", 30),
      MarketCacheKey.history("au", "1m"),
    ];
    for (const key of keys) await cache.getOrLoad(key, FIVE_MINUTES, clock, async () => "cached");
    // The display period "24h" maps to the server period "1h", so the first history key is marked
    // and the "1m" one is not. Grams of 10 and the fixed 30 days match the other two keys.
    invalidateMarketCaches("au", "24h", 10, cache);
    const again = await Promise.all(
      keys.map((key) => cache.getOrLoad(key, FIVE_MINUTES, clock, async () => "reloaded")),
    );
    expect(again).toEqual(["reloaded", "reloaded", "reloaded", "cached"]);
  });
});

describe("the disk hand-off of histories", () => {
  // Runs after the outer beforeEach, which has to create the store first.
  beforeEach(openMarketBox);

  // Two hours is well inside the one-day disk lifetime of a "1m" record. The load is still pending
  // when the disk value comes back, so getOrLoad cannot have waited for it.
  it("serves a two-hour-old disk record at once, marked stale, and the load replaces it", async () => {
    await disk.writeHistory(
      "au",
      "1m",
      history(880, 884),
      START.subtract(Duration.hours(2)),
      codec,
    );
    const cache = newCache();
    const load = deferred<History>();
    const served = await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, () => load.promise);
    expect(served).toEqual({ kind: "history", points: [880, 884], stale: true });

    load.resolve(history(881, 885, 886));
    await vi.waitFor(() =>
      expect(cache.get(goldMonth, FIVE_MINUTES, clock.now())).toEqual(history(881, 885, 886)),
    );
    // The seeded record was stored two hours before START and the clock has not moved, so a
    // storedAt equal to START proves that the reply was written over it.
    await vi.waitFor(() => expect(disk.read("hist:au:1m")!.storedAt.equals(START)).toBe(true));
  });

  it("hands a history reply from one process to the next, marked stale", async () => {
    const reply = new HistoryResponse({
      metal: "au",
      period: "1m",
      currency: asCurrencyCode("CNY"),
      weightUnit: "g",
      points: [
        new HistoryPoint({ ts: "2024-05-01T08:00:00Z", price: 880, close: 880 }),
        new HistoryPoint({ ts: "2024-05-02T08:00:00Z", price: 884 }),
      ],
      count: 2,
    });
    const options = { disk, history: historyResponseCodec as HistoryPayloadCodec<unknown> };
    await new MarketDataMemoryCache(options).getOrLoad(
      goldMonth,
      FIVE_MINUTES,
      clock,
      async () => reply,
    );
    // getOrLoad does not wait for the disk write, so the record may appear a little after the
    // reply.
    await vi.waitFor(() => expect(disk.read("hist:au:1m")).not.toBeNull());

    clock.advance(Duration.hours(2));
    // A second memory cache starts with no entries and shares only the disk, as a new process
    // would. Its loader never settles, so the value served can come from nowhere but the record.
    const next = new MarketDataMemoryCache(options);
    const served = await next.getOrLoad(
      goldMonth,
      FIVE_MINUTES,
      clock,
      () => new Promise<HistoryResponse>(() => {}),
    );
    expect(served).toBeInstanceOf(HistoryResponse);
    expect(served.stale).toBe(true);
    expect(served.equals(reply.copyWith({ stale: true }))).toBe(true);
  });

  it("keeps the disk record's time on the entry it serves", async () => {
    await disk.writeHistory("au", "1m", history(1, 2), START.subtract(Duration.hours(2)), codec);
    const cache = newCache();
    await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, () => new Promise<History>(() => {}));
    // The entry must be two hours old in memory too: it passes a limit of three hours and fails
    // one of two. Stamped with the current time, it would pass both and a stale history would look
    // fresh.
    expect(cache.get(goldMonth, Duration.hours(3), clock.now())).not.toBeNull();
    expect(cache.get(goldMonth, Duration.hours(2), clock.now())).toBeNull();
  });

  it("hands a failed background load to its error handler, not to the caller", async () => {
    await disk.writeHistory("au", "1m", history(1, 2), START.subtract(Duration.hours(2)), codec);
    const cache = newCache();
    // The caller already has the disk value, so nobody awaits this load. Its rejection has to end
    // in onBackgroundError, or it would surface as an unhandled rejection.
    const served = await cache.getOrLoad<History>(goldMonth, FIVE_MINUTES, clock, async () => {
      throw new Error("offline");
    });
    expect(served.points).toEqual([1, 2]);
    await vi.waitFor(() => expect(backgroundErrors).toHaveLength(1));
  });

  it("waits for the load when there is no disk record", async () => {
    const cache = newCache();
    const load = deferred<History>();
    let settled = false;
    const pending = cache
      .getOrLoad(goldMonth, FIVE_MINUTES, clock, () => load.promise)
      .then((value) => {
        settled = true;
        return value;
      });
    // One microtask turn is enough for an already resolved promise to run its then callback, so a
    // call that did not wait would have set the flag by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    load.resolve(history(5, 6));
    expect(await pending).toEqual(history(5, 6));
  });

  // A "1h" reply needs at least two points to replace the disk record. Memory has no such floor,
  // as the last check shows for both rows.
  it.each([
    [1, false],
    [2, true],
  ])("writes a 1h reply of %i point(s) to disk: %s", async (count, written) => {
    const cache = newCache();
    const points = Array.from({ length: count }, (_, i) => 880 + i);
    await cache.getOrLoad(goldHour, Duration.seconds(45), clock, async () => history(...points));
    await vi.waitFor(() => expect(disk.read("hist:au:1h") !== null).toBe(written));
    expect(cache.get(goldHour, Duration.seconds(45), clock.now())).toEqual(history(...points));
  });

  // Both lifetimes exclude their end. "1h" records last 345 600 s, so three days (259 200 s) still
  // pass; other periods last 86 400 s. A record from one second in the future has a negative age
  // and is refused.
  it.each([
    ["1d", 86_400, false],
    ["1d", 86_399, true],
    ["1h", 3 * 86_400, true],
    ["1h", 345_600, false],
    ["1m", -1, false],
  ])("a %s record stored %i s ago is served: %s", async (period, age, served) => {
    const storedAt = START.subtract(Duration.seconds(age));
    await disk.writeHistory("ag", period, history(14, 15), storedAt, codec);
    expect(disk.readHistory("ag", period, clock.now(), codec) !== null).toBe(served);
  });

  // The rows fail at different depths: the first when the text is parsed, while the last gets
  // through read and is refused only by the codec, which finds no points.
  it.each([
    ["text that is no JSON", "{"],
    ["a record without storedAt", JSON.stringify({ payload: {} })],
    [
      "a payload that is a list",
      JSON.stringify({ storedAt: START.toIso8601String(), payload: [] }),
    ],
    [
      "a payload that is no history",
      JSON.stringify({ storedAt: START.toIso8601String(), payload: {} }),
    ],
  ])("reads %s as no record", async (_, text) => {
    // Put straight into the box, because the disk cache's own write would produce a well-formed
    // record.
    await store.box("market_cache_v1").put("hist:au:1m", text);
    expect(disk.readHistory("au", "1m", clock.now(), codec)).toBeNull();
  });

  it("writes storedAt as UTC ISO text with milliseconds and Z", async () => {
    // The time is passed in local form on purpose: write converts it back to UTC, so the text does
    // not depend on the machine's time zone.
    await disk.write("spot", { quotes: {} }, DateTime.utc(2024, 5, 2, 8, 0, 0, 5).toLocal());
    const record = JSON.parse(store.box("market_cache_v1").get("spot")!);
    expect(record).toEqual({ storedAt: "2024-05-02T08:00:00.005Z", payload: { quotes: {} } });
  });
});

describe("without the market box open", () => {
  it("reads nothing, writes nothing, and the memory cache works as before", async () => {
    const cache = newCache();
    await disk.write("spot", { quotes: {} }, START);
    expect(disk.read("spot")).toBeNull();
    expect(
      await cache.getOrLoad(goldMonth, FIVE_MINUTES, clock, async () => history(1, 2)),
    ).toEqual(history(1, 2));
    expect(cache.get(goldMonth, FIVE_MINUTES, clock.now())).toEqual(history(1, 2));
    // Opened only now, to look inside: neither the direct write nor the history load above may
    // have left a record.
    await openMarketBox();
    expect(store.box("market_cache_v1").length).toBe(0);
  });
});
