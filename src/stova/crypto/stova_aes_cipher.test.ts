/*
 * Exercises the one-value-at-a-time encryption of `StovaAesCipher`: which keys it accepts, how a
 * value is laid out in the caller's buffer, where its vectors come from and which inputs it
 * refuses. Most tests build the cipher on a deterministic random source, so the vectors can be
 * predicted and the draws counted. Node's own hash, CRC and AES serve as independent references,
 * which catches mistakes that a plain round trip would cancel out.
 */
import { createDecipheriv, createHash } from "node:crypto";
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../stova_error.ts";
import { INVALID_KEY_MESSAGE, INVALID_PAD_MESSAGE } from "./aes_cbc_pkcs7.ts";
import { IV_BATCH_SIZE, StovaAesCipher } from "./stova_aes_cipher.ts";
import type { StovaCryptoServices } from "./stova_cipher.ts";
import { webCryptoServices } from "./web_crypto_services.ts";

/** Repeatable random bytes (a seeded counter stream), the real digest, and failure switches. */
class FakeCrypto implements StovaCryptoServices {
  randomFillCalls = 0;
  randomFailure: Error | undefined;
  digestFailure: Error | undefined;
  /**
   * Generator state, a signed 32-bit integer after the first step. It carries over between calls,
   * so two fills of 1024 bytes give the same stream as one fill of 2048.
   */
  #next: number;

  constructor(seed = 1) {
    this.#next = seed * 7919;
  }

  sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return this.digestFailure
      ? Promise.reject(this.digestFailure)
      : webCryptoServices.sha256(bytes);
  }

  randomFill(target: Uint8Array): void {
    // Counted before the failure switch is looked at, so a draw that throws counts as well.
    this.randomFillCalls++;
    if (this.randomFailure) throw this.randomFailure;
    for (let i = 0; i < target.length; i++) {
      // `Math.imul` and `| 0` keep the arithmetic within 32 bits; a plain product would outgrow
      // exact doubles. The top byte is taken because the low bits of such a generator repeat after
      // very short periods.
      this.#next = (Math.imul(this.#next, 1103515245) + 12345) | 0;
      target[i] = this.#next >>> 24;
    }
  }
}

const KEY = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const plainOf = (length: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (i * 13) & 0xff);

