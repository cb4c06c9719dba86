/*
 * Checks the block cache in two ways: by small lists whose block sizes can be worked out by hand,
 * and by a long seeded run of random updates compared with a plain scan. The helpers make daily
 * candles, newest first, whose prices depend only on the day and a salt, so a new salt gives the
 * same dates with other prices. Proxies record which candles have their dates read, which shows
 * how much of the list a query scans.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../test/support/seeded_random.ts";
import { DateTime, Duration } from "../core/util/date_time.ts";
import { Candle } from "./candle.ts";
import { MinMaxCache } from "./min_max_cache.ts";

const origin = DateTime.utc(2024, 1, 1);

/** A daily candle `n` days after the origin, its prices from `n` and `salt`. */
function candleOn(n: number, salt = 0, fields: Partial<Candle> = {}): Candle {
  // The prices jump from day to day, so extremes fall at varied places in a block. Day 200 with
  // salt 0 gives 7400 % 97 = 28, so mid 528, high 533 and low 523.
  const mid = 500 + ((n * 37 + salt * 11) % 97);
  return new Candle({
    date: origin.add(Duration.days(n)),
    high: mid + 5,
    low: mid - 5,
    open: mid - 1,
    close: mid + 1,
    volume: (n * 13 + salt) % 50,
    ...fields,
  });
}

/** Newest first: days `newest` down to `newest − count + 1`. */
function series(newest: number, count: number, salt = 0): Candle[] {
  return Array.from({ length: count }, (_, i) => candleOn(newest - i, salt));
}

const sizes = (cache: MinMaxCache) => cache.blocks.map((b) => b.candles.length);

/** Every invariant of the blocks, against the cache's own list. */
function expectConsistent(cache: MinMaxCache) {
  // Joining the blocks in order must give back the list, so no candle is lost, doubled or out of
  // place.
  expect(cache.blocks.flatMap((b) => b.candles)).toEqual(cache.candles);
  for (const block of cache.blocks) {
    expect(block.candles.length).toBeGreaterThanOrEqual(1);
    expect(block.candles.length).toBeLessThanOrEqual(MinMaxCache.blockSize);
    const millis = block.candles.map((c) => c.date.millisecondsSinceEpoch);
    // The blocks run newest first, so `start` is the date of a block's last candle and `end` that
    // of its first.
    expect(block.start.millisecondsSinceEpoch).toBe(Math.min(...millis));
    expect(block.end.millisecondsSinceEpoch).toBe(Math.max(...millis));
    // `Math.min` passes a NaN on while the cache skips it, so this check suits only candles with
    // finite figures.
    expect(block.min).toBe(Math.min(...block.candles.map((c) => c.low)));
    expect(block.max).toBe(Math.max(...block.candles.map((c) => c.high)));
    expect(block.maxVolume).toBe(Math.max(...block.candles.map((c) => c.volume)));
  }
}

