/*
 * Pins the bytes the writer produces and checks that the reader turns them back into equal values.
 * One helper encodes a value to hex for comparison with fixed strings; another writes and reads
 * with the same registry and insists that no byte is left over. Further groups follow the buffer's
 * growth through its capacity and offset. The last group makes writes fail and checks that the
 * output is unchanged, that the writer can still append a valid frame, and which error a bad key
 * gives.
 */
import { describe, expect, it } from "vitest";
import { DateTime, DateTimeWithoutTZ } from "../adapters/date_time.ts";
import { StovaListImpl } from "../object/stova_list.ts";
import { registerBuiltinAdapters, TypeRegistryImpl } from "../registry/type_registry.ts";
import { ArgumentError, StovaError } from "../stova_error.ts";
import { TypedList } from "../values.ts";
import { BinaryReaderImpl } from "./binary_reader.ts";
import { BinaryWriterImpl } from "./binary_writer.ts";
import { Frame } from "./frame.ts";

function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  registerBuiltinAdapters(r);
  return r;
}

/**
 * The string is a snapshot. The writer's toBytes returns a view of its buffer, so a kept view
 * could change with later writes.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

function encode(value: unknown): string {
  const writer = new BinaryWriterImpl(registry());
  writer.writeValue(value);
  return hex(writer.toBytes());
}

function roundTrip(value: unknown): unknown {
  const r = registry();
  const writer = new BinaryWriterImpl(r);
  writer.writeValue(value);
  const reader = new BinaryReaderImpl(writer.toBytes(), r);
  const result = reader.readValue();
  // A payload read too short would still give a plausible value; leftover bytes reveal it.
  expect(reader.availableBytes).toBe(0);
  return result;
}

describe("value bytes", () => {
  // Each expected string is a type id followed by its payload, with counts and doubles in
  // little-endian order. The last row splits into 0c, key count 02000000, name length 01, name 62,
  // then key 00 07000000 and key 01 01 6b. The typed list holding a null comes out under id 0a,
  // since a string list has no way to mark a null element.
  it.each<[string, unknown, string]>([
    ["null", null, "00"],
    ["the integer 1", 1, "01000000000000f03f"],
    ["a double", 1.5, "02000000000000f83f"],
    ["true", true, "0301"],
    ["false", false, "0300"],
    ['the string "x"', "x", "040100000078"],
    ["the empty string", "", "0400000000"],
    ["a two-byte character", "é", "0402000000c3a9"],
    ["a character beyond the BMP", "😀", "0404000000f09f9880"],
    ["a byte array", new Uint8Array([1, 2]), "05020000000102"],
    ["a list of integers", new TypedList("int", [1]), "0601000000000000000000f03f"],
    ["a list of doubles", new TypedList("double", [0.5]), "0701000000000000000000e03f"],
    ["a list of bools", new TypedList("bool", [true, false]), "08020000000100"],
    ["a list of strings", new TypedList("string", ["a"]), "09010000000100000061"],
    [
      "a list of values, each with its own id",
      [1, null, "a"],
      "0a0300000001000000000000f03f00040100000061",
    ],
    [
      "a typed list holding a null",
      new TypedList("string", ["a", null as unknown as string]),
      "0a0200000004010000006100",
    ],
    ["a map", new Map([["k", true]]), "0b0100000004010000006b0301"],
    ["a big integer", -12n, "11032d3132"],
    ["a UTC date-time", DateTime.fromMillisecondsSinceEpoch(1, true), "12000000000000f03f01"],
    ["a local date-time", DateTime.fromMillisecondsSinceEpoch(1), "12000000000000f03f00"],
    [
      "a date-time without zone",
      DateTimeWithoutTZ.fromMillisecondsSinceEpoch(1),
      "10000000000000f03f",
    ],
    ["an empty reference list", new StovaListImpl("ab", [], registry()), "0c00000000026162"],
    [
      "a reference list with keys",
      new StovaListImpl("b", [7, "k"], registry()),
      "0c020000000162000700000001016b",
    ],
  ])("%s", (_name, value, expected) => {
    expect(encode(value)).toBe(expected);
  });

  it("writes a date-time's microseconds floored to milliseconds", () => {
    // Flooring matters below zero: -1 microsecond is -0.001 milliseconds, which truncation would
    // turn into 0.
    expect(encode(new DateTime(-1, true))).toBe(
      encode(DateTime.fromMillisecondsSinceEpoch(-1, true)),
    );
    expect(encode(new DateTime(1999, true))).toBe(
      encode(DateTime.fromMillisecondsSinceEpoch(1, true)),
    );
  });
});

describe("round trips", () => {
  // NaN and -Infinity are not integers, so they travel under the double's id and avoid the
  // reader's finiteness check for integers. The long string has 2000 UTF-16 units but 4500 bytes,
  // more than the default 4096-byte buffer, so it also grows the buffer in the middle of the text.
  // The big integer's 255 characters are the most that its one length byte can count.
  it.each<[string, unknown]>([
    ["a negative integer", -42],
    ["2^53", 2 ** 53],
    ["NaN", Number.NaN],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["a leading byte-order mark", "\uFEFFtext"],
    ["a long multi-byte string", "ü€😀".repeat(500)],
    [
      "nested lists and maps",
      [
        [1, [2.5]],
        new Map<unknown, unknown>([
          [1, [null]],
          ["m", new Map()],
        ]),
      ],
    ],
    ["a big integer of 255 characters", BigInt(`-${"9".repeat(254)}`)],
  ])("%s", (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it("keeps a map's entry order", () => {
    const map = new Map<unknown, unknown>([
      ["z", 1],
      [3, 2],
      ["a", 3],
    ]);
    // The keys are spread into an array because toEqual on two maps does not compare their order.
    expect([...(roundTrip(map) as Map<unknown, unknown>).keys()]).toEqual(["z", 3, "a"]);
  });

  // 2 ** 40 does not fit in 32 bits; it survives because list integers are stored as doubles.
  it.each([
    ["int", [1, -2, 2 ** 40]],
    ["double", [0.1, -0.5]],
    ["bool", [true, false]],
    ["string", ["", "ü", "abc"]],
  ] as const)("a list of %s comes back as that typed list", (type, items) => {
    const back = roundTrip(new TypedList(type, items as never)) as TypedList;
    expect(back).toBeInstanceOf(TypedList);
    expect(back.elementType).toBe(type);
    expect(back.items).toEqual(items);
  });

  it("copies a byte array out of the input", () => {
    const back = roundTrip(new Uint8Array([9, 8, 7])) as Uint8Array;
    expect(back).toEqual(new Uint8Array([9, 8, 7]));
    // A slice owns a buffer of exactly 3 bytes. A subarray would show the size of the whole
    // underlying buffer and keep it alive.
    expect(back.buffer.byteLength).toBe(3);
  });

  it.each([
    ["UTC", true],
    ["local", false],
  ])("a %s date-time keeps its milliseconds and zone, not its microseconds", (_name, isUtc) => {
    // Only whole milliseconds are stored: 1_700_000_000_123_456 microseconds become
    // 1_700_000_000_123 milliseconds, and the last 456 are lost.
    const back = roundTrip(new DateTime(1_700_000_000_123_456, isUtc)) as DateTime;
    expect(back).toBeInstanceOf(DateTime);
    expect(back.isUtc).toBe(isUtc);
    expect(back.microsecondsSinceEpoch).toBe(1_700_000_000_123_000);
  });

  it("reads -1 microsecond back as -1 millisecond", () => {
    expect((roundTrip(new DateTime(-1, true)) as DateTime).millisecondsSinceEpoch).toBe(-1);
  });

  it("reads a date-time without zone back as one, in local time", () => {
    // 5000 microseconds are written as 5 milliseconds with no zone byte, so the result cannot be
    // UTC.
    const back = roundTrip(new DateTimeWithoutTZ(5_000)) as DateTime;
    expect(back).toBeInstanceOf(DateTimeWithoutTZ);
    expect(back.isUtc).toBe(false);
    expect(back.millisecondsSinceEpoch).toBe(5);
  });
});

describe("unknown types", () => {
  // Objects are named after their prototype's constructor, other values by typeof. None of these
  // matches a built-in case or a registered adapter.
  it.each<[unknown, string]>([
    [{ a: 1 }, "Object"],
    [new Date(0), "Date"],
    [new (class Holding {})(), "Holding"],
    [undefined, "undefined"],
    [Symbol("s"), "symbol"],
  ])("refuses %o naming its type %s", (value, type) => {
    const writer = new BinaryWriterImpl(registry());
    expect(() => writer.writeValue(value)).toThrow(
      new StovaError(`Cannot write, unknown type: ${type}. Did you forget to register an adapter?`),
    );
  });

  it("refuses a typed list element of another type", () => {
    const writer = new BinaryWriterImpl(registry());
    // Written as an integer, 1.5 would read back as 1, so the elements are checked before the
    // list's type id is written.
    expect(() => writer.writeValue(new TypedList("int", [1.5]))).toThrow(TypeError);
    expect(() => writer.writeValue(new TypedList("string", [1 as never]))).toThrow(TypeError);
  });
});

describe("writer growth", () => {
  it("grows to the smallest power of two of at least twice the bytes needed", () => {
    const writer = new BinaryWriterImpl(registry(), 8);
    // Exactly 8 bytes fit into a capacity of 8, so growth starts only with the next byte.
    writer.writeDouble(1);
    expect(writer.capacity).toBe(8);
    writer.writeByte(1);
    expect(writer.capacity).toBe(32); // 2 × (8 + 1) = 18 → 32
    // Without the length prefix only the 100 bytes themselves count, which gives the final offset
    // 8 + 1 + 100 = 109.
    writer.writeByteList(new Uint8Array(100), false);
    expect(writer.capacity).toBe(256); // 2 × (9 + 100) = 218 → 256
    expect(writer.offset).toBe(109);
  });

  it("sizes a string by its UTF-8 bytes, not the worst case", () => {
    const writer = new BinaryWriterImpl(registry(), 4);
    // The worst case of three bytes per character would need 4 + 60 = 64 bytes and grow the buffer
    // to 128.
    writer.writeString("a".repeat(20));
    expect(writer.capacity).toBe(64); // 2 × (0 + 24) = 48 → 64
  });

  it("grows mid-text when a long string needs more than a byte per character", () => {
    // 72 UTF-16 units, long enough to skip the hand encoding of short strings, and 132 bytes of
    // UTF-8.
    const text = "ab€ü😀".repeat(12);
    const utf8 = new TextEncoder().encode(text);
    // Small buffers grow once up front, to 256 bytes, which is enough for everything. Capacities
    // from 77 to 136 hold the leading byte, the count and one byte per character but not the full
    // text, so they take the second encoding pass. The step of 3 moves the point where the first
    // pass stops.
    for (let capacity = 1; capacity <= 2 * utf8.length; capacity += 3) {
      const writer = new BinaryWriterImpl(registry(), capacity);
      // The leading byte puts the string at offset 1, so code that assumed a start of 0 would be
      // caught.
      writer.writeByte(7);
      writer.writeString(text);
      const bytes = writer.toBytes();
      // The count is filled in after the text, so it has to land in the buffer that growth put in
      // place.
      expect(new DataView(bytes.buffer).getUint32(1, true)).toBe(utf8.length);
      expect(Buffer.from(bytes.subarray(5)).equals(Buffer.from(utf8)), `capacity ${capacity}`).toBe(
        true,
      );
    }
  });

  it("keeps the bytes already written when it grows", () => {
    const writer = new BinaryWriterImpl(registry(), 1);
    for (let i = 0; i < 300; i++) writer.writeByte(i);
    // Values above 255 keep their low 8 bits when stored in a byte array: 256 is written as 0.
    expect([...writer.toBytes()]).toEqual(Array.from({ length: 300 }, (_, i) => i & 0xff));
  });
});

describe("limits refused before anything is written", () => {
  const bigText = (n: number) => BigInt("9".repeat(n));
  // Some of these fail on the first check, others only after bytes have gone out: the nested big
  // integer follows a list header and a map header, and the bad reference key follows a valid one.
  // Either way the offset must return to where the outer write began.
  it.each<[string, (w: BinaryWriterImpl) => void, RegExp]>([
    [
      "a string key of 256 bytes",
      (w) => w.writeKey("k".repeat(256)),
      /255 bytes of UTF-8; this one has 256/,
    ],
    [
      "a string key of 128 two-byte characters",
      (w) => w.writeKey("é".repeat(128)),
      /this one has 256/,
    ],
    [
      "a string key with an unpaired surrogate",
      (w) => w.writeKey("a\uD800"),
      /unpaired surrogates/,
    ],
    ["the integer key 2^32", (w) => w.writeKey(2 ** 32), /from 0 to 4294967295; got 4294967296/],
    ["the integer key -1", (w) => w.writeKey(-1), /got -1/],
    ["the integer key 1.5", (w) => w.writeKey(1.5), /got 1.5/],
    [
      "a big integer of 256 characters",
      (w) => w.writeValue(bigText(256)),
      /256 characters: at most 255/,
    ],
    ["a nested one", (w) => w.writeValue([1, new Map([[1, bigText(300)]])]), /300 characters/],
    [
      "a reference list box name of 256 characters",
      (w) => w.writeValue(new StovaListImpl("b".repeat(256), [], registry())),
      /256 characters: at most 255/,
    ],
    [
      "a reference list box name beyond Latin-1",
      (w) => w.writeValue(new StovaListImpl("ā", [], registry())),
      /beyond U\+00FF/,
    ],
    [
      "a reference list with a bad key",
      (w) => w.writeValue(new StovaListImpl("b", [1, -1], registry())),
      /got -1/,
    ],
    [
      "a frame with a long key",
      (w) => w.writeFrame(new Frame("k".repeat(300), "v")),
      /this one has 300/,
    ],
    [
      "a frame with an unknown value",
      (w) => w.writeFrame(new Frame("k", {})),
      /unknown type: Object/,
    ],
  ])("%s", (_name, write, message) => {
    // The first frame takes 18 bytes, so the buffer has already grown once before the failing
    // write.
    const writer = new BinaryWriterImpl(registry(), 16);
    writer.writeFrame(new Frame("ab", "x"));
    const before = hex(writer.toBytes());
    let thrown: unknown;
    try {
      write(writer);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StovaError);
    expect((thrown as Error).message).toMatch(message);
    expect(hex(writer.toBytes())).toBe(before);
    // The writer carries on from where it was.
    writer.writeFrame(Frame.deleted(7));
    // The deleted frame is 13 bytes: a length of 0d000000, key type 00 with 07000000, and a 4-byte
    // checksum. A wrong start position or leftover bytes from the failed write would change it.
    expect(hex(writer.toBytes())).toBe(`${before}0d000000000700000040cb918a`);
  });

  it("accepts the largest keys", () => {
    const writer = new BinaryWriterImpl(registry());
    // 127 two-byte characters and one single byte make exactly 255. With the type and length bytes
    // that is 257, and the integer key adds 5.
    writer.writeKey(`${"é".repeat(127)}k`);
    writer.writeKey(0xffffffff);
    expect(writer.offset).toBe(2 + 255 + 5);
  });

  it.each<[unknown, ErrorConstructor]>([
    [null, Error],
    [true, TypeError],
    [1n, TypeError],
  ])("refuses the key %o", (key, type) => {
    const writer = new BinaryWriterImpl(registry());
    expect(() => writer.writeKey(key as never)).toThrow(type);
    // The key is refused before its type byte goes out, so there is nothing to roll back.
    expect(writer.offset).toBe(0);
  });

  it("names the missing key in the store's argument error", () => {
    const writer = new BinaryWriterImpl(registry());
    // The table above asks only for some Error on null; this fixes the class, name and message.
    expect(() => writer.writeKey(null as never)).toThrow(
      expect.objectContaining({
        constructor: ArgumentError,
        name: "ArgumentError",
        message: "Invalid argument (key): Must not be null",
      }),
    );
  });
});
