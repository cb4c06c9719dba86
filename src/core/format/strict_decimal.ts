// One parser for decimal text typed by the user. `Number()` and `parseFloat` accept far more than
// a field should ("2e3", "0x10", "Infinity", "12abc"), so the text is matched against a strict form
// first and only then converted.

export interface StrictDecimalOptions {
  /** Digits allowed after the point; no limit when absent. */
  readonly maxFractionDigits?: number;
  /** Whether a leading "-" is accepted; false when absent. */
  readonly allowNegative?: boolean;
}

/**
 * Why a text was refused: nothing but blanks; not of the form sign, digits, point, digits; a minus
 * where none is allowed; more fraction digits than allowed; a value beyond the safe integer range.
 */
export type StrictDecimalRefusal = "empty" | "malformed" | "negative" | "fractionDigits" | "range";

export type StrictDecimalResult =
  | { readonly ok: true; readonly value: number }
  | { readonly ok: false; readonly reason: StrictDecimalRefusal };

// Full-width forms an input method gives in place of the ASCII ones, and the Chinese full stop
// that a Chinese keyboard offers as its decimal point.
const fullWidth: Readonly<Record<string, string>> = {
  "．": ".",
  "。": ".",
  "＋": "+",
  "－": "-",
};

function normalise(text: string): string {
  let out = "";
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code >= 0xff10 && code <= 0xff19) out += String.fromCharCode(code - 0xff10 + 0x30);
    else out += fullWidth[char] ?? char;
  }
  return out;
}

const form = /^([+-]?)([0-9]*)(?:\.([0-9]*))?$/;

/**
 * Reads `text` as a decimal number: blanks around it are ignored, then it must be an optional sign,
 * digits, at most one point and digits, with at least one digit ("12." and ".5" are accepted).
 * Exponents, "NaN", "Infinity", grouping separators and any other character are refused.
 */
export function parseStrictDecimal(
  text: string,
  options: StrictDecimalOptions = {},
): StrictDecimalResult {
  const trimmed = normalise(text).trim();
  if (trimmed === "") return { ok: false, reason: "empty" };
  const match = form.exec(trimmed);
  const [, sign = "", whole = "", fraction = ""] = match ?? [];
  if (!match || whole.length + fraction.length === 0) return { ok: false, reason: "malformed" };
  if (sign === "-" && !options.allowNegative) return { ok: false, reason: "negative" };
  if (fraction.length > (options.maxFractionDigits ?? Number.POSITIVE_INFINITY)) {
    return { ok: false, reason: "fractionDigits" };
  }
  const value = Number(`${sign}${whole || "0"}.${fraction || "0"}`);
  if (!(Math.abs(value) <= Number.MAX_SAFE_INTEGER)) return { ok: false, reason: "range" };
  // "-0" reads as 0: a zero has no sign on screen or in a record.
  return { ok: true, value: value === 0 ? 0 : value };
}