function expectArgumentError(call: () => unknown, message: string): void {
  let thrown: unknown;
  try {
    call();
  } catch (error) {
    // If the call returns normally, `thrown` stays undefined and the instance check below fails,
    // so a missing error cannot pass unnoticed.
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(ArgumentError);
  expect((thrown as Error).message).toBe(message);
}

describe("StovaAesCipher.create", () => {
  // The bad elements matter because a `Uint8Array` would accept them silently: 256 becomes 0, -1
  // becomes 255, 1.5 becomes 1 and NaN becomes 0, giving a different key than the caller passed.
  it.each([
    ["31 elements", KEY.slice(0, 31)],
    ["33 elements", [...KEY, 0]],
    ["no elements", []],
    ["the element 256", KEY.map((b, i) => (i === 5 ? 256 : b))],
    ["the element -1", KEY.map((b, i) => (i === 31 ? -1 : b))],
    ["the element 1.5", KEY.map((b, i) => (i === 0 ? 1.5 : b))],
    ["the element NaN", KEY.map((b, i) => (i === 0 ? Number.NaN : b))],
  ])("refuses a key with %s", async (_, key) => {
    // The rejection is turned into a value. Should `create` succeed, `failure` is the cipher
    // itself and the instance check fails.
    const failure = await StovaAesCipher.create(key, new FakeCrypto()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(INVALID_KEY_MESSAGE);
  });

  it("derives keyCrc as the CRC-32 of the key's SHA-256 digest", async () => {
    const digest = createHash("sha256").update(Uint8Array.from(KEY)).digest();
    const cipher = await StovaAesCipher.create(KEY, new FakeCrypto());
    expect(cipher.keyCrc()).toBe(crc32(digest));
    // Same with the default WebCrypto services and a typed-array key.
    expect((await StovaAesCipher.create(Uint8Array.from(KEY))).keyCrc()).toBe(crc32(digest));
  });

  it("keeps its own copy of the key", async () => {
    const key = Uint8Array.from(KEY);
    const cipher = await StovaAesCipher.create(key, new FakeCrypto());
    const out = new Uint8Array(64);
    const length = cipher.encrypt(plainOf(20), 20, out, 0);
    key.fill(0);
    // The first 16 bytes are the vector and the rest is ciphertext: 20 plain bytes give 16 + 32 =
    // 48. Node's `final` also checks and strips the padding.
    const node = createDecipheriv("aes-256-cbc", Uint8Array.from(KEY), out.subarray(0, 16));
    const plain = Buffer.concat([node.update(out.subarray(16, length)), node.final()]);
    expect(plain.equals(plainOf(20))).toBe(true);
  });

  it("passes a failing digest on", async () => {
    const services = new FakeCrypto();
    services.digestFailure = new Error("no digest");
    await expect(StovaAesCipher.create(KEY, services)).rejects.toThrow("no digest");
  });
});

describe("StovaAesCipher encrypt and decrypt", () => {
  it("round-trips every length from 0 to 100 at odd offsets within the reserved room", async () => {
    const cipher = await StovaAesCipher.create(KEY, new FakeCrypto(7));
    for (let length = 0; length <= 100; length++) {
      const plain = plainOf(length);
      const room = cipher.maxEncryptedSize(length);
      expect(room).toBe(length + 32);
      // Three guard bytes in front and at least five behind, all 0xee, show any write outside the
      // value.
      const out = new Uint8Array(3 + room + 5).fill(0xee);
      const written = cipher.encrypt(plain, length, out, 3);
      expect(written).toBe(16 + 16 * (Math.floor(length / 16) + 1));
      expect(written).toBeLessThanOrEqual(room);
      expect(out[2]).toBe(0xee);
      expect(out.subarray(3 + written).every((b) => b === 0xee)).toBe(true);

      // Decryption writes the padding too, so the buffer must hold more than `length` bytes;
      // `written` exceeds the need by the 16 bytes of the vector.
      const back = new Uint8Array(written);
      expect(cipher.decrypt(out, 3, written, back)).toBe(length);
      expect(back.subarray(0, length)).toEqual(plain);
    }
  });

  // Padding adds at least one byte, so 16 plain bytes grow to two blocks: 16 + 32 = 48, while 15
  // still fit in one: 16 + 16 = 32.
  it.each([
    [0, 32],
    [15, 32],
    [16, 48],
    [17, 48],
  ])("writes %i plain bytes as %i value bytes", async (length, total) => {
    const cipher = await StovaAesCipher.create(KEY, new FakeCrypto());
    expect(cipher.encrypt(plainOf(length), length, new Uint8Array(64), 0)).toBe(total);
  });

  it("gives one value different bytes each time, and both decrypt", async () => {
    const cipher = await StovaAesCipher.create(KEY);
    const plain = plainOf(24);
    const a = new Uint8Array(48);
    const b = new Uint8Array(48);
    cipher.encrypt(plain, 24, a, 0);
    cipher.encrypt(plain, 24, b, 0);
    expect(a.subarray(0, 16)).not.toEqual(b.subarray(0, 16));
    expect(a.subarray(16)).not.toEqual(b.subarray(16));
    for (const value of [a, b]) {
      const back = new Uint8Array(32);
      expect(cipher.decrypt(value, 0, 48, back)).toBe(24);
      expect(back.subarray(0, 24)).toEqual(plain);
    }
  });

  it("draws vectors in batches, handing each out once", async () => {
    const services = new FakeCrypto(42);
    const cipher = await StovaAesCipher.create(KEY, services);
    const stream = new Uint8Array(2 * IV_BATCH_SIZE * 16);
    // A second source with the same seed replays what the cipher will draw, here both batches in
    // one fill.
    new FakeCrypto(42).randomFill(stream);

    const seen = new Set<string>();
    const out = new Uint8Array(32);
    for (let n = 0; n < IV_BATCH_SIZE + 1; n++) {
      cipher.encrypt(plainOf(3), 3, out, 0);
      expect(out.subarray(0, 16)).toEqual(stream.subarray(16 * n, 16 * n + 16));
      seen.add(Buffer.from(out.subarray(0, 16)).toString("hex"));
      // Encryptions 0 to 63 use up the first batch; number 64 finds the pool exhausted and draws
      // the second.
      expect(services.randomFillCalls).toBe(n < IV_BATCH_SIZE ? 1 : 2);
    }
    expect(seen.size).toBe(IV_BATCH_SIZE + 1);
  });

  it("writes nothing when the random source fails, and draws afresh next time", async () => {
    const services = new FakeCrypto();
    const cipher = await StovaAesCipher.create(KEY, services);
    services.randomFailure = new Error("no entropy");
    const out = new Uint8Array(32).fill(0xee);
    expect(() => cipher.encrypt(plainOf(5), 5, out, 0)).toThrow("no entropy");
    // The pool is refilled before the output is touched, so a throwing source leaves the buffer as
    // it was.
    expect(out.every((b) => b === 0xee)).toBe(true);

    services.randomFailure = undefined;
    expect(cipher.encrypt(plainOf(5), 5, out, 0)).toBe(32);
    // One failed and one successful draw. The failure left the pool marked as exhausted, so its
    // contents were not used as vectors.
    expect(services.randomFillCalls).toBe(2);
  });

  // Less the 16-byte vector, 0, 15 and 16 leave no ciphertext, and 31, 33 and 47 leave 15, 17 and
  // 31 bytes, which are not whole blocks.
  it.each([0, 15, 16, 31, 33, 47])(
    "refuses %i value bytes without reading past them",
    async (length) => {
      const cipher = await StovaAesCipher.create(KEY, new FakeCrypto());
      // A valid value right behind the refused range must not be picked up.
      const input = new Uint8Array(8 + length + 48);
      cipher.encrypt(plainOf(4), 4, input, 8 + length);
      expect(() => cipher.decrypt(input, 8, length, new Uint8Array(64))).toThrow(ArgumentError);
    },
  );

  it("refuses a range outside the input and an output too small", async () => {
    const cipher = await StovaAesCipher.create(KEY, new FakeCrypto());
    const value = new Uint8Array(48);
    cipher.encrypt(plainOf(20), 20, value, 0);
    // In turn: 16 + 48 passes the 48 input bytes, 31 is one short of the 32 that decryption
    // writes, and 13 + 48 = 61 passes the 60 output bytes.
    expect(() => cipher.decrypt(value, 16, 48, new Uint8Array(64))).toThrow(RangeError);
    expect(() => cipher.decrypt(value, 0, 48, new Uint8Array(31))).toThrow(RangeError);
    expect(() => cipher.encrypt(plainOf(20), 20, new Uint8Array(60), 13)).toThrow(RangeError);
  });

  it("refuses a value whose padding is corrupted", async () => {
    const cipher = await StovaAesCipher.create(KEY, new FakeCrypto());
    const value = new Uint8Array(48);
    cipher.encrypt(plainOf(20), 20, value, 0);
    // Flipping the second-to-last ciphertext block flips the same bit in the last plain block.
    value[16 + 15] ^= 0x10; // pad byte 12 becomes 28
    // A pad byte may be 1 to 16, so 28 cannot be valid. The output has the full 32 bytes, so the
    // refusal comes from the padding and not from a range check.
    expectArgumentError(
      () => cipher.decrypt(value, 0, 48, new Uint8Array(32)),
      INVALID_PAD_MESSAGE,
    );
  });
});
