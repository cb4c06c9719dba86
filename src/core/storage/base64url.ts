import { FormatError } from "../errors.ts";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const values = new Map<string, number>();
for (let i = 0; i < alphabet.length; i++) values.set(alphabet[i]!, i);
// The standard alphabet's two letters are read as well.
values.set("+", 62);
values.set("/", 63);

/** RFC 4648 base64url with "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    text += alphabet[b0 >> 2];
    text += alphabet[((b0 & 3) << 4) | ((b1 ?? 0) >> 4)];
    text += b1 === undefined ? "=" : alphabet[((b1 & 15) << 2) | ((b2 ?? 0) >> 6)];
    text += b2 === undefined ? "=" : alphabet[b2 & 63];
  }
  return text;
}

/**
 * Decodes base64url; padding may be left out but, when present, must complete the last group.
 * Any other letter, or a length no encoding has, is a FormatError.
 */
export function decodeBase64Url(text: string): Uint8Array {
  let body = text;
  const padStart = text.indexOf("=");
  if (padStart >= 0) {
    body = text.slice(0, padStart);
    const padding = text.slice(padStart);
    if (!/^={1,2}$/.test(padding) || text.length % 4 !== 0) {
      throw new FormatError(`Invalid base64 padding at ${padStart}`);
    }
  }
  if (body.length % 4 === 1) throw new FormatError(`Invalid base64 length ${text.length}`);
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    const value = values.get(body[i]!);
    if (value === undefined) throw new FormatError(`Invalid base64 character at ${i}`);
    bits = ((bits << 6) | value) & 0xffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
