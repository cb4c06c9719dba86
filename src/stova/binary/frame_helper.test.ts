/*
 * Checks the frame format from both sides: hand-written bytes pin what the writer produces and the
 * reader accepts, and whole-file loads check which frames arrive and where a damaged tail begins.
 * `frames` builds valid input through the real writer, while `rawFrame` puts a correct checksum
 * around content the writer would not produce, so a failure comes from the content and not from
 * the checksum. Loads go into the sink made by `recording`, or into a real `Keystore` where
 * replacement matters. The type registry is the only state the tests share.
 */
import { describe, expect, it, vi } from "vitest";
import { Keystore } from "../box/keystore.ts";
import { StovaAesCipher } from "../crypto/stova_aes_cipher.ts";
import type { StovaCipher } from "../crypto/stova_cipher.ts";
import { registerBuiltinAdapters, TypeRegistryImpl } from "../registry/type_registry.ts";
import { FormatError, StovaError } from "../stova_error.ts";
import { Crc32 } from "../util/crc32.ts";
import { BinaryReaderImpl } from "./binary_reader.ts";
import { BinaryWriterImpl } from "./binary_writer.ts";
import { Frame } from "./frame.ts";
import { FrameHelper } from "./frame_helper.ts";

const registry = new TypeRegistryImpl();
registerBuiltinAdapters(registry);

/**
 * Spaces and bars are dropped, so fixtures can mark the borders between length, key, value and
 * checksum.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replaceAll(/[ |]/g, ""), "hex"));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/**
 * Length 0x12 = 18, little-endian, counts the whole frame: 4 for itself, 4 of key (kind 1, byte
 * length 2, "ab"), 6 of value (type 4, 32-bit length 1, "x") and 4 of checksum.
 */
const STRING_FRAME = "12000000 | 01026162 | 040100000078 | ffad146f";
/**
 * 13 bytes: 4 of length, 5 of key (kind 0, then 7 as 32 bits) and 4 of checksum. Having no value
 * bytes at all is what marks a deletion.
 */
const DELETION_FRAME = "0d000000 | 0007000000 | 40cb918a";

/** IV from a counter, then PKCS #7 padded bytes XORed with the IV and a key byte. */
class XorCipher implements StovaCipher {
  /**
   * Raised before each use, so the first IV is sixteen bytes of 1 and the next sixteen of 2; equal
   * values thus encrypt differently.
   */
  private counter = 0;
  constructor(private readonly key: number) {}
  /**
   * Depends on the key, so a frame read with another key already fails its checksum, before
   * anything is decrypted.
   */
  keyCrc(): number {
    return Crc32.compute(new Uint8Array([this.key, 1, 2, 3]));
  }
  /**
   * 16 bytes of IV plus at most 16 of padding; a plain size of 16 reaches the bound with 48.
   */
  maxEncryptedSize(plainSize: number): number {
    return plainSize + 32;
  }
  encrypt(
    plain: Uint8Array,
    plainLength: number,
    output: Uint8Array,
    outputOffset: number,
  ): number {
    const iv = new Uint8Array(16).fill(++this.counter);
    // From 1 to 16, never 0, so the last byte always tells how much to remove: 15 bytes get 1, and
    // 16 bytes get a whole block more.
    const pad = 16 - (plainLength % 16);
    const padded = new Uint8Array(plainLength + pad).fill(pad);
    padded.set(plain.subarray(0, plainLength));
    output.set(iv, outputOffset);
    for (let i = 0; i < padded.length; i++) {
      output[outputOffset + 16 + i] = padded[i]! ^ iv[i % 16]! ^ this.key;
    }
    return 16 + padded.length;
  }
  /**
   * XOR with the same IV and key byte undoes itself. `output` must have room for the padding too,
   * since it is written before the last byte tells how much to leave out of the returned length.
   * The input must be longer than the IV, or there is no last byte to read.
   */
  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    const n = inputLength - 16;
    for (let i = 0; i < n; i++) {
      output[i] = input[inputOffset + 16 + i]! ^ input[inputOffset + (i % 16)]! ^ this.key;
    }
    return n - output[n - 1]!;
  }
}

function frames(list: Frame[], cipher: StovaCipher | null = null): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of list) frame.length = writer.writeFrame(frame, cipher);
  // The copy has a buffer of its own starting at offset 0, which a test below needs when it makes
  // a `DataView` straight from `bytes.buffer`.
  return writer.toBytes().slice();
}

