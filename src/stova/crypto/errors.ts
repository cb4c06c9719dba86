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
