// Reading and writing the two figures of the inline converter: the weight and the amount.
import { fixedDecimals } from "../../../core/format/number_format.ts";
import { parseStrictDecimal } from "../../../core/format/strict_decimal.ts";

// An optional "CN" and yuan sign, then digits, plain or grouped by commas in threes, then an
// optional decimal part ("12." included).
const amountForm = /^(?:(?:CN)?[¥￥]\s*)?(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d*)?$/;
const amountDecoration = /[¥￥,]|CN/g;

/** The largest figure either field takes. */
export const MAX_CONVERTER_AMOUNT = 1e12;

/** A typed weight or amount, or null when it is empty, malformed or beyond 1e12. */
export function parseConverterAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "" || !amountForm.test(trimmed)) return null;
  const parsed = parseStrictDecimal(trimmed.replace(amountDecoration, ""));
  if (!parsed.ok || !Number.isFinite(parsed.value) || parsed.value > MAX_CONVERTER_AMOUNT) {
    return null;
  }
  return parsed.value;
}

/**
 * A weight as the field shows it: to the hundredth, whole numbers without decimals. The typed
 * decimal is rounded, not its binary value × 100: 2.175 × 100 is 217.49999999999997.
 */
export function formatQuantity(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const text = fixedDecimals(value, 2);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}
