/*
 * Covers the way of a spot reply from its raw record to a snapshot, and from there into memory and
 * the disk cache. The first two groups test the conversion alone, on plain records. The last group
 * runs fetching and persisting over an in-memory file store with a settable clock, so the age of
 * an entry is exact to the second. Quotes are looked up in two maps: one by metal, the other by
 * metal and basis joined with a colon.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CapturingLogger } from "../../../test/support/capturing_logger.ts";
import { asCurrencyCode } from "../../core/units.ts";
import { DateTime, Duration, FakeClock } from "../../core/util/date_time.ts";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { StovaImpl } from "../../stova/index.ts";
import { SpotQuote, SpotSnapshot } from "../models/market/spot_snapshot.ts";
import { MarketDiskCache } from "./market_cache.ts";
import {
  fetchSpotSnapshot,
  internationalSpotQuote,
  persistSpotSnapshot,
  readPersistedSpotSnapshot,
  type SpotMetalQuoteRecord,
  type SpotResponseRecord,
  SpotSnapshotMemory,
  spotSnapshotFromResponse,
} from "./spot_repo.ts";

/**
 * Names no basis, market or unit, so tests see the values that the conversion fills in.
 */
const quote = (price: number, extra: Partial<SpotMetalQuoteRecord> = {}): SpotMetalQuoteRecord => ({
  price,
  converted: false,
  ...extra,
});

/**
 * The extra fields replace whole entries: a test that passes metals has to give au, pt and ag
 * again.
 */
function response(extra: Partial<SpotResponseRecord> = {}): SpotResponseRecord {
  return {
    updatedAt: "2024-05-02 10:00:00",
    source: "zorpa_market",
    metals: { au: quote(884), pt: quote(359.87), ag: quote(14.11) },
    international: {},
    stale: false,
    ...extra,
  };
}

describe("the snapshot of a spot reply", () => {
  it("has au, pt and ag, and pd only when the reply has it", () => {
    // Compares the keys in order; a Map keeps the order of insertion, so this pins the order of
    // the metals too.
    expect([...spotSnapshotFromResponse(response()).quotes.keys()]).toEqual(["au", "pt", "ag"]);
    const withPd = response({
      metals: { au: quote(884), pt: quote(360), ag: quote(14), pd: quote(280.78) },
    });
    expect([...spotSnapshotFromResponse(withPd).quotes.keys()]).toEqual(["au", "pt", "ag", "pd"]);
  });

  it("gives platinum the international basis and market when the reply names none", () => {
    const snapshot = spotSnapshotFromResponse(response());
    const pick = (metal: string) => {
      const q = snapshot.quotes.get(metal)!;
      return [q.quoteBasis, q.market, q.currency, q.weightUnit];
    };
    expect(pick("pt")).toEqual(["international_spot", "international", "CNY", "g"]);
    expect(pick("au")).toEqual(["sge_spot", "china", "CNY", "g"]);
    expect(pick("ag")).toEqual(["sge_spot", "china", "CNY", "g"]);
    // Filled-in bases take part in the keys, so platinum is filed under international_spot
    // although its record names no basis.
    expect([...snapshot.basisQuotes.keys()]).toEqual([
      "au:sge_spot",
      "pt:international_spot",
      "ag:sge_spot",
    ]);
  });

  it("reads times leniently: local without a zone, none when they do not parse", () => {
    const snapshot = spotSnapshotFromResponse(
      response({
        metals: {
          au: quote(884, { ts: "2024-05-02 09:30:00", fxAsOf: "2024-05-02" }),
          pt: quote(360, { ts: "soon" }),
          ag: quote(14, { ts: "2024-05-02T01:30:00Z" }),
        },
        updatedAt: "",
        stale: true,
      }),
    );
    const au = snapshot.quotes.get("au")!;
    // A time without a zone is read as local, and the date alone as local midnight. The Z on the
    // silver entry makes that one UTC, while "soon" gives no time but keeps its quote.
    expect(au.ts!.equals(DateTime.local(2024, 5, 2, 9, 30))).toBe(true);
    expect(au.fxAsOf!.equals(DateTime.local(2024, 5, 2))).toBe(true);
    expect(snapshot.quotes.get("pt")!.ts).toBeNull();
    expect(snapshot.quotes.get("ag")!.ts!.isUtc).toBe(true);
    expect(snapshot.updatedAt).toBeNull();
    expect(snapshot.stale).toBe(true);
  });

  // Gold already has an international_spot quote from the metals, so its international entry takes
  // that place. Silver has only sge_spot and gains a second key. The unknown metal xx is dropped.
  it("files the international entries under the metal and international_spot, replacing in place", () => {
    const snapshot = spotSnapshotFromResponse(
      response({
        metals: {
          au: quote(884, { quoteBasis: "international_spot" }),
          pt: quote(360),
          ag: quote(14),
        },
        international: new Map<string, unknown>([
          ["ag", { currency: "USD", weightUnit: "oz", price: 29.5 }],
          ["au", { currency: "USD", weightUnit: "oz", price: 2300, quoteBasis: "sge_spot" }],
          ["xx", { currency: "USD", weightUnit: "oz", price: 1 }],
        ]),
      }),
    );
    // Gold is still first because setting an existing key in a Map keeps its position; the new
    // silver key goes to the end.
    expect([...snapshot.basisQuotes.keys()]).toEqual([
      "au:international_spot",
      "pt:international_spot",
      "ag:sge_spot",
      "ag:international_spot",
    ]);
    const au = snapshot.basisQuotes.get("au:international_spot")!;
    // The key uses international_spot although the entry names sge_spot as its basis, and the
    // quote keeps the basis it came with.
    expect([au.price, au.quoteBasis]).toEqual([2300, "sge_spot"]);
    // International entries go into the basis map only; the quote by metal keeps the price from
    // the metals.
    expect(snapshot.quotes.get("au")!.price).toBe(884);
  });
});

