/*
 * Checks how SpotQuote and SpotSnapshot go to JSON and back, what they default, what they refuse
 * and how copies behave. Two shared quotes feed both suites: one with times and a zero change, one
 * with conversion fields and no times. Quotes are strict, so a bad field throws a FormatError,
 * while the snapshot around them forgives odd maps and update times. Records are not changed by
 * the tests; variants come from copyWith.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../core/errors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { SpotQuote, SpotSnapshot } from "./spot_snapshot.ts";

/**
 * The 250 microseconds and the mix of a UTC and a local time are deliberate test data: the round
 * trip below would miss lost precision or a lost zone without them.
 */
const gold = new SpotQuote({
  metal: "au",
  price: 884,
  currency: asCurrencyCode("CNY"),
  weightUnit: "g",
  quoteBasis: "sge_spot",
  market: "china",
  chgPct: 0,
  ts: DateTime.utc(2024, 5, 2, 9, 0, 0, 0, 250),
  source: "SGE",
  fxAsOf: DateTime.local(2024, 5, 2),
});

/**
 * The figures agree with each other: 1294.156 USD per ounce times 6.7482, divided by 31.1035
 * grams, is about 280.78 CNY per gram.
 */
const palladium = new SpotQuote({
  metal: "pd",
  price: 280.78,
  currency: asCurrencyCode("CNY"),
  weightUnit: "g",
  quoteBasis: "sge_spot",
  market: "international",
  originalPrice: 1294.156,
  originalCurrency: asCurrencyCode("USD"),
  originalWeightUnit: "oz",
  fxRate: 6.7482,
  converted: true,
});

describe("SpotQuote", () => {
  it("reads its JSON back equal, times to the microsecond and zones kept", () => {
    for (const quote of [gold, palladium]) {
      // Going through real JSON text makes sure toJson gives only what survives serialising; a
      // live DateTime left in the map would come back as something else.
      const back = SpotQuote.fromJson(JSON.parse(JSON.stringify(quote.toJson())));
      expect(back.equals(quote)).toBe(true);
    }
    // A UTC time ends in Z and a local one has no zone mark; microseconds add three digits only
    // when they are not zero.
    expect(gold.toJson().ts).toBe("2024-05-02T09:00:00.000250Z");
    expect(gold.toJson().fxAsOf).toBe("2024-05-02T00:00:00.000");
  });

  it("defaults what an older record leaves out", () => {
    // Only metal and price are required. An explicit null for ts reads the same as a missing key.
    const quote = SpotQuote.fromJson({ metal: "ag", price: 14.11, ts: null });
    expect([quote.currency, quote.weightUnit, quote.quoteBasis, quote.market]).toEqual([
      "CNY",
      "g",
      "sge_spot",
      "china",
    ]);
    expect(quote.ts).toBeNull();
    expect(quote.converted).toBe(false);
  });

  // Each case breaks one field and leaves the required others valid, so the failure comes from
  // that field. Nothing is coerced: the text "884" is not taken as a price.
  it.each([
    ["no metal", { price: 1 }],
    ["a price as text", { metal: "au", price: "884" }],
    ["a time that is no date-time", { metal: "au", price: 1, ts: "yesterday" }],
    ["a currency that is a number", { metal: "au", price: 1, currency: 156 }],
    ["converted as text", { metal: "au", price: 1, converted: "yes" }],
  ])("fails to read %s", (_, json) => {
    expect(() => SpotQuote.fromJson(json)).toThrow(FormatError);
  });

  it("compares by value, copies with changes and names every field in its text", () => {
    expect(gold.copyWith({ price: 884 }).equals(gold)).toBe(true);
    expect(gold.copyWith({ price: 885 }).equals(gold)).toBe(false);
    // The copy differs from gold by 250 microseconds only, and that is enough to make them
    // unequal.
    expect(gold.copyWith({ ts: DateTime.utc(2024, 5, 2, 9) }).equals(gold)).toBe(false);
    // Null in copyWith means "keep the old value", so gold's 0 stays; a field cannot be cleared
    // this way.
    expect(gold.copyWith({ chgPct: null }).chgPct).toBe(0);
    const text = palladium.toString();
    expect(text.startsWith("SpotQuote(metal: pd, price: 280.78, currency: CNY")).toBe(true);
    expect(text).toContain("chgPct: null");
    expect(text.endsWith("converted: true)")).toBe(true);
  });
});

