import type { StovaKey, StovaValue } from "../values.ts";

/** One frame of a box file: a written entry, or the deletion of a key. */
export class Frame {
  /** The entry's value; undefined in a deletion frame. */
  readonly value: StovaValue | undefined;

  /** A value frame; use `Frame.deleted` for a deletion. */
  constructor(
    readonly key: StovaKey,
    value: StovaValue,
    /** The frame length in the file; undefined until the frame is written or read. */
    public length?: number,
    /** File offset of the frame's first byte; -1 until the frame is written or read. */
    public offset = -1,
    readonly deleted = false,
  ) {
    this.value = deleted ? undefined : value;
  }

  /** A deletion frame for `key`. */
  static deleted(key: StovaKey, length?: number, offset = -1): Frame {
    return new Frame(key, null, length, offset, true);
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