describe("an international entry", () => {
  it("with its own unit keeps it and is not converted", () => {
    // Currency and unit come with the entry, so 2300 dollars per ounce passes through as it is.
    const q = internationalSpotQuote("au", { currency: "USD", weightUnit: "oz", price: 2300 })!;
    expect([q.price, q.currency, q.weightUnit, q.converted]).toEqual([2300, "USD", "oz", false]);
    expect([q.quoteBasis, q.market]).toEqual(["international_spot", "international"]);
  });

  it("without a unit is yuan per gram from cnyPerGram, converted from usdPerOz", () => {
    // Three prices compete: cnyPerGram wins with 560, usdPerOz is kept as the original 2350 in USD
    // per oz, and the plain price of 1 is ignored. The confidence text ends up as the status.
    const q = internationalSpotQuote("au", {
      cnyPerGram: 560,
      usdPerOz: 2350,
      price: 1,
      time: "2024-05-02 10:00:00",
      confidence: "high",
    })!;
    expect([q.price, q.currency, q.weightUnit, q.converted]).toEqual([560, "CNY", "g", true]);
    expect([q.originalPrice, q.originalCurrency, q.originalWeightUnit]).toEqual([
      2350,
      "USD",
      "oz",
    ]);
    expect(q.status).toBe("high");
    expect(q.ts!.equals(DateTime.local(2024, 5, 2, 10))).toBe(true);
  });

  it("prefers quoteAsOf to time, and falls back to price without cnyPerGram", () => {
    // Without usdPerOz there is no original price, and its currency stays null with it, even
    // though an exchange rate is given. The later of the two dates is quoteAsOf, which shows which
    // field was taken.
    const q = internationalSpotQuote("ag", {
      price: 7.5,
      quoteAsOf: "2024-05-02T08:00:00Z",
      time: "2024-05-01",
      fxRate: 7.2,
      fxAsOf: "2024-05-02",
    })!;
    expect(q.price).toBe(7.5);
    expect(q.ts!.equals(DateTime.utc(2024, 5, 2, 8))).toBe(true);
    expect([q.fxRate, q.fxAsOf!.day, q.originalPrice, q.originalCurrency]).toEqual([
      7.2,
      2,
      null,
      null,
    ]);
  });

  // A price has to be a finite number above zero; the text "2300" is not parsed. A bad price drops
  // the entry without an error.
  it.each([
    ["zero", 0],
    ["negative", -5],
    ["infinite", Number.POSITIVE_INFINITY],
    ["NaN", Number.NaN],
    ["a text", "2300"],
    ["missing", undefined],
  ])("whose price is %s is skipped", (_, price) => {
    expect(internationalSpotQuote("au", { currency: "USD", weightUnit: "oz", price })).toBeNull();
  });

  it("that is no map is skipped; a mistyped field fails", () => {
    expect(internationalSpotQuote("au", 2300)).toBeNull();
    // An array is an object to typeof but not a map, so it is skipped as well.
    expect(internationalSpotQuote("au", [2300])).toBeNull();
    for (const field of ["quoteBasis", "market", "status", "source", "converted", "chgPct"]) {
      // The price is valid, so the error can only come from the field under test. chgPct expects a
      // number and is given a text; the other fields get the number 1 as their wrong type.
      const entry = { price: 1, [field]: field === "chgPct" ? "1%" : 1 };
      expect(() => internationalSpotQuote("au", entry), field).toThrow();
    }
  });
});