/** A frame with a correct checksum around arbitrary content. */
function rawFrame(content: string, crcStart = 0): Uint8Array {
  const body = fromHex(content);
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // The checksum covers the length field and the content, so it comes after both are set.
  // `crcStart` is 0 for a plain frame and the cipher's key CRC for an encrypted one.
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, crcStart, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * Having only `insert`, this sink makes the loader pass both values and deletions through it, and
 * it keeps `notify` so tests can see that loading is silent.
 */
function recording() {
  const inserted: [Frame, boolean | undefined][] = [];
  return { inserted, insert: (frame: Frame, notify?: boolean) => inserted.push([frame, notify]) };
}

describe("writing frames", () => {
  it.each([
    ['the string key "ab" with the value "x"', new Frame("ab", "x"), STRING_FRAME, 18],
    ["the deletion of the integer key 7", Frame.deleted(7), DELETION_FRAME, 13],
    ["a value frame holding null", new Frame(7, null), "0e000000 | 0007000000 | 00 | d584634f", 14],
  ])("%s reproduces byte for byte", (_name, frame, expected, length) => {
    const writer = new BinaryWriterImpl(registry);
    expect(writer.writeFrame(frame)).toBe(length);
    expect(hex(writer.toBytes())).toBe(expected.replaceAll(/[ |]/g, ""));
  });

  it("appends at the writer's offset", () => {
    expect(hex(frames([new Frame("ab", "x"), Frame.deleted(7)]))).toBe(
      (STRING_FRAME + DELETION_FRAME).replaceAll(/[ |]/g, ""),
    );
  });

  it("encrypts only the value bytes and seeds the checksum with the key CRC", () => {
    const cipher = new XorCipher(0x5a);
    const bytes = frames([new Frame("a", "0123456789")], cipher);
    // Length, key, IV, one cipher block and checksum. The value is 1 type byte, 4 length bytes and
    // 10 characters, so 15 bytes and 1 of padding fill the block.
    expect(bytes.length).toBe(4 + 3 + 16 + 16 + 4);
    expect(hex(bytes.subarray(4, 7))).toBe("010161");
    expect(new DataView(bytes.buffer).getUint32(39, true)).toBe(
      Crc32.compute(bytes, cipher.keyCrc(), 0, 39),
    );
  });

  it("leaves deletion frames unencrypted", () => {
    // 18 hex digits are the length and the key; a length still at 13 shows that no IV or padding
    // was added.
    expect(hex(frames([Frame.deleted(7)], new XorCipher(1))).slice(0, 18)).toBe(
      "0d0000000007000000",
    );
  });
});

describe("reading frames", () => {
  it("reads the worked examples back with their lengths and offsets", () => {
    const reader = new BinaryReaderImpl(fromHex(STRING_FRAME + DELETION_FRAME), registry);
    // The second argument is only recorded as the frame's offset: the reader itself stands at 0
    // here, and ends at 18 + 13 = 31.
    const first = reader.readFrame(null, 100)!;
    expect([first.key, first.value, first.deleted, first.length, first.offset]).toEqual([
      "ab",
      "x",
      false,
      18,
      100,
    ]);
    const second = reader.readFrame(null, 118)!;
    expect([second.key, second.value, second.deleted, second.length, second.offset]).toEqual([
      7,
      undefined,
      true,
      13,
      118,
    ]);
    expect(reader.offset).toBe(31);
  });

  it("reads a null value frame as a value frame", () => {
    // Null takes one value byte, its type, and that byte alone keeps the frame from being a
    // deletion.
    const frame = new BinaryReaderImpl(frames([new Frame(1, null)]), registry).readFrame(null, 0)!;
    expect(frame.deleted).toBe(false);
    expect(frame.value).toBeNull();
  });

  it("skips content bytes the value did not use", () => {
    const bytes = new Uint8Array([...rawFrame("0001000000 0301 ffff"), ...fromHex(DELETION_FRAME)]);
    const reader = new BinaryReaderImpl(bytes, registry);
    expect(reader.readFrame(null, 0)!.value).toBe(true);
    // Key 7 is found only if the first read moved on to the end of its frame, past the two unused
    // bytes, and not just to the end of the value.
    expect(reader.readFrame(null, 15)!.key).toBe(7);
  });

  // Parameters of type `never` let error classes with any constructor signature stand in the
  // table.
  type ErrorType = new (...args: never[]) => Error;
  it.each<[string, string, ErrorType, string?]>([
    [
      "an unsupported key type",
      "02 0301",
      StovaError,
      "Unsupported key type. Frame might be corrupted.",
    ],
    ["a frame of 8 bytes", "", RangeError, "Not enough bytes available."],
    [
      "a value running past the frame",
      "0001000000 0405000000 6162",
      RangeError,
      "Not enough bytes available.",
    ],
    ["malformed UTF-8 in the key", "0101ff 00", FormatError],
    [
      "an unknown type id",
      "0001000000 0d",
      StovaError,
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
  ])("fails on %s inside a frame whose checksum holds", (_name, content, type, message) => {
    // Each call makes a new reader, because `read` runs twice when a message is checked and must
    // start at the frame's first byte both times.
    const read = () => new BinaryReaderImpl(rawFrame(content), registry).readFrame(null, 0);
    expect(read).toThrow(type);
    if (message) expect(read).toThrow(message);
  });
});

describe("encrypted frames", () => {
  it("read back with the same cipher; two writes of one value differ", () => {
    const cipher = new XorCipher(7);
    const bytes = frames([new Frame("k", "same"), new Frame("k", "same")], cipher);
    // Both frames have the same key and value size, so half the bytes is exactly one frame.
    expect(hex(bytes.subarray(0, bytes.length / 2))).not.toBe(
      hex(bytes.subarray(bytes.length / 2)),
    );
    const reader = new BinaryReaderImpl(bytes, registry);
    expect(reader.readFrame(cipher, 0)!.value).toBe("same");
    expect(reader.readFrame(cipher, 0)!.value).toBe("same");
  });

  it.each([
    ["without a cipher", null],
    ["with another key", new XorCipher(8)],
  ])("fail their checksum when read %s", (_name, other) => {
    const bytes = frames([new Frame("k", "v"), new Frame("j", "w")], new XorCipher(7));
    // 0 is the start of the first frame: its checksum was seeded with the key CRC for 7, so the
    // load stops there and inserts nothing.
    expect(FrameHelper.framesFromBytes(bytes, recording(), registry, other)).toBe(0);
  });

  it("a plain frame fails its checksum when read with a cipher", () => {
    expect(
      FrameHelper.framesFromBytes(fromHex(STRING_FRAME), recording(), registry, new XorCipher(1)),
    ).toBe(0);
  });

  it.each([
    ["no ciphertext block", 16],
    ["a partial block", 40],
    ["a short IV", 15],
  ])("are refused before decrypting when the value bytes hold %s", (_name, n) => {
    const cipher = new XorCipher(3);
    const decrypt = vi.spyOn(cipher, "decrypt");
    // Seeding with the key CRC makes the checksum hold, so only the size rule can refuse the
    // frame: at least 32 bytes and a multiple of 16. 40 is long enough but leaves 8 over.
    const bytes = rawFrame(`0001000000 ${"00".repeat(n)}`, cipher.keyCrc());
    expect(() => new BinaryReaderImpl(bytes, registry).readFrame(cipher, 0)).toThrow(
      /not an IV and whole cipher blocks/,
    );
    expect(decrypt).not.toHaveBeenCalled();
  });

  it('with the box cipher, a 10-character string under the key "a" makes a 43-byte frame', async () => {
    const cipher = await StovaAesCipher.create(Array.from({ length: 32 }, (_, i) => i));
    const bytes = frames([new Frame("a", "abcdefghij")], cipher);
    expect(bytes.length).toBe(43);
    const frame = new BinaryReaderImpl(bytes, registry).readFrame(cipher, 0)!;
    expect([frame.key, frame.value, frame.length]).toEqual(["a", "abcdefghij", 43]);
  });
});

describe("FrameHelper.framesFromBytes", () => {
  // Built anew for each call: 31 bytes, with frames at offsets 0 and 18.
  const two = () => frames([new Frame("ab", "x"), Frame.deleted(7)]);

  it("inserts every frame without notification and returns -1 at the end", () => {
    const keystore = recording();
    expect(FrameHelper.framesFromBytes(two(), keystore, registry, null)).toBe(-1);
    expect(keystore.inserted.map(([f, notify]) => [f.key, f.offset, f.length, notify])).toEqual([
      ["ab", 0, 18, false],
      [7, 18, 13, false],
    ]);
  });

  it("returns -1 for an empty file", () => {
    const keystore = recording();
    expect(FrameHelper.framesFromBytes(new Uint8Array(0), keystore, registry, null)).toBe(-1);
    expect(keystore.inserted).toEqual([]);
  });

  // The number is the offset where the tail should begin. Changing byte 18 makes the second frame
  // claim 14 bytes where 13 remain. Changing byte 10 breaks the first frame's checksum, and the
  // intact frame after it is not read either, so the tail is 0.
  const damaged: [string, (bytes: Uint8Array) => Uint8Array, number][] = [
    ["1 stray byte", (b) => new Uint8Array([...b, 1]), 31],
    ["3 stray bytes", (b) => new Uint8Array([...b, 1, 2, 3]), 31],
    ["a length below 8", (b) => new Uint8Array([...b, 7, 0, 0, 0, 0, 0, 0, 0, 0]), 31],
    ["a frame cut short", (b) => b.subarray(0, 30), 18],
    ["a length beyond the file", (b) => b.map((x, i) => (i === 18 ? 0x0e : x)), 18],
    ["a failed checksum before an intact frame", (b) => b.map((x, i) => (i === 10 ? x ^ 1 : x)), 0],
  ];
  it.each(damaged)("finds the damaged tail at %s", (_name, damage, tail) => {
    const keystore = recording();
    expect(FrameHelper.framesFromBytes(damage(two()), keystore, registry, null)).toBe(tail);
    // Only the frames before the tail arrive: none at 0, the first at 18, both at 31.
    expect(keystore.inserted.length).toBe(tail === 0 ? 0 : tail === 18 ? 1 : 2);
  });

  it("feeds the key index: a later frame replaces, a deletion of an absent key changes nothing", () => {
    const keystore = new Keystore();
    const bytes = frames([Frame.deleted("gone"), new Frame("k", 1), new Frame("k", 2)]);
    expect(FrameHelper.framesFromBytes(bytes, keystore, registry, null)).toBe(-1);
    expect(keystore.length).toBe(1);
    expect(keystore.get("k")!.value).toBe(2);
    // The replaced value of "k" counts as the one deleted entry; the deletion of "gone" adds none.
    expect(keystore.deletedEntries).toBe(1);
  });

  it("fails at a text malformed alone even where it decodes with the next one", () => {
    // Value texts "a" + E2 82 and AC: together "a€", each alone malformed UTF-8.
    const bytes = new Uint8Array([
      ...rawFrame("010161 | 04010000 0078"),
      ...rawFrame("010162 | 04030000 0061e282"),
      ...rawFrame("010163 | 04010000 00ac"),
    ]);
    const keystore = recording();
    expect(() => FrameHelper.framesFromBytes(bytes, keystore, registry, null)).toThrow(FormatError);
    // The three values are small enough to share one batch, whose texts are decoded in a single
    // call. The malformed second value must still be noticed on its own, after "a" is in and
    // before "c".
    expect(keystore.inserted.map(([frame]) => frame.key)).toEqual(["a"]);
  });

  it("stops at an error inside an intact frame, keeping the frames before it", () => {
    const keystore = recording();
    // Key kind 9 sits in a frame whose length and checksum hold, so this is an error to throw and
    // not a damaged tail to report by offset. The loader keeps the error until the two frames
    // before it are inserted.
    const bytes = new Uint8Array([...two(), ...rawFrame("09")]);
    expect(() => FrameHelper.framesFromBytes(bytes, keystore, registry, null)).toThrow(
      "Unsupported key type. Frame might be corrupted.",
    );
    expect(keystore.inserted.length).toBe(2);
  });
});

describe("Frame text forms", () => {
  // A frame neither written nor read shows length undefined and offset -1; the deletion form
  // leaves out value and offset.
  it.each([
    [new Frame("ab", "x", 18, 0), "Frame(key: ab, value: x, length: 18, offset: 0)"],
    [Frame.deleted(7, 13), "Frame.deleted(key: 7, length: 13)"],
    [new Frame(1, null), "Frame(key: 1, value: null, length: undefined, offset: -1)"],
  ])("%s", (frame, text) => {
    expect(frame.toString()).toBe(text);
  });
});