describe("MinMaxCache.update", () => {
  it("cuts 120 candles into 50, 50 and 20, grows at the front and back in place", () => {
    const cache = new MinMaxCache();
    const base = series(200, 120);
    cache.update(base);
    expect(sizes(cache)).toEqual([50, 50, 20]);
    // `blocks` returns the live array, which a prepend changes in place. The copy keeps the old
    // block objects at their old positions for the identity checks.
    const untouched = cache.blocks.slice(0);

    // Three newer candles: block 0 is full, so a new block 0 of three.
    const newer = [...series(203, 3), ...base];
    cache.update(newer);
    expect(sizes(cache)).toEqual([3, 50, 50, 20]);
    // The same object, moved from index 1 to 2, proves that the block was not recomputed. Block 0
    // cannot be checked like this, since each in-place update rebuilds it with the newest candle.
    expect(cache.blocks[2]).toBe(untouched[1]);

    // Forty older ones fill the last block to 50 and add one of 10.
    const older = [...newer, ...series(80, 40)];
    // Days 80 to 41 follow the cached oldest, day 81: 30 of them take the last block from 20 to
    // 50, and 10 are left over.
    cache.update(older);
    expect(sizes(cache)).toEqual([3, 50, 50, 50, 10]);
    expect(cache.blocks[2]).toBe(untouched[1]);
    expect(cache.candles).toEqual(older);
    expectConsistent(cache);
  });

  it("fills a short block 0 from the end of the newer run before adding blocks", () => {
    const cache = new MinMaxCache();
    cache.update(series(100, 30));
    // The new list holds days 160 to 71, and the cached newest, day 100, sits at index 60. The 20
    // candles that join block 0 are days 120 to 101, the ones bordering it, which keeps the order
    // unbroken.
    cache.update(series(160, 90));
    // 60 newer candles: 20 fill block 0 to 50, 40 make the new block 0.
    expect(sizes(cache)).toEqual([40, 50]);
    expectConsistent(cache);
  });

  it("refreshes the newest candle alone when the dates stay", () => {
    const cache = new MinMaxCache();
    const base = series(200, 120);
    cache.update(base);
    // The update compares only the dates at the two ends of the cached stretch, so a changed
    // candle inside it goes unnoticed until a rebuild.
    const live = [candleOn(200, 0, { high: 900 }), candleOn(199, 0, { low: 1 }), ...base.slice(2)];
    cache.update(live);
    expect(cache.blocks[0]!.max).toBe(900);
    // Only the newest is taken from the new list: the second keeps its cached low.
    expect(cache.blocks[0]!.min).toBe(Math.min(...base.slice(0, 50).map((c) => c.low)));
    expect(cache.candles[0]).toBe(live[0]);
    expect(cache.candles[1]).toBe(base[1]);
  });

  // The first list is long enough but lacks day 200. The other two have fewer candles than the
  // cached 120, which leads to a rebuild before any date is compared. Salt 1 changes the prices,
  // so leftovers of the old list would show.
  it.each([
    ["a list without the cached newest date", series(198, 130, 1)],
    ["a list whose end does not meet the cached oldest", series(200, 119, 1)],
    ["a shorter list", series(200, 60, 1)],
  ])("rebuilds for %s", (_, next) => {
    const cache = new MinMaxCache();
    cache.update(series(200, 120));
    cache.update(next);
    expect(cache.candles).toEqual(next);
    expect(sizes(cache)).toEqual(
      Array.from({ length: Math.ceil(next.length / 50) }, (_, i) =>
        Math.min(50, next.length - i * 50),
      ),
    );
    expectConsistent(cache);
  });

  // A single candle empties the cache just as no candles do, so later queries answer 0s.
  it.each([
    [0, []],
    [1, series(10, 1)],
  ])("is emptied by a list of %s candles", (_, next) => {
    const cache = new MinMaxCache();
    cache.update(series(200, 120));
    cache.update(next);
    expect([cache.candles, cache.blocks]).toEqual([[], []]);
  });
});

describe("MinMaxCache.query", () => {
  // One cache serves the whole group's first test; queries change nothing in it.
  const cache = new MinMaxCache();
  const candles = series(200, 120);
  cache.update(candles);

  it("swaps its ends and gives 0s for dates without candles", () => {
    const a = cache.query(candles[60]!.date, candles[10]!.date);
    const b = cache.query(candles[10]!.date, candles[60]!.date);
    expect([a.min, a.max]).toEqual([b.min, b.max]);
    const empty = cache.query(origin.add(Duration.days(500)), origin.add(Duration.days(600)));
    expect([empty.min, empty.max, empty.maxVolume]).toEqual([0, 0, 0]);
    // The result carries the dates asked for, not those of the candles found.
    expect(empty.start.equals(origin.add(Duration.days(500)))).toBe(true);
  });

  it("leaves prices that are not finite out of the range", () => {
    const broken = new MinMaxCache();
    const list = series(10, 5);
    list[1] = candleOn(9, 0, { high: Number.POSITIVE_INFINITY, low: Number.NaN });
    list[3] = candleOn(7, 0, { volume: Number.NaN });
    broken.update(list);
    const range = broken.query(list[4]!.date, list[0]!.date);
    // Only day 9 is left out. Day 7 has a broken volume but sound prices, so it still counts
    // towards the high and low.
    const rest = list.filter((_, i) => i !== 1);
    expect(range.max).toBe(Math.max(...rest.map((c) => c.high)));
    expect(range.min).toBe(Math.min(...rest.map((c) => c.low)));
    expect(Number.isFinite(range.maxVolume)).toBe(true);
  });

  // Day 1 has a finite low, so the minimum is found but the maximum is not. Either one missing
  // turns the whole answer to 0s, even the volume, although the candles have volumes 26 and 13.
  it("gives 0s for a range of candles none of which has finite prices", () => {
    const broken = new MinMaxCache();
    broken.update([
      candleOn(2, 0, { high: Number.NaN, low: Number.NaN }),
      candleOn(1, 0, { high: Number.NaN }),
    ]);
    const range = broken.query(candleOn(1).date, candleOn(2).date);
    expect([range.min, range.max, range.maxVolume]).toEqual([0, 0, 0]);
  });
});

