/** A caller handed the cipher a value it cannot accept (bad key, corrupted padding). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** Throws a RangeError unless `[offset, offset + length)` lies inside an array of `size`. */
export function checkRange(offset: number, length: number, size: number, what: string): void {
  if (
    !Number.isSafeInteger(offset) ||
    !Number.isSafeInteger(length) ||
    offset < 0 ||
    length < 0 ||
    offset + length > size
  ) {
    throw new RangeError(
      `${what}: range [${offset}, ${offset} + ${length}) outside ${size} available bytes`,
    );
  }
}