describe("fetching and persisting", () => {
  let store: StovaImpl;
  let clock: FakeClock;
  let disk: MarketDiskCache;
  const now = DateTime.utc(2024, 5, 2, 8);

  beforeEach(async () => {
    // A new store over empty files for each test, with the box opened before the cache uses it.
    store = new StovaImpl(new MemoryFiles());
    store.init("/support");
    await store.openBox("market_cache_v1");
    clock = new FakeClock(now);
    // The cache asks for the store through a function and shares the fake clock, so a test moves
    // the time for both writing and reading.
    disk = new MarketDiskCache({ store: () => store, clock });
  });

  afterEach(async () => {
    await store.closeAll();
  });

  // Marked stale so that the round trip through the disk can show the mark is kept.
  const snapshot = new SpotSnapshot({
    quotes: new Map([
      [
        "au",
        new SpotQuote({
          metal: "au",
          price: 884,
          currency: asCurrencyCode("CNY"),
          weightUnit: "g",
          quoteBasis: "sge_spot",
          market: "china",
        }),
      ],
    ]),
    stale: true,
  });

  // An entry counts from 0 up to but not including 86,400 seconds, one day. The age of -1 stands
  // for an entry stored one second in the future, which is refused too.
  it.each([
    [-1, false],
    [0, true],
    [86_399, true],
    [86_400, false],
  ])("reads a snapshot persisted %i s ago: %s", async (age, found) => {
    // The clock goes back before the write, so the entry gets the older time, and returns to now
    // before the read.
    clock.set(now.subtract(Duration.seconds(age)));
    await persistSpotSnapshot(snapshot, disk);
    clock.set(now);
    const read = readPersistedSpotSnapshot(disk);
    expect(read !== null).toBe(found);
    if (read) expect(read.stale).toBe(true);
  });

  it("persists only a snapshot with quotes", async () => {
    // An empty snapshot leaves the disk without an entry.
    await persistSpotSnapshot(SpotSnapshot.empty, disk);
    expect(disk.read("spot")).toBeNull();
  });

  it("looks at the disk once per process, found or not", async () => {
    const memory = new SpotSnapshotMemory();
    // This first look finds nothing and still counts, so the second look does not see the snapshot
    // written in between. A new memory starts over and finds it.
    memory.lookUpOnce(disk);
    await persistSpotSnapshot(snapshot, disk);
    memory.lookUpOnce(disk);
    expect(memory.lastGood).toBeNull();
    const second = new SpotSnapshotMemory();
    second.lookUpOnce(disk);
    expect(second.lastGood!.quotes.get("au")!.price).toBe(884);
  });

  it("logs a failed fetch as Proxy unavailable under spot_repo and raises it again", async () => {
    const log = new CapturingLogger();
    const memory = new SpotSnapshotMemory();
    const failure = new Error("offline");
    const source = { getSpot: () => Promise.reject(failure) };
    // The very same error object has to come out, so callers can still examine it after it was
    // logged.
    await expect(fetchSpotSnapshot({ source, memory, disk, log })).rejects.toBe(failure);
    expect(log.lines).toEqual([
      { message: "Proxy unavailable.", name: "spot_repo", error: failure },
    ]);
    // A failure leaves the last good snapshot as it was, here none.
    expect(memory.lastGood).toBeNull();
  });

  it("makes a fetched snapshot the last good one and writes it under spot", async () => {
    const memory = new SpotSnapshotMemory();
    let usage = 0;
    const fetched = await fetchSpotSnapshot({
      source: { getSpot: async () => response() },
      memory,
      disk,
      log: new CapturingLogger(),
      recordUsage: () => usage++,
    });
    // The memory holds the returned object itself, and it is already set when the fetch resolves.
    expect(memory.lastGood).toBe(fetched);
    expect(usage).toBe(1);
    // Polled because the write to disk may still be running when the fetch resolves. The stored
    // time comes from the fake clock and so equals now exactly.
    await expect.poll(() => disk.read("spot")?.storedAt.equals(now)).toBe(true);
  });
});