describe("SpotSnapshot", () => {
  const snapshot = new SpotSnapshot({
    quotes: new Map([
      ["au", gold],
      ["pd", palladium],
    ]),
    basisQuotes: new Map([["au:sge_spot", gold]]),
    tradingStatus: "盘后",
    updatedAt: DateTime.utc(2024, 5, 2, 10),
  });

  it("reads its JSON back with equal quotes, the same status, flags and instant", () => {
    const back = SpotSnapshot.fromJson(JSON.parse(JSON.stringify(snapshot.toJson())));
    expect([...back.quotes.keys()]).toEqual(["au", "pd"]);
    // Compared entry by entry with equals, since the quotes read back are new objects and identity
    // would fail.
    for (const [key, quote] of snapshot.quotes)
      expect(back.quotes.get(key)!.equals(quote)).toBe(true);
    expect(back.basisQuotes.get("au:sge_spot")!.equals(gold)).toBe(true);
    expect(back.tradingStatus).toBe("盘后");
    expect(back.updatedAt!.isAtSameMomentAs(snapshot.updatedAt!)).toBe(true);
    expect([back.isFallback, back.stale]).toEqual([false, false]);
    expect(Object.keys(snapshot.toJson())).toEqual([
      "quotes",
      "basisQuotes",
      "tradingStatus",
      "updatedAt",
      "isFallback",
      "stale",
    ]);
  });

  // None of these is a JSON object, so the whole map falls back to empty instead of throwing;
  // basisQuotes is absent in all three and reads empty too.
  it.each([
    ["a list", { quotes: [gold.toJson()] }],
    ["missing", {}],
    ["a text", { quotes: "au" }],
  ])("reads quotes that are %s as none", (_, json) => {
    const read = SpotSnapshot.fromJson(json);
    expect(read.quotes.size).toBe(0);
    expect(read.basisQuotes.size).toBe(0);
  });

  it("skips entries that are no object, gives no time for an update it cannot read", () => {
    const read = SpotSnapshot.fromJson({
      quotes: { au: gold.toJson(), ag: 14.11 },
      updatedAt: "soon",
      stale: true,
    });
    // The bare number under "ag" is dropped and its neighbour kept. This leniency covers entries
    // that are not objects; an object with a bad field still throws.
    expect([...read.quotes.keys()]).toEqual(["au"]);
    expect(read.updatedAt).toBeNull();
    expect(read.stale).toBe(true);
    // A space in place of "T" parses, and without a zone the hour stays 10 on any machine.
    expect(SpotSnapshot.fromJson({ updatedAt: "2024-05-02 10:00" }).updatedAt!.hour).toBe(10);
  });

  it("fails as a whole when one quote's time is no date-time", () => {
    // Here the entry is an object, so SpotQuote.fromJson runs and its error passes through the map
    // reader uncaught.
    const json = { quotes: { au: { ...gold.toJson(), ts: "not a time" } } };
    expect(() => SpotSnapshot.fromJson(json)).toThrow(FormatError);
  });

  it("marks itself stale once: a stale snapshot is returned as it is", () => {
    const stale = snapshot.asStale();
    expect(stale).not.toBe(snapshot);
    expect(stale.stale).toBe(true);
    // The stale copy shares the same map and time objects, which toBe checks by identity.
    expect(stale.quotes).toBe(snapshot.quotes);
    expect(stale.updatedAt).toBe(snapshot.updatedAt);
    expect(stale.asStale()).toBe(stale);
  });

  it("takes the latest quote time when it has no update time of its own", () => {
    // The latest time stands first and palladium, last, has none, so neither taking the last entry
    // nor tripping over a null would give 10.
    const at = (hour: number) => gold.copyWith({ ts: DateTime.local(2024, 5, 2, hour) });
    const withTimes = new SpotSnapshot({
      quotes: new Map([
        ["au", at(10)],
        ["ag", at(9)],
        ["pd", palladium],
      ]),
    });
    expect(withTimes.effectiveUpdatedAt!.hour).toBe(10);
    // Its own update time wins over the quotes' times, and the very same object is returned.
    expect(snapshot.effectiveUpdatedAt).toBe(snapshot.updatedAt);
    expect(
      new SpotSnapshot({ quotes: new Map([["pd", palladium]]) }).effectiveUpdatedAt,
    ).toBeNull();
    expect(SpotSnapshot.empty.effectiveUpdatedAt).toBeNull();
  });
});
