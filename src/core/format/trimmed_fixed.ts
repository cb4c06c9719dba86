import { fixedDecimals } from "./number_format.ts";

/** What a missing or non-finite figure shows as. */
export const missingFigureText = "—";

/**
 * `value` with `fractionDigits` decimals, then trailing zeros and a bare point removed ("151.2",
 * not "151.2000"); no grouping. A missing or non-finite value gives "—".
 */
export function trimmedFixedOrDash(
  value: number | null | undefined,
  fractionDigits: number,
): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return missingFigureText;
  const text = fixedDecimals(value, fractionDigits);
  return text.includes(".") ? text.replace(/\.?0+$/, "") : text;
}
