/*
 * Feeds hand-written byte sequences to the binary reader and checks the values, errors and
 * positions that come out. Inputs are hex strings: a type id byte, then the payload, with the
 * eight bytes of a double spliced in by a helper. Truncated or oversized input must end in a
 * RangeError, while malformed text ends in a FormatError. The last group moves the reader's limit
 * and checks that a refused read leaves the offset where it was.
 */
import { describe, expect, it } from "vitest";
import type { DateTime } from "../adapters/date_time.ts";
import { registerBuiltinAdapters, TypeRegistryImpl } from "../registry/type_registry.ts";
import { FormatError, StovaError } from "../stova_error.ts";
import { BinaryReaderImpl } from "./binary_reader.ts";

function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  registerBuiltinAdapters(r);
  return r;
}

/**
 * Spaces only group the bytes for the eye. They must go before decoding, because Buffer stops at
 * the first character that is not hex and would silently drop the rest.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replaceAll(" ", ""), "hex"));
const reader = (text: string, r = registry()) => new BinaryReaderImpl(fromHex(text), r);
/**
 * Little-endian, as the reader expects: 2.5 becomes 0000000000000440.
 */
const double = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleLE(value);
  return bytes.toString("hex");
};

describe("reading values", () => {
  it.each<[string, string, unknown]>([
    ["an integer, truncated toward zero", `01${double(1.9)}`, 1],
    ["a negative integer, truncated toward zero", `01${double(-1.9)}`, -1],
    ["any non-zero bool byte as true", "0302", true],
    ["the big integer with a plus sign", "11022b37", 7n],
    ["a string with a leading byte-order mark", "0403000000efbbbf", "\uFEFF"],
  ])("%s", (_name, bytes, expected) => {
    expect(reader(bytes).readValue()).toEqual(expected);
  });

  it("reads a date-time's milliseconds truncated", () => {
    // Truncation gives -1 here where flooring would give -2. The final 01 is the zone byte that
    // makes the value UTC.
    const value = reader(`12${double(-1.5)}01`).readValue() as DateTime;
    expect(value.millisecondsSinceEpoch).toBe(-1);
    expect(value.isUtc).toBe(true);
  });

  it("reads a string of a given byte count without a count prefix", () => {
    // With the count passed in, the first byte is already text; the third stays unread, so the
    // offset is 2.
    const r = reader("616263");
    expect(r.readString(2)).toBe("ab");
    expect(r.offset).toBe(2);
  });
});

