/*
 * Checks the field readers directly, with no record class around them. The main table sends raw
 * values through `outcome`, which turns a thrown error into text, so results and refusals share
 * one column of expectations. The other cases cover what that table cannot show: writing back, how
 * a number was spelled in the JSON, another family of errors, and the check made when a field is
 * declared.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/errors.ts";
import { defineEnum } from "../../core/util/enumeration.ts";
import {
  boolean,
  dateTime,
  hasText,
  integer,
  type JsonField,
  listOf,
  mapOf,
  member,
  nonBlank,
  number,
  prefixErrors,
  safeInteger,
  text,
  typeErrors,
} from "./json_readers.ts";
import { decodeJsonMap } from "./json_value.ts";

/**
 * The names differ from the stored values, so the table can show that `oz` is a member while
 * `troyOunce` is not.
 */
const Unit = defineEnum("Unit", { gram: "g", troyOunce: "oz" });
// biome-ignore lint/suspicious/noExplicitAny: fields of any value in one table
type AnyField = JsonField<any, boolean>;
/**
 * Messages quote `k` as the key; the one about finite numbers also begins with the record, `Bar`.
 */
const at = { record: "Bar", key: "k", errors: typeErrors };

/**
 * Calls `read` without a container, so `safeInteger` judges only the value here. How the number
 * was written can be seen only through `readFrom`, which passes the object along.
 */
