import { FormatError } from "../stova_error.ts";

const encoder = new TextEncoder();
// fatal: malformed input is an error, not U+FFFD; ignoreBOM: a leading U+FEFF is data, keep it.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// Below these lengths a JS loop beats the call into TextEncoder / TextDecoder (measured on Node 20).
const SHORT_ENCODE = 48;
const SHORT_DECODE = 16;

/**
 * UTF-8 byte count of `s` as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes).
 * Negative when `s` holds a lone surrogate: then `-count`.
 */
export function utf8Length(s: string): number {
  let n = 0;
  let wellFormed = true;
  const len = s.length;
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < len ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        n += 4;
        i++;
      } else {
        n += 3;
        wellFormed = false;
      }
    } else n += 3;
  }
  return wellFormed ? n : -n;
}

/** Encodes `s` at `offset`; the caller has made room for its byte count. Returns bytes written. */
export function utf8Encode(s: string, target: Uint8Array, offset: number): number {
  const len = s.length;
  if (len >= SHORT_ENCODE) return encoder.encodeInto(s, target.subarray(offset)).written;
  let o = offset;
  for (let i = 0; i < len; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      target[o++] = c;
      continue;
    }
    if (c < 0x800) {
      target[o++] = 0xc0 | (c >> 6);
      target[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < len ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        target[o++] = 0xf0 | (cp >> 18);
        target[o++] = 0x80 | ((cp >> 12) & 0x3f);
        target[o++] = 0x80 | ((cp >> 6) & 0x3f);
        target[o++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    target[o++] = 0xe0 | (c >> 12);
    target[o++] = 0x80 | ((c >> 6) & 0x3f);
    target[o++] = 0x80 | (c & 0x3f);
  }
  return o - offset;
}

/** Character codes of a short text, reused: one flat string from them, no string per character. */
const shortCodes: number[] = [];

/**
 * Strict decode of `bytes[start, end)`; malformed UTF-8 is a FormatError. ASCII texts shorter
 * than `loopBelow` bytes are read without a decoder call: string keys (at most 255 bytes, read
 * one by one at every open) pass the longest key, so that ids of 36 characters skip it too.
 */
export function utf8Decode(
  bytes: Uint8Array,
  start: number,
  end: number,
  loopBelow = SHORT_DECODE,
): string {
  const n = end - start;
  if (n < loopBelow) {
    // Short ASCII (keys, ids, small texts) skips the decoder call.
    shortCodes.length = n;
    for (let i = 0; i < n; i++) {
      const b = bytes[start + i]!;
      if (b >= 0x80) return decodeStrict(bytes, start, end);
      shortCodes[i] = b;
    }
    return String.fromCharCode.apply(null, shortCodes);
  }
  return decodeStrict(bytes, start, end);
}

function decodeStrict(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch (error) {
    if (error instanceof TypeError) throw new FormatError("Malformed UTF-8 data.");
    throw error;
  }
}
