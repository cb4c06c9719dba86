/**
 * CRC-32 (ISO-HDLC / IEEE 802.3, reflected polynomial 0xEDB88320) with a chainable initial value:
 * `compute(b, compute(a))` equals `compute(a ++ b)`.
 *
 * Box open checksums every byte of the file, so the bulk path is slice-by-16: sixteen 256-entry
 * tables, table k giving the CRC contribution of a byte followed by k zero bytes.
 */
const TABLES = buildTables();

function buildTables(): Int32Array {
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 16; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
}

/** The CRC of `view[offset, offset + length)` from `crc`; the range is known to lie inside. */
function crcOf(view: DataView, bytes: Uint8Array, crc: number, offset: number, length: number) {
  const t = TABLES;
  let c = ~crc;
  let i = offset;
  const end = offset + length;
  const end16 = end - 15;
  while (i < end16) {
    // Four little-endian words per step: one load each rather than four byte loads.
    const a = c ^ view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const d = view.getInt32(i + 8, true);
    const e = view.getInt32(i + 12, true);
    c =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + (b & 0xff)]! ^
      t[2560 + ((b >>> 8) & 0xff)]! ^
      t[2304 + ((b >>> 16) & 0xff)]! ^
      t[2048 + (b >>> 24)]! ^
      t[1792 + (d & 0xff)]! ^
      t[1536 + ((d >>> 8) & 0xff)]! ^
      t[1280 + ((d >>> 16) & 0xff)]! ^
      t[1024 + (d >>> 24)]! ^
      t[768 + (e & 0xff)]! ^
      t[512 + ((e >>> 8) & 0xff)]! ^
      t[256 + ((e >>> 16) & 0xff)]! ^
      t[e >>> 24]!;
    i += 16;
  }
  while (i < end) {
    c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
    i++;
  }
  return ~c >>> 0;
}

function checkRange(bytes: Uint8Array, offset: number, length: number): void {
  if (
    !Number.isInteger(offset) ||
    !Number.isInteger(length) ||
    offset < 0 ||
    length < 0 ||
    offset + length > bytes.length
  ) {
    throw new RangeError(
      `CRC range ${offset}+${length} lies outside the ${bytes.length} bytes given.`,
    );
  }
}

export const Crc32 = {
  /** Unsigned CRC-32 of `bytes[offset, offset + length)` starting from the CRC `crc`. */
  compute(bytes: Uint8Array, crc = 0, offset = 0, length = bytes.length - offset): number {
    checkRange(bytes, offset, length);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return crcOf(view, bytes, crc, offset, length);
  },

  /**
   * As `compute`, for callers that checksum many ranges of one buffer: `view` is a view of
   * exactly `bytes`, made once.
   */
  computeIn(
    view: DataView,
    bytes: Uint8Array,
    crc: number,
    offset: number,
    length: number,
  ): number {
    checkRange(bytes, offset, length);
    return crcOf(view, bytes, crc, offset, length);
  },
};
