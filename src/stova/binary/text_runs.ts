/** The type id of a String value: the byte, a 4-byte length, the UTF-8 bytes. */
const STRING_ID = 4;

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Decodes the String values of a run of frames with one decoder call: their bytes are gathered
 * end to end, decoded as one text, and each value is a slice of it. A box's values are mostly
 * JSON texts kept for as long as the box is open; as slices they are small objects, which the
 * garbage collector moves far more cheaply than a copy of each text. The text of a run stays in
 * memory while a value of it does.
 */
export class TextRuns {
  #stage = new Uint8Array(64 * 1024);
  #textStarts = new Int32Array(1024);

  /**
   * The values at `ranges` (start and end of each value's bytes in `source`, in pairs) when every
   * one is a String value that is well-formed UTF-8 on its own; otherwise undefined, and the
   * caller decodes the values one by one, meeting their errors in order.
   */
  decode(source: Uint8Array, ranges: Float64Array, count: number): string[] | undefined {
    let total = 0;
    for (let k = 0; k < count; k++) {
      const start = ranges[2 * k]!;
      const room = ranges[2 * k + 1]! - start - 5;
      if (room < 0 || source[start] !== STRING_ID) return undefined;
      const n =
        source[start + 1]! |
        (source[start + 2]! << 8) |
        (source[start + 3]! << 16) |
        (source[start + 4]! << 24);
      // A length beyond the frame (or past 2^31) is an error the one-by-one read reports.
      if (n < 0 || n > room) return undefined;
      total += n;
    }
    if (this.#stage.length < total)
      this.#stage = new Uint8Array(Math.max(total, 2 * this.#stage.length));
    if (this.#textStarts.length <= count) this.#textStarts = new Int32Array(2 * count + 2);
    const stage = this.#stage;
    const textStarts = this.#textStarts;
    let at = 0;
    for (let k = 0; k < count; k++) {
      const start = ranges[2 * k]! + 5;
      const n =
        source[start - 4]! |
        (source[start - 3]! << 8) |
        (source[start - 2]! << 16) |
        (source[start - 1]! << 24);
      // A text that starts inside a character is malformed alone, even where the one before it
      // ends in the character's first bytes and the two decode together.
      if (n > 0 && (source[start]! & 0xc0) === 0x80) return undefined;
      textStarts[k] = at;
      stage.set(source.subarray(start, start + n), at);
      at += n;
    }
    textStarts[count] = at;
    let text: string;
    try {
      text = decoder.decode(stage.subarray(0, total));
    } catch {
      return undefined;
    }
    const values = new Array<string>(count);
    if (text.length === total) {
      // One byte per character: the texts lie where their bytes did.
      for (let k = 0; k < count; k++)
        values[k] = text.substring(textStarts[k]!, textStarts[k + 1]!);
      return values;
    }
    // Count each text's UTF-16 units: one per character, two for those of four bytes.
    let unit = 0;
    for (let k = 0; k < count; k++) {
      const from = unit;
      for (let i = textStarts[k]!, end = textStarts[k + 1]!; i < end; i++) {
        const b = stage[i]!;
        if ((b & 0xc0) !== 0x80) unit += b >= 0xf0 ? 2 : 1;
      }
      values[k] = text.substring(from, unit);
    }
    return values;
  }
}
