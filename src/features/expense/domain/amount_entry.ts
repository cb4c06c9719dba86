// The amount of an entry as the editor's number pad builds it: decimal digits, at most one ".",
// at most two digits after it and nine before it, read into whole fen without floating point.
import { parseStrictDecimal } from "../../../core/format/strict_decimal.ts";
import { asMinorUnits, type MinorUnits } from "../../../core/units.ts";

/** The key the editor sends for backspace; the backspace character U+0008 does the same. */
export const backKey = "back";

const maxIntegerDigits = 9;
const maxFractionDigits = 2;
const digitPattern = /^\d$/;
// What remains once the strict parser has accepted a text: ASCII digits around one point.
const plainDecimal = /^\+?([0-9]*)(?:\.([0-9]*))?$/;

/** The amount text after one key; a key that would break the format leaves it as it is. */
export function pressAmountKey(text: string, key: string): string {
  if (key === backKey || key === "\u0008") return text === "" ? text : text.slice(0, -1);
  const point = text.indexOf(".");
  if (key === ".") {
    if (point >= 0) return text;
    return text === "" ? "0." : `${text}.`;
  }
  if (!digitPattern.test(key)) return text;
  if (point >= 0 && text.length - point > maxFractionDigits) return text;
  if (point < 0 && text.length >= maxIntegerDigits) return text;
  return text === "0" ? key : text + key;
}

/**
 * The amount in fen, or null when the text gives none: blank, ".", not a plain decimal (exponents,
 * "Infinity", hexadecimal, full-width digits), zero, or more fen than a number holds exactly.
 * The pad stops at nine integer digits, but an edited entry brings its stored amount, which may be
 * larger (a restored backup) and must save again as it is. Further digits after the hundredths
 * round half away from zero.
 */
export function amountMinorOf(text: string): MinorUnits | null {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed === ".") return null;
  if (!parseStrictDecimal(trimmed).ok) return null;
  const match = plainDecimal.exec(trimmed);
  if (!match) return null;
  const whole = match[1] ?? "";
  const fraction = match[2] ?? "";
  const hundredths = fraction.slice(0, 2).padEnd(2, "0");
  const roundUp = fraction.length > 2 && fraction[2]! >= "5" ? 1n : 0n;
  const minor = BigInt(whole || "0") * 100n + BigInt(hundredths) + roundUp;
  if (minor <= 0n || minor > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return asMinorUnits(Number(minor));
}

/** The text an entry's amount is edited as: 12 for 1200, 12.5 for 1250, 0.05 for 5. */
export function amountTextOf(amountMinor: number): string {
  const whole = Math.floor(amountMinor / 100);
  const cents = amountMinor - whole * 100;
  if (cents === 0) return String(whole);
  return `${whole}.${String(cents).padStart(2, "0")}`.replace(/0$/, "");
}

/** The typed amount with "," between groups of three integer digits; the decimals as typed. */
export function formatAmountDisplay(text: string): string {
  if (text === "") return text;
  const point = text.indexOf(".");
  const integer = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? "" : text.slice(point);
  if (integer.length <= 3) return text;
  let grouped = "";
  for (let i = 0; i < integer.length; i++) {
    const fromEnd = integer.length - i;
    if (i > 0 && fromEnd % 3 === 0) grouped += ",";
    grouped += integer[i];
  }
  return grouped + fraction;
}
