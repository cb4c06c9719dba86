// The text rules of the market reply conversions.

/** Blank to absent: empty or white space only gives null; other texts stay as they are. */
export function blankToNull(text: string): string | null {
  return text.trim() === "" ? null : text;
}

/** Empty to absent: only the empty text gives null. */
export function emptyToNull(text: string): string | null {
  return text === "" ? null : text;
}