describe("MinMaxCache against a brute-force scan", () => {
  /** Candles whose date reads are counted, to see which ones a query scans. */
  function counted(list: Candle[], reads: Set<Candle>): Candle[] {
    return list.map((candle) => {
      const proxy: Candle = new Proxy(candle, {
        get(target, key, receiver) {
          // The proxy is recorded, not its target, because the proxies are what the cache's blocks
          // hold and what the lookups below compare.
          if (key === "date") reads.add(proxy);
          return Reflect.get(target, key, receiver);
        },
      });
      return proxy;
    });
  }

  function bruteForce(list: readonly Candle[], from: number, to: number): [number, number] {
    const inside = list.filter((c) => {
      const ms = c.date.millisecondsSinceEpoch;
      return ms >= Math.min(from, to) && ms <= Math.max(from, to);
    });
    if (inside.length === 0) return [0, 0];
    return [Math.min(...inside.map((c) => c.low)), Math.max(...inside.map((c) => c.high))];
  }

  it("agrees after random rebuilds, prepends, appends and newest replacements", () => {
    // A fixed seed repeats the same sequence of updates and queries on every run.
    const random = mulberry32(20240501);
    const int = (n: number) => Math.floor(random() * n);
    const reads = new Set<Candle>();
    const cache = new MinMaxCache();
    let newest = 1000;
    let list = counted(series(newest, 1 + int(300), 0), reads);
    let salt = 1;
    let maxScanned = 0;
    for (let step = 0; step < 400; step++) {
      const op = int(4);
      const oldest = newest - list.length + 1;
      if (op === 0) {
        // At least two candles, since a list of one would empty the cache and leave no dates to
        // query. The new stretch may still contain the cached one, and then the cache grows in
        // place and keeps its old prices.
        newest += int(40) - 20;
        list = counted(series(newest, 2 + int(260), salt++), reads);
      } else if (op === 1) {
        const more = 1 + int(80);
        list = [...counted(series(newest + more, more, salt++), reads), ...list];
        newest += more;
      } else if (op === 2) {
        list = [...list, ...counted(series(oldest - 1, 1 + int(80), salt++), reads)];
      } else {
        list = [...counted([candleOn(newest, salt++)], reads), ...list.slice(1)];
      }
      cache.update(list);
      expectConsistent(cache);
      // The cache follows the list except for the candles replaced in place but not refreshed;
      // compare with what it holds, which the invariants tie to its blocks.
      const held = cache.candles;
      for (let q = 0; q < 6; q++) {
        // The first end falls an hour before, on or after a candle's date, so ends between candles
        // are tried too. The second is a candle's own date, so a range is never empty.
        const a = held[int(held.length)]!.date.millisecondsSinceEpoch + (int(3) - 1) * 3_600_000;
        const b = held[int(held.length)]!.date.millisecondsSinceEpoch;
        // The update and the consistency check read dates as well, so the record is cleared right
        // before the query. The plain scan also reads them and therefore comes after the counts.
        reads.clear();
        const range = cache.query(
          DateTime.fromMillisecondsSinceEpoch(a, { isUtc: true }),
          DateTime.fromMillisecondsSinceEpoch(b, { isUtc: true }),
        );
        const scannedBlocks = new Set(
          cache.blocks.filter((block) => block.candles.some((c) => reads.has(c))),
        );
        // Blocks do not overlap in time, so only the two that contain an end of the range can be
        // partly covered.
        expect(scannedBlocks.size).toBeLessThanOrEqual(2);
        maxScanned = Math.max(maxScanned, reads.size);
        expect([range.min, range.max]).toEqual(bruteForce(held, a, b));
      }
    }
    // More than 50 candles read shows that some query did scan two partial blocks, so the limit of
    // two was really put to the test.
    expect(maxScanned).toBeGreaterThan(MinMaxCache.blockSize);
    expect(maxScanned).toBeLessThanOrEqual(2 * MinMaxCache.blockSize);
  });

  it("scans only the block that holds a query inside it", () => {
    const reads = new Set<Candle>();
    const cache = new MinMaxCache();
    const list = counted(series(300, 200), reads);
    cache.update(list);
    // Reading a date through a proxy records it, so the dates are fetched before the record is
    // cleared.
    const [d149, d70, d60, d50] = [149, 70, 60, 50].map((i) => list[i]!.date);
    reads.clear();
    cache.query(d70!, d60!);
    // Candles 60 to 70 lie inside block 1, yet all 50 of its candles are read, because each date
    // must be tested against the range.
    expect(reads.size).toBe(50);
    expect([...reads].every((c) => cache.blocks[1]!.candles.includes(c))).toBe(true);
    // Ends on the first and last dates of blocks: whole blocks, nothing scanned.
    reads.clear();
    // Candle 149 is the oldest of block 2 and candle 50 the newest of block 1. Ends equal to a
    // block's own dates count as covering it, so the stored extremes suffice.
    cache.query(d149!, d50!);
    expect(reads.size).toBe(0);
  });
});
