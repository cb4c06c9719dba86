/*
 * Builds protobuf messages, turns them into QuoteInstrument records and checks how empty, blank
 * and malformed texts are read; FxRate is built directly instead. For both records it also pins
 * the JSON keys with their order, the text form and what counts as equal. The FxRate tests share
 * one record and derive their variants with copyWith.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { QuoteInstrumentSchema } from "../../../models/pb/zorpa/v1/market_pb.ts";
import { FxRate, QuoteInstrument } from "./fx_records.ts";

/**
 * Fields left out are empty strings in the message, which is how a test gets a text received
 * empty. The given fields are spread last, so they can replace the instrument as well.
 */
const wire = (fields: Parameters<typeof create<typeof QuoteInstrumentSchema>>[1] = {}) =>
  QuoteInstrument.fromProto(create(QuoteInstrumentSchema, { instrument: "USD/JPY", ...fields }));

describe("QuoteInstrument from the wire", () => {
  it("fills the defaults of texts received empty", () => {
    const q = wire();
    expect([q.marketProfile, q.quoteUnit, q.freshness, q.sourceMode]).toEqual([
      "international",
      "currency_unit",
      "FRESHNESS_DELAYED",
      "SOURCE_MODE_REFERENCE",
    ]);
    expect([q.basis, q.price, q.observedAt, q.sourceId, q.unavailableReason]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("keeps blank defaults as received, drops blank optional texts, keeps the rest untrimmed", () => {
    // Defaults replace only an exactly empty text, so " " stays. Optional texts are trimmed just
    // to decide whether they are blank: "\t" becomes null, but " fx " keeps its spaces.
    const q = wire({
      marketProfile: " ",
      freshness: "  ",
      basis: "  ",
      sourceId: " fx ",
      unavailableReason: "\t",
    });
    expect([q.marketProfile, q.freshness, q.basis, q.sourceId, q.unavailableReason]).toEqual([
      " ",
      "  ",
      null,
      " fx ",
      null,
    ]);
  });

  // The whole trimmed text must be a decimal number. Number("") would give 0, and parseFloat would
  // read "12abc" as 12; both must be null, so that a missing price is never taken for a real one.
  it.each([
    ["156.42", 156.42],
    [" 7.1 ", 7.1],
    ["1e3", 1000],
    ["-0.5", -0.5],
    ["", null],
    ["abc", null],
    ["12abc", null],
    ["NaN", null],
  ])("reads the price %j as %s", (price, expected) => {
    expect(wire({ price }).price).toBe(expected);
  });

  it("reads times as ISO dates or date-times, none when blank or unreadable", () => {
    const q = wire({
      observedAt: "2024-05-02T08:00:00Z",
      receivedAt: "2024-05-02",
      staleAfter: "x",
    });
    // A text ending in "Z" is a UTC time, while a bare date is midnight local time. Both expected
    // values are built the same way, so the result doesn't hang on the machine's time zone.
    expect(q.observedAt!.equals(DateTime.utc(2024, 5, 2, 8))).toBe(true);
    expect(q.receivedAt!.equals(DateTime.local(2024, 5, 2))).toBe(true);
    expect([q.staleAfter, wire({ freshUntil: "  " }).freshUntil]).toEqual([null, null]);
  });

  it("writes sixteen snake_case keys in order, compares by value, names its fields", () => {
    const q = wire({ price: "150", observedAt: "2024-05-02T08:00:00Z" });
    const json = q.toJson();
    // The keys are compared as a list because toEqual on objects would ignore their order.
    expect(Object.keys(json)).toEqual([
      "instrument",
      "name",
      "market_profile",
      "basis",
      "quote_currency",
      "quote_unit",
      "price",
      "observed_at",
      "received_at",
      "source_id",
      "freshness",
      "source_mode",
      "fresh_until",
      "stale_after",
      "dated_after",
      "unavailable_reason",
    ]);
    expect(json.observed_at).toBe("2024-05-02T08:00:00.000Z");
    // The texts differ but the parsed values don't: "150" and "150.0" are both 150, and the added
    // milliseconds are zero. Equal records must also share a hash code.
    const same = wire({ price: "150.0", observedAt: "2024-05-02T08:00:00.000Z" });
    expect(q.equals(same)).toBe(true);
    expect(q.hashCode).toBe(same.hashCode);
    expect(q.equals(q.copyWith({ price: 151 }))).toBe(false);
    expect(q.toString().startsWith("QuoteInstrument(instrument: USD/JPY, name: , ")).toBe(true);
  });
});

describe("FxRate", () => {
  const rate = new FxRate({
    baseCurrency: asCurrencyCode("USD"),
    quoteCurrency: asCurrencyCode("JPY"),
    rate: 156.42,
    asOf: DateTime.utc(2024, 5, 2, 8),
    freshness: "FRESHNESS_FRESH",
  });

  it("writes its six keys in order and reads as its text form", () => {
    // asOf has no key of its own, so it keeps its camelCase name among the snake_case ones. The
    // basis was never given and is still written, as null.
    expect(rate.toJson()).toEqual({
      base_currency: "USD",
      quote_currency: "JPY",
      rate: 156.42,
      asOf: "2024-05-02T08:00:00.000Z",
      freshness: "FRESHNESS_FRESH",
      basis: null,
    });
    expect(Object.keys(rate.toJson())).toEqual([
      "base_currency",
      "quote_currency",
      "rate",
      "asOf",
      "freshness",
      "basis",
    ]);
    // Here the time has a space between date and hour, where the JSON has "T".
    expect(rate.toString()).toBe(
      "FxRate(baseCurrency: USD, quoteCurrency: JPY, rate: 156.42, " +
        "asOf: 2024-05-02 08:00:00.000Z, freshness: FRESHNESS_FRESH, basis: null)",
    );
  });

  it("is equal to a rate with equal fields only", () => {
    expect(rate.equals(rate.copyWith({}))).toBe(true);
    expect(rate.equals(rate.copyWith({ basis: "ECB" }))).toBe(false);
    // This is the same moment turned into local time. It must not be equal, so whether a time is
    // UTC or local counts along with the moment.
    expect(rate.equals(rate.copyWith({ asOf: DateTime.utc(2024, 5, 2, 8).toLocal() }))).toBe(false);
  });
});
