/*
 * Checks how holdings and ledgers are read from JSON and written back, and how records are copied,
 * compared and shown as text. Many holding cases spread one minimal object and override a single
 * key, so a failure points at that key. Reading enters through `fromJson`, which throws, or
 * through `tryDecode`, which takes text and answers null instead; writing leaves through `toJson`.
 * The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/errors.ts";
import { asCurrencyCode, asGrams } from "../../core/units.ts";
import { DateTime } from "../../core/util/date_time.ts";
import { clear } from "./define_record.ts";
import { Holding } from "./holding.ts";
import { Ledger } from "./ledger.ts";
import { Metal } from "./metal.ts";

/**
 * Serves both as JSON for `fromJson` and as the init of `new Holding`, so it holds just the keys
 * that have no default. Cases spread it into a new object and leave this one unchanged.
 */
const required = {
  id: "x1",
  name: "Bar",
  cat: "金条",
  metal: "au",
  purity: "足金9999",
  g: asGrams(10),
};

describe("Holding JSON", () => {
  it("reads the six required keys alone with every default", () => {
    const holding = Holding.fromJson(required);
    expect(holding.toJson()).toEqual({
      ...required,
      cost: null,
      costAmount: null,
      costCurrency: "CNY",
      date: null,
      purchaseSpotPrice: null,
      purchaseSpotCurrency: "CNY",
      purchaseSpotUnit: "g",
      channel: null,
      note: null,
      ledgerId: "default",
      deletedAt: null,
    });
    // `toEqual` ignores key order, so the order is pinned here on its own. It follows the order in
    // which the record declares its fields, and moving a declaration changes the stored form.
    expect(Object.keys(holding.toJson())).toEqual([
      "id",
      "name",
      "cat",
      "metal",
      "purity",
      "g",
      "cost",
      "costAmount",
      "costCurrency",
      "date",
      "purchaseSpotPrice",
      "purchaseSpotCurrency",
      "purchaseSpotUnit",
      "channel",
      "note",
      "ledgerId",
      "deletedAt",
    ]);
  });

  // A field declared with `or` treats an explicit null like a missing key, so null gives the
  // fallback and not a refusal.
  it.each([
    ["costCurrency", "CNY"],
    ["purchaseSpotCurrency", "CNY"],
    ["purchaseSpotUnit", "g"],
    ["ledgerId", "default"],
  ] as const)("reads %s: null as its default", (key, fallback) => {
    expect(Holding.fromJson({ ...required, [key]: null })[key]).toBe(fallback);
  });

  // An undefined value works as a missing key on both paths: `fromJson` reads it as absent, and
  // `JSON.stringify` drops it from the text given to `tryDecode`. The `cost`, `ledgerId` and
  // `deletedAt` rows show that a field which may be absent still refuses a present value of the
  // wrong kind.
  it.each([
    ["g missing", { ...required, g: undefined }],
    ["g null", { ...required, g: null }],
    ["g as text", { ...required, g: "10" }],
    ["name a number", { ...required, name: 5 }],
    ["id missing", { ...required, id: undefined }],
    ["cost as text", { ...required, cost: "7600" }],
    ["ledgerId a number", { ...required, ledgerId: 1 }],
    ["deletedAt a truth value", { ...required, deletedAt: true }],
  ])("refuses %s with a TypeError, and tryDecode gives null", (_label, json) => {
    expect(() => Holding.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
    expect(Holding.tryDecode(JSON.stringify(json))).toBeNull();
  });

  it.each(["g", "cost", "costAmount", "purchaseSpotPrice"])(
    "reads no holding whose %s is beyond the double range, and writes none that is not finite",
    (key) => {
      for (const number of ["1e400", "-1e400"]) {
        // The number is spliced in as text because `JSON.stringify` would write Infinity as null.
        // For `g` the key then occurs twice, and `JSON.parse` keeps the later one, so 1e400 wins
        // over the 1.
        const text = JSON.stringify({ ...required, g: 1 }).replace("}", `,"${key}":${number}}`);
        expect(Holding.tryDecode(text)).toBeNull();
        expect(() => Holding.fromJson(JSON.parse(text))).toThrow(TypeError);
      }
      for (const number of [Number.POSITIVE_INFINITY, Number.NaN]) {
        // The constructor accepts the number as it is; the refusal comes when the record is
        // written, and its message names the record by id and the key.
        const holding = new Holding({ ...required, [key]: number });
        expect(() => holding.toJson()).toThrow(`Holding x1 cannot be stored: its ${key} is`);
      }
    },
  );

  // Covers three ways to fail: text that does not parse, JSON that is not an object, and an object
  // that lacks required keys.
  it.each(["not json", "[]", "null", '"text"', "7", '{"id":"x"}'])(
    "tryDecode of %j gives null",
    (text) => {
      expect(Holding.tryDecode(text)).toBeNull();
    },
  );

  it("round-trips through its JSON text to an equal holding", () => {
    // Each field with a default gets another value, save `purchaseSpotCurrency`, so a value lost
    // on the way through JSON would fall back to its default and break the equality.
    const full = new Holding({
      ...required,
      g: asGrams(5.25),
      cost: 4300,
      costAmount: 4300,
      costCurrency: asCurrencyCode("JPY"),
      date: "2025-11-02",
      purchaseSpotPrice: 560.5,
      purchaseSpotUnit: "oz",
      channel: "金店",
      note: "gift",
      ledgerId: "ledger_1",
      deletedAt: "2026-01-01T00:00:00.000Z",
    });
    const back = Holding.tryDecode(JSON.stringify(full.toJson()));
    expect(back?.equals(full)).toBe(true);
    // Equal records must have equal hash codes, or a lookup by hash would miss a record read back
    // from storage.
    expect(back?.hashCode).toBe(full.hashCode);
    expect(Holding.fromJson({ ...required, g: 10 }).g).toBe(10);
  });
});

describe("Holding value", () => {
  it("copies with changes, and clear empties an optional field", () => {
    const deleted = new Holding({ ...required, deletedAt: "2026-01-01T00:00:00.000Z", note: "n" });
    // `clear` sets the field to null, while a key that is left out, such as `note`, keeps its
    // value. The copy is a new record, so `deleted` still has its `deletedAt`.
    const restored = deleted.copyWith({ deletedAt: clear, ledgerId: "default" });
    expect(restored.deletedAt).toBeNull();
    expect(restored.note).toBe("n");
    expect(deleted.deletedAt).toBe("2026-01-01T00:00:00.000Z");
  });

  it("compares every field", () => {
    const a = new Holding(required);
    expect(a.equals(new Holding(required))).toBe(true);
    // Numbers are compared exactly: 10 and 10.000001 differ, with no tolerance for rounding.
    expect(a.equals(a.copyWith({ g: asGrams(10.000001) }))).toBe(false);
    // An empty note and an absent one (null) are different values.
    expect(a.equals(a.copyWith({ note: "" }))).toBe(false);
    // Spreading gives a plain object without the record's class, and such an object is not equal
    // to a record.
    expect(a.equals({ ...a })).toBe(false);
  });

  it("writes a text form with every field in order", () => {
    const text = new Holding(required).toString();
    expect(text.startsWith("Holding(id: x1, name: Bar, cat: 金条, metal: au,")).toBe(true);
    expect(text.endsWith(", ledgerId: default, deletedAt: null)")).toBe(true);
  });
});

describe("Ledger", () => {
  it.each([
    ["id", { name: "n", createdAt: "t" }],
    ["id", { id: "  ", name: "n", createdAt: "t" }],
    ["name", { id: "a", name: "   ", createdAt: "t" }],
    ["name", { id: "a", name: 3, createdAt: "t" }],
    ["createdAt", { id: "a", name: "n" }],
  ])("refuses a bad %s with its message", (key, json) => {
    // The message holds only the key, so a missing, a blank and a wrongly typed value are reported
    // alike.
    expect(() => Ledger.fromJson(json)).toThrow(new FormatError(`Invalid ledger ${key}`));
  });

  it("reads a missing updatedAt as none and refuses one of another kind", () => {
    expect(Ledger.fromJson({ id: "a", name: "n", createdAt: "t" }).updatedAt).toBeNull();
    // A wrong `updatedAt` is not quietly read as null. It is a TypeError, whereas the required
    // keys are refused with a FormatError.
    expect(() => Ledger.fromJson({ id: "a", name: "n", createdAt: "t", updatedAt: 1 })).toThrow(
      TypeError,
    );
    expect(Ledger.tryDecode("{")).toBeNull();
  });

  it("writes its four keys in order, null for a missing updatedAt", () => {
    // Comparing the text and not the object pins the key order as well.
    expect(JSON.stringify(new Ledger({ id: "a", name: "n", createdAt: "t" }).toJson())).toBe(
      '{"id":"a","name":"n","createdAt":"t","updatedAt":null}',
    );
  });

  it("makes the default ledger from a local moment without Z, and in UTC when none is given", () => {
    // The month counts from 1, unlike in `Date`: 3 is written as 03. A local moment is written
    // from its own fields with no zone suffix, so the expected text does not depend on the
    // machine's time zone.
    const local = Ledger.defaultLedger(DateTime.local(2026, 3, 1, 9, 30));
    expect(local.toJson()).toEqual({
      id: "default",
      name: "默认账本",
      createdAt: "2026-03-01T09:30:00.000",
      updatedAt: "2026-03-01T09:30:00.000",
    });
    expect(Ledger.defaultLedger().createdAt.endsWith("Z")).toBe(true);
  });

  it("renames keeping id and creation time", () => {
    // Both times start as t1, so the result shows which one the rename replaces: `createdAt` stays
    // t1 and `updatedAt` becomes t2.
    const renamed = new Ledger({ id: "a", name: "old", createdAt: "t1", updatedAt: "t1" }).withName(
      "new",
      "t2",
    );
    expect(renamed.toJson()).toEqual({ id: "a", name: "new", createdAt: "t1", updatedAt: "t2" });
  });
});

describe("Metal", () => {
  // A code that matches no metal, such as xx, gives au and not an error, so a caller cannot tell
  // from the result that the code was unknown.
  it.each([
    ["au", "au"],
    ["pt", "pt"],
    ["ag", "ag"],
    ["pd", "pd"],
    ["AU", "au"],
    ["", "au"],
    ["xx", "au"],
  ])("byCode(%j) gives %s", (code, key) => {
    expect(Metal.byCode(code).key).toBe(key);
  });

  it("has a text form and value equality", () => {
    const pd = Metal.byCode("pd");
    expect(pd.toString()).toBe(
      "Metal(key: pd, name: 钯金, label: 国际盘换算参考价, icon: ti-diamond)",
    );
    expect(
      pd.equals(
        new Metal({ key: "pd", name: "钯金", label: "国际盘换算参考价", icon: "ti-diamond" }),
      ),
    ).toBe(true);
    expect(pd.equals(Metal.byCode("pt"))).toBe(false);
  });
});