describe("reading errors", () => {
  it.each([13, 15, 19, 255])("type id %i is unknown", (id) => {
    expect(() => reader(id.toString(16).padStart(2, "0")).readValue()).toThrow(
      new StovaError(`Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`),
    );
  });

  it("adapter ids are unknown to a registry without the adapters", () => {
    // Ids 0 to 12 are decoded by the reader's own switch; 16 is the first one here that needs the
    // registry.
    expect(() => reader(`10${double(0)}`, new TypeRegistryImpl()).readValue()).toThrow(
      "Cannot read, unknown typeId: 16. Did you forget to register an adapter?",
    );
  });

  // Counts are checked against the bytes left before elements are read. The huge list claims
  // 4294967295 elements with one byte left, so it fails before the loop starts. The string list
  // passes that first check, with 5 bytes for a minimum of 4, and fails inside its only element.
  it.each([
    ["a string whose count runs past the end", "0405000000616263"],
    ["a truncated double", "02000000"],
    ["a missing bool byte", "03"],
    ["a truncated count", "040100"],
    ["a byte array past the end", "0503000000 0102"],
    ["an integer list past the end", `0602000000${double(1)}`],
    ["a list with too few elements", "0a02000000 00"],
    ["a huge list count", "0affffffff 00"],
    ["a map missing a value", "0b01000000 00"],
    ["a string list past the end", "0901000000 02000000 61"],
    ["a reference list's name past the end", "0c00000000 0561"],
    ["a reference list's keys past the end", "0c01000000 0162 00 0100"],
    ["a big integer past the end", "1105 3132"],
    ["a date-time missing its zone byte", `12${double(0)}`],
    ["an empty input", ""],
  ])("%s: Not enough bytes available.", (_name, bytes) => {
    expect(() => reader(bytes).readValue()).toThrow(new RangeError("Not enough bytes available."));
  });

  // The counts here fit the input, so the length checks pass and the text decoding itself has to
  // fail. The long string has 65 bytes, of which only the last is bad.
  it.each([
    ["a lone continuation byte", "040100000080"],
    ["a truncated sequence", "0401000000c3"],
    ["an overlong encoding", "0402000000c0af"],
    ["an encoded surrogate", "0403000000eda080"],
    ["malformed bytes in a long string", `0441000000${"61".repeat(64)}ff`],
    ["a malformed big-integer text", "110231ff"],
  ])("%s is a format error", (_name, bytes) => {
    expect(() => reader(bytes).readValue()).toThrow(FormatError);
  });

  // BigInt alone would accept the first three texts: "" as 0, "0x1" as 1 and " 1" as 1.
  it.each([
    ["an empty big-integer text", "1100"],
    ["a hex big-integer text", "1103307831"],
    ["a big-integer text with spaces", "11022031"],
    ["a non-finite integer", `01${double(Number.POSITIVE_INFINITY)}`],
  ])("%s is a format error", (_name, bytes) => {
    expect(() => reader(bytes).readValue()).toThrow(FormatError);
  });

  it("refuses a key type other than 0 and 1", () => {
    expect(() => reader("02").readKey()).toThrow(
      new StovaError("Unsupported key type. Frame might be corrupted."),
    );
    // The zero after key type 5 is needed: a reference list requires two bytes per key before it
    // reads the first one, and would otherwise report missing bytes.
    expect(() => reader("0c01000000 0162 0500").readValue()).toThrow(
      "Unsupported key type. Frame might be corrupted.",
    );
  });

  it("refuses malformed UTF-8 in a string key", () => {
    expect(() => reader("0101ff").readKey()).toThrow(FormatError);
  });

  // A JavaScript Date reaches 8.64e15 milliseconds either side of the epoch, so these lie one step
  // outside.
  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, Number.NaN])(
    "refuses the date-time milliseconds %d",
    (ms) => {
      expect(() => reader(`12${double(ms)}00`).readValue()).toThrow(RangeError);
      expect(() => reader(`10${double(ms)}`).readValue()).toThrow(RangeError);
    },
  );

  it("accepts the date-time range's ends", () => {
    expect(
      (reader(`12${double(-8_640_000_000_000_000)}01`).readValue() as DateTime)
        .millisecondsSinceEpoch,
    ).toBe(-8_640_000_000_000_000);
  });
});

describe("read limits", () => {
  it("limits reading to the next n bytes until the limit is lifted", () => {
    const r = reader("0301 0301 0300");
    r.limitAvailableBytes(2);
    expect(r.readValue()).toBe(true);
    // The limit equals the offset now, so the type id byte itself is refused and nothing is
    // consumed.
    expect(() => r.readValue()).toThrow("Not enough bytes available.");
    expect(r.offset).toBe(2);
    r.resetLimit();
    expect(r.readValue()).toBe(true);
    expect(r.availableBytes).toBe(2);
  });

  it("refuses a limit beyond the readable bytes", () => {
    const r = reader("000000");
    r.skip(1);
    expect(() => r.limitAvailableBytes(3)).toThrow(new RangeError("Not enough bytes available."));
  });

  it("reads only the usable length", () => {
    const r = new BinaryReaderImpl(fromHex("0301 0301"), registry(), 2);
    expect(r.readValue()).toBe(true);
    expect(() => r.readValue()).toThrow("Not enough bytes available.");
  });

  it("reads a view into a larger buffer from the view's start", () => {
    // The view starts two bytes into its buffer. A DataView made without the view's byte offset
    // would take the double from the wrong place.
    const whole = fromHex(`ff ff 02 ${double(2.5)}`);
    expect(new BinaryReaderImpl(whole.subarray(2), registry()).readValue()).toBe(2.5);
  });
});
