/*
 * Checks how decoded protobuf replies become the app's response records, one suite per reply kind.
 * Most cases build a message, send it through binary encoding and back with one helper, convert it
 * with fromProto and look at the result. The recurring question is what counts as absent: a
 * carried zero must survive, an unset number becomes null, and blank text is treated differently
 * from one response to another. The history suite also covers reading and writing plain JSON,
 * where failures are TypeErrors.
 */
import {
  create,
  type DescMessage,
  fromBinary,
  type MessageInitShape,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/errors.ts";
import {
  CryptoGoldReplySchema,
  HistoryReplySchema,
  MetalQuoteSchema,
  QuotesReplySchema,
  RangeHistoryReplySchema,
  SpotReplySchema,
  SpreadHistoryReplySchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { CryptoGoldResponse } from "./crypto_gold_response.ts";
import { HistoryRangeResponse } from "./history_range_response.ts";
import { HistoryPoint, HistoryResponse } from "./history_response.ts";
import { QuotesResponse } from "./quotes_response.ts";
import { MetalQuote, SpotResponse } from "./spot_response.ts";
import { SpreadHistoryResponse } from "./spread_history_response.ts";

/** Through the wire and back, so presence is what a real reply carries. */
function wire<D extends DescMessage>(schema: D, init: MessageInitShape<D>): MessageShape<D> {
  // Encoding drops plain fields that hold their default and decoding puts the default back, so a
  // test sees an empty text or 0 just as it would in a received message. Fields with explicit
  // presence keep a carried 0.
  return fromBinary(schema, toBinary(schema, create(schema, init)));
}

/**
 * Builds a bare message without encoding it; the enclosing reply takes it through the wire. The
 * spread comes last, so a price in init replaces 500.
 */
const quote = (init: MessageInitShape<typeof MetalQuoteSchema> = {}) =>
  create(MetalQuoteSchema, { price: 500, ...init });

describe("SpotResponse.fromProto", () => {
  it("needs gold, platinum and silver; palladium is optional", () => {
    // The unknown key "xx" is there to show that an extra metal does not make the conversion fail.
    const withoutPd = SpotResponse.fromProto(
      wire(SpotReplySchema, { metals: { au: quote(), pt: quote(), ag: quote(), xx: quote() } }),
    );
    expect(withoutPd.metals.pd).toBeNull();
    const withPd = SpotResponse.fromProto(
      wire(SpotReplySchema, { metals: { au: quote(), pt: quote(), ag: quote(), pd: quote() } }),
    );
    expect(withPd.metals.pd?.price).toBe(500);
  });

  // An empty metals map encodes to no bytes at all, so the last case stands for an empty reply
  // body, which decodes without error and must be refused here.
  it.each([
    ["no ag", { au: quote(), pt: quote() }],
    ["no au", { pt: quote(), ag: quote() }],
    ["zero bytes", {}],
  ])("fails with %s", (_, metals) => {
    const reply = wire(SpotReplySchema, { metals });
    expect(() => SpotResponse.fromProto(reply)).toThrow(FormatError);
    // The second call checks the message, as toThrow matches either a class or a text.
    expect(() => SpotResponse.fromProto(reply)).toThrow("spot protobuf misses required metals");
  });

  // Pairs of cases mark the boundaries: a notice of spaces becomes null but " x " keeps its
  // spaces, and a carried change of 0 stays 0 while an unset one is null. Observed time and change
  // percent arrive under other names than the record's ts and chgPct.
  it.each([
    ["blank notice", { notice: "   " }, "notice", null],
    ["notice with spaces kept", { notice: " x " }, "notice", " x "],
    ["carried zero change", { changePercent: 0 }, "chgPct", 0],
    ["no change", {}, "chgPct", null],
    ["carried original price", { originalPrice: 0 }, "originalPrice", 0],
    ["observedAt as ts", { observedAt: "2024-05-02T10:00:00Z" }, "ts", "2024-05-02T10:00:00Z"],
    ["blank currency", { currency: "" }, "currency", null],
  ] as const)("metal quote: %s", (_, init, key, expected) => {
    const converted = MetalQuote.fromProto(wire(MetalQuoteSchema, init));
    expect(converted[key]).toBe(expected);
  });

  it("keeps the international quotes in order under their keys and conditions", () => {
    // Platinum is sent before gold, so the key check would catch any sorting of the entries.
    const reply = wire(SpotReplySchema, {
      metals: { au: quote(), pt: quote(), ag: quote() },
      international: {
        pt: quote({ currency: "", observedAt: "2024-05-02T10:00:00Z", fxRate: 7.1 }),
        au: quote({ currency: "USD", changePercent: 0, source: "" }),
      },
    });
    const international = SpotResponse.fromProto(reply).international;
    expect([...international.keys()]).toEqual(["pt", "au"]);
    // In this map, empty currency, unit, basis and market stay as empty texts, whereas MetalQuote
    // turns a blank currency into null. Optional keys appear only when carried, here fxRate and
    // quoteAsOf.
    expect(international.get("pt")).toEqual({
      price: 500,
      currency: "",
      weightUnit: "",
      quoteBasis: "",
      market: "",
      fxRate: 7.1,
      converted: false,
      quoteAsOf: "2024-05-02T10:00:00Z",
    });
    // The key list is compared because toEqual ignores keys whose value is undefined. Gold's empty
    // source leaves no key, while its change of 0 does.
    expect(Object.keys(international.get("au")!)).toEqual([
      "price",
      "currency",
      "weightUnit",
      "quoteBasis",
      "market",
      "converted",
      "chgPct",
    ]);
  });

  it("is a value: equal replies give equal records, hashes and texts", () => {
    const init = {
      updatedAt: "t",
      metals: { au: quote({ notice: "n" }), pt: quote(), ag: quote() },
      international: { au: quote() },
    };
    // The two replies are decoded separately and share no objects, so equality has to come from
    // the contents, nested quotes included.
    const a = SpotResponse.fromProto(wire(SpotReplySchema, init));
    const b = SpotResponse.fromProto(wire(SpotReplySchema, init));
    expect(a.equals(b)).toBe(true);
    // Equal records must have equal hash codes, or a hash-based lookup would miss one of them.
    expect(a.hashCode).toBe(b.hashCode);
    expect(String(a)).toBe(String(b));
    expect(String(a)).toMatch(/^SpotResponse\(updatedAt: t, source: , notice: null/);
    const c = SpotResponse.fromProto(wire(SpotReplySchema, { ...init, stale: true }));
    expect(a.equals(c)).toBe(false);
    expect(Object.keys(a.toJson())).toEqual([
      "updatedAt",
      "source",
      "notice",
      "tradingStatus",
      "metals",
      "international",
      "stale",
    ]);
    // Palladium keeps its key with null; a dropped key would read undefined and fail toBeNull.
    expect((a.toJson().metals as Record<string, unknown>).pd).toBeNull();
  });
});

describe("HistoryResponse", () => {
  // Only the empty text takes the default. A single space is kept as it is, so the currency is not
  // trimmed before the test.
  it.each([
    ["empty currency", { currency: "" }, "CNY"],
    ["currency of one space", { currency: " " }, " "],
  ])("%s", (_, init, currency) => {
    const converted = HistoryResponse.fromProto(wire(HistoryReplySchema, init));
    expect(converted.currency).toBe(currency);
    expect(converted.weightUnit).toBe("g");
  });

  it("reads point numbers only when carried", () => {
    const reply = wire(HistoryReplySchema, {
      metal: "au",
      period: "1m",
      points: [{ observedAt: "a", price: 1, open: 0 }, { observedAt: "b" }],
      count: 2,
    });
    const [first, second] = HistoryResponse.fromProto(reply).points;
    // The carried open of 0 stays and the unset high is null. Price has no such absent state: the
    // second point was sent without one and reads 0.
    expect(first!.open).toBe(0);
    expect(first!.high).toBeNull();
    expect(second!.price).toBe(0);
  });

  it("comes back equal from its JSON", () => {
    const original = HistoryResponse.fromProto(
      wire(HistoryReplySchema, {
        metal: "au",
        period: "1y",
        currency: "USD",
        quoteBasis: "international_spot",
        points: [{ observedAt: "2024-01-01", price: 2.5, open: 1, changePercent: -0.5 }],
        count: 1,
        notice: "n",
        stale: true,
      }),
    );
    // Real JSON text in between shows that toJson gives plain values only and that fromJson reads
    // back the same key names.
    const json = JSON.parse(JSON.stringify(original.toJson()));
    const back = HistoryResponse.fromJson(json);
    expect(back.equals(original)).toBe(true);
    expect(back.hashCode).toBe(original.hashCode);
    expect(original.copyWith({ stale: false }).stale).toBe(false);
    // The list of points is frozen, so sharing it between copies cannot let a change in one reach
    // another.
    expect(Object.isFrozen(original.points)).toBe(true);
  });

  it("fills defaults for missing keys and truncates the count", () => {
    // A count of 12.7 reads 12, cut and not rounded. Metal and period have no default and must be
    // given.
    const read = HistoryResponse.fromJson({ metal: "au", period: "1m", count: 12.7 });
    expect([read.currency, read.weightUnit, read.points.length, read.count, read.stale]).toEqual([
      "CNY",
      "g",
      0,
      12,
      false,
    ]);
  });

  // Each input is valid but for one fault. Defaults cover missing keys only: a count of "3" or a
  // stale of "yes" throws and is not replaced or converted.
  it.each([
    ["metal missing", { period: "1m" }],
    ["count as text", { metal: "au", period: "1m", count: "3" }],
    ["point not an object", { metal: "au", period: "1m", points: [1] }],
    ["point price missing", { metal: "au", period: "1m", points: [{ ts: "a" }] }],
    ["stale as text", { metal: "au", period: "1m", stale: "yes" }],
  ])("refuses JSON with %s", (_, json) => {
    expect(() => HistoryResponse.fromJson(json)).toThrow(TypeError);
  });

  it("writes points with their keys in order", () => {
    // Unset numbers are written too, so all seven keys appear although only two were given.
    expect(Object.keys(new HistoryPoint({ ts: "t", price: 1 }).toJson())).toEqual([
      "ts",
      "price",
      "open",
      "high",
      "low",
      "close",
      "chgPct",
    ]);
  });
});

describe("QuotesResponse.fromProto", () => {
  it("builds the boards map and the rows", () => {
    // The row carries a source of one space, a percent difference of 0 and no plain difference,
    // which must come out as null, 0 and null in that order.
    const reply = wire(QuotesReplySchema, {
      metal: "au",
      grams: 10,
      rows: [{ id: "r", source: " ", observedAt: "t", diffPercentFromSpot: 0 }],
      boards: {
        banks: {
          id: "banks",
          items: [
            { id: "i1", observedAt: "", usdPerOz: 0, kind: "bar" },
            { id: "i2", observedAt: "t2" },
          ],
        },
      },
    });
    const converted = QuotesResponse.fromProto(reply);
    expect(converted.spot).toBeNull();
    const row = converted.rows[0]!;
    expect([row.source, row.time, row.diffPctFromSpot, row.diffFromSpot]).toEqual([
      null,
      "t",
      0,
      null,
    ]);
    // The boards sit as a map inside the untyped sources map, hence the cast; each board is a
    // plain object and not a record.
    const board = (converted.sources.get("boards") as Map<string, Record<string, unknown>>).get(
      "banks",
    )!;
    // A board's missing status and update time stay empty texts and do not become null.
    expect(board).toMatchObject({ id: "banks", status: "", updatedAt: "" });
    const [first, second] = board.items as Record<string, unknown>[];
    // The first item sent an empty observed time and a zero ounce price: the time gets no key, the
    // zero stays, and unset numbers leave no key either.
    expect(first).toEqual({
      id: "i1",
      metal: "",
      name: "",
      price: 0,
      source: "",
      kind: "bar",
      usdPerOz: 0,
    });
    expect(second!.time).toBe("t2");
  });

  it("gives an empty boards map for a reply without boards", () => {
    const converted = QuotesResponse.fromProto(wire(QuotesReplySchema, {}));
    // The "boards" entry exists even with nothing in it, so a reader can look it up without a
    // check for absence.
    expect(converted.sources.get("boards")).toEqual(new Map());
    expect(converted.equals(QuotesResponse.fromProto(wire(QuotesReplySchema, {})))).toBe(true);
    expect(Object.keys(converted.toJson())).toEqual([
      "metal",
      "grams",
      "spot",
      "rows",
      "sources",
      "updatedAt",
      "notice",
      "stale",
    ]);
  });
});

describe("HistoryRangeResponse.fromProto", () => {
  it("drops unreadable prices and sorts by time in UTC", () => {
    // Zero, negative, non-numeric, infinite and empty prices share a valid date, so only the price
    // can be the reason they are dropped.
    const bad = ["0", "-1", "abc", "NaN", "Infinity", ""].map((price) => ({
      observedAt: "2024-01-05",
      price,
    }));
    // The later point is sent first and 08:00 at +08:00 is midnight UTC, so the result shows both
    // the sorting and the zone change. Spaces around " 150.5 " do no harm, and a point with an
    // unreadable time is dropped.
    const reply = wire(RangeHistoryReplySchema, {
      points: [
        { observedAt: "2024-01-03T08:00:00+08:00", price: " 150.5 " },
        ...bad,
        { observedAt: "not a time", price: "1" },
        { observedAt: "2024-01-01T00:00:00Z", price: "148" },
      ],
    });
    const points = HistoryRangeResponse.fromProto(reply).points;
    expect(points.map((p) => [p.time.toIso8601String(), p.price])).toEqual([
      ["2024-01-01T00:00:00.000Z", 148],
      ["2024-01-03T00:00:00.000Z", 150.5],
    ]);
    expect(points.every((p) => p.time.isUtc)).toBe(true);
  });
});

describe("CryptoGoldResponse.fromProto", () => {
  // Under "PAXG" the token is still in the tokens map, but the paxg shortcut stays null because
  // the key's case must match.
  it.each([
    ["paxg", true],
    ["PAXG", false],
  ])("finds the token only under the exact key (%s)", (key, found) => {
    const reply = wire(CryptoGoldReplySchema, { tokens: { [key]: { symbol: "", usd: 0 } } });
    const converted = CryptoGoldResponse.fromProto(reply);
    expect(converted.paxg !== null).toBe(found);
    const token = converted.tokens.get(key)!;
    // The empty symbol and the unset cny become null, while the carried usd of 0 is kept.
    expect([token.symbol, token.usd, token.cny]).toEqual([null, 0, null]);
    expect(converted.disclaimer).toBeNull();
  });
});

describe("SpreadHistoryResponse.fromProto", () => {
  // Zero days and an empty metal take the defaults 30 and "au", but -5 passes unchanged. A notice
  // of spaces is kept here, unlike in MetalQuote, where it becomes null.
  it.each([
    ["defaults", { days: 0, metal: "" }, { days: 30, metal: "au" }],
    ["negative days kept", { days: -5 }, { days: -5 }],
    ["blank notice kept", { notice: "   " }, { notice: "   " }],
    ["empty notice absent", { notice: "" }, { notice: null }],
  ])("%s", (_, init, expected) => {
    expect(SpreadHistoryResponse.fromProto(wire(SpreadHistoryReplySchema, init))).toMatchObject(
      expected,
    );
  });

  it("reads its parts when carried", () => {
    const reply = wire(SpreadHistoryReplySchema, {
      percentile: { windowDays: 30, percentile: 0, rank: "" },
      channels: [{ channel: "c", series: [{ price: 1, spreadFromSpot: 0 }] }],
      details: [{ date: "d", retail: 2 }],
    });
    const converted = SpreadHistoryResponse.fromProto(reply);
    expect(converted.accumulation).toBeNull();
    // A percentile of 0 is a real standing and must not be taken for absent; the empty rank is.
    expect(converted.percentile).toMatchObject({
      windowDays: 30,
      percentile: 0,
      currentPremiumPercent: null,
      rank: null,
    });
    expect(converted.channels[0]!.series[0]).toMatchObject({
      spreadFromSpot: 0,
      spreadPercentFromSpot: null,
    });
    expect(converted.details[0]).toMatchObject({ retail: 2, spot: null });
  });
});
