/*
 * Checks the two sources of crypto services: the web one against a known digest and on a large
 * random fill, the fake one for a stream that depends on its seed alone.
 */
import { describe, expect, it } from "vitest";
import { FakeCrypto } from "./fake.ts";
import { webCrypto } from "./web.ts";

describe("webCrypto", () => {
  it("digests with SHA-256 (FIPS 180-4 'abc' example)", async () => {
    const digest = await webCrypto.sha256(new TextEncoder().encode("abc"));
    expect(Buffer.from(digest).toString("hex")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  it("fills buffers beyond the 65536-byte limit of one getRandomValues call", () => {
    // Three full chunks and a last one of 5 bytes.
    const target = new Uint8Array(3 * 65536 + 5);
    webCrypto.randomFill(target);
    // Each chunk, the short last one included, got random bytes.
    for (const start of [0, 65536, 2 * 65536, 3 * 65536]) {
      // Five random bytes are all zero once in 2^40 fills, so a zero stretch means a skipped
      // chunk.
      expect(target.subarray(start, start + 5).some((b) => b !== 0)).toBe(true);
    }
  });
});

describe("FakeCrypto", () => {
  it("repeats its stream for a seed and differs between seeds", () => {
    // A new instance per draw starts the stream from its seed again.
    const draw = (seed: number) => {
      const bytes = new Uint8Array(32);
      new FakeCrypto(seed).randomFill(bytes);
      return bytes;
    };
    expect(draw(3)).toEqual(draw(3));
    expect(draw(3)).not.toEqual(draw(4));
  });
});