function outcome(field: AnyField, value: unknown): unknown {
  try {
    return field.read(value, at);
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe("JSON readers", () => {
  // `hasText` skips trimming when the first character code lies from 0x21 to 0x7e. The samples sit
  // on both sides of those limits: "!" and "~" take the shortcut, while a space, 0x7f and the
  // wider Unicode characters fall through to `trim`.
  it.each([
    "",
    " ",
    "\t\n\r",
    "\u00a0",
    "\u3000",
    "\ufeff",
    "\u2028",
    " x",
    "x ",
    "\u00a0x",
    "\u3000金",
    "!",
    "~",
    "\u007f",
    "é",
  ])("tells %j holds text as trimming does", (value) => {
    expect(hasText(value)).toBe(value.trim() !== "");
  });

  // Truncating -0.5 gives minus zero, which the reader turns into 0 by adding 0; `toEqual` tells
  // the two zeros apart, so that row fails without the addition. The largest safe integer, 2 ** 53
  // - 1, passes and the next number is refused.
  it.each<[string, AnyField, unknown, unknown]>([
    ["a text", text(), " a ", " a "],
    ["a missing text", text(), undefined, 'TypeError: "k" must be a text, not undefined'],
    ["a null text", text(), null, 'TypeError: "k" must be a text, not null'],
    ["a list for a text", text(), [], 'TypeError: "k" must be a text, not array'],
    ["an optional text, null", text().optional(), null, null],
    ["a text with a default, missing", text().or("CNY"), undefined, "CNY"],
    [
      "a text with a default, wrong",
      text().or("CNY"),
      1,
      'TypeError: "k" must be a text, not number',
    ],
    [
      "a blank text",
      nonBlank(),
      "  ",
      'TypeError: "k" must be a text that is not blank, not string',
    ],
    ["a blank text, lenient", nonBlank().orIfInvalid("x"), "  ", "x"],
    ["a number for a lenient text", nonBlank().orIfInvalid("x"), 3, "x"],
    ["an integer as number", number(), 10, 10],
    [
      "Infinity",
      number(),
      Number.POSITIVE_INFINITY,
      "TypeError: Bar k must be a finite number, got Infinity",
    ],
    ["NaN", number().optional(), Number.NaN, "TypeError: Bar k must be a finite number, got NaN"],
    ["a number as text", number(), "10", 'TypeError: "k" must be a number, not string'],
    ["a fraction truncated", integer(), -480.9, -480],
    ["minus a half truncated to zero", integer(), -0.5, 0],
    ["a safe integer", safeInteger(), 2 ** 53 - 1, 2 ** 53 - 1],
    [
      "beyond the safe range",
      safeInteger(),
      2 ** 53,
      'TypeError: "k" must be an integer, not 9007199254740992',
    ],
    [
      "a fraction as safe integer",
      safeInteger(),
      12.5,
      'TypeError: "k" must be an integer, not 12.5',
    ],
    ["a broken rule", integer().where((n) => n > 0), 0, 'TypeError: "k" may not be 0'],
    [
      "a truth value as text",
      boolean().or(false),
      "true",
      'TypeError: "k" must be a truth value, not string',
    ],
    ["a list of texts", listOf(text()), ["a", "b"], ["a", "b"]],
    ["a list with a number", listOf(text()), ["a", 1], 'TypeError: "k" must be a text, not number'],
    ["an empty list", listOf(number()), [], []],
    ["an object for a list", listOf(text()).orIfInvalid([]), {}, []],
    ["a map of numbers", mapOf(number()), { a: 1 }, new Map([["a", 1]])],
    [
      "a map entry as text",
      mapOf(number()),
      { a: "1" },
      'TypeError: "k.a" must be a number, not string',
    ],
    ["a member", member(Unit), "oz", "oz"],
    ["a member's name", member(Unit), "troyOunce", "FormatError: Invalid Unit: troyOunce"],
    ["a number for a member", member(Unit), 5, "FormatError: Invalid Unit: 5"],
    ["a member's fallback", member(Unit, text().or("g")), null, "g"],
    [
      "a date-time that does not parse",
      dateTime(),
      "yesterday",
      'TypeError: "k" is not a date-time: yesterday',
    ],
  ])("%s", (_name, field, value, expected) => {
    const result = outcome(field, value);
    // A text containing "Error: " stands for a refusal and must match exactly. Other results need
    // `toEqual`, because lists and Maps are read into new objects that `toBe` would reject.
    if (typeof expected === "string" && expected.includes("Error: ")) expect(result).toBe(expected);
    else expect(result).toEqual(expected);
  });

  it("reads a date-time and writes it back in the standard form", () => {
    const read = dateTime().read("2024-05-02T10:20:30Z", at);
    // The moment is kept but not its spelling: the input has no milliseconds, and the written form
    // adds .000.
    expect(dateTime().write(read, "Bar", "k")).toBe("2024-05-02T10:20:30.000Z");
  });

  it("refuses a number written with a fraction or an exponent where an integer belongs", () => {
    // Once parsed, 1250.0 and 1.25e3 are both the number 1250, so the value alone cannot reveal
    // how it was written. The text must be decoded with `decodeJsonMap` and read through
    // `readFrom` for the refusal to work; the message then shows the parsed 1250.
    const json = decodeJsonMap('{"a": 1250.0, "b": 1.25e3, "c": 1250}');
    const read = (key: string) => safeInteger().readFrom(json, { ...at, key });
    expect(() => read("a")).toThrow('"a" must be an integer, not 1250');
    expect(() => read("b")).toThrow('"b" must be an integer, not 1250');
    expect(read("c")).toBe(1250);
  });

  it("names the key after a prefix for every refusal but a member's", () => {
    const cash = {
      record: "CashLedger",
      key: "status",
      errors: prefixErrors("Invalid cash ledger "),
    };
    expect(() => nonBlank().read(" ", cash)).toThrow(new FormatError("Invalid cash ledger status"));
    // `kg` passes the non-blank base and fails only the member check, whose message names the
    // enumeration and the value and leaves out the prefix and the key.
    expect(() => member(Unit, nonBlank()).read("kg", cash)).toThrow(
      new FormatError("Invalid Unit: kg"),
    );
  });

  it("refuses a fallback that is no member when the field is declared", () => {
    // Nothing is read here: `member` checks the fallback of its base as soon as it is called, so a
    // wrong default fails at declaration and not at the first absent value.
    expect(() => member(Unit, text().or("kg"))).toThrow("kg is no Unit");
  });

  it("writes no number JSON cannot hold", () => {
    for (const field of [number(), integer(), safeInteger()]) {
      expect(() => field.write(Number.NaN, "Bar b1", "g")).toThrow(
        new RangeError("Bar b1 cannot be stored: its g is NaN"),
      );
    }
    // A map hands each entry to the `write` of its item, so the finite check reaches inside it.
    // The error names the map's key, `m`, not the entry `a`.
    expect(() => mapOf(number()).write(new Map([["a", Infinity]]), "Bar", "m")).toThrow(RangeError);
  });
});
