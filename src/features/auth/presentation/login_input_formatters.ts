// The two fields of the SMS sign-in: a mainland mobile number in groups of 3, 4 and 4 digits, and
// the 6-digit code.
import type {
  TextEditingValue,
  TextInputFormatter,
} from "../../../core/format/max_digits_text_input_formatter.ts";

const maxDigits = 11;

/** The text's digits, every other character dropped. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/** "138 0013 8000": a space before the 4th and before the 8th digit. */
function grouped(digits: string): string {
  if (digits.length <= 3) return digits;
  if (digits.length <= 7) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}

/**
 * Digits only, at most the first 11 (a pasted "+86 …" keeps its first 11 digits, so the 86 stays
 * in the number), grouped. Each end of the selection lands after as many digits as stood before it.
 */
export class _PhoneNumberFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = digitsOf(newValue.text).slice(0, maxDigits);
    const place = (offset: number) => {
      const clamped = Math.min(Math.max(offset, 0), newValue.text.length);
      const n = Math.min(digitsOf(newValue.text.slice(0, clamped)).length, digits.length);
      return n <= 3 ? n : n <= 7 ? n + 1 : n + 2;
    };
    return {
      text: grouped(digits),
      selectionStart: place(newValue.selectionStart),
      selectionEnd: place(newValue.selectionEnd),
    };
  }
}

/** Digits only, at most the first `max`; the caret after as many digits as stood before it. */
export class DigitsOnlyFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = digitsOf(newValue.text).slice(0, this.max);
    const place = (offset: number) =>
      Math.min(digitsOf(newValue.text.slice(0, Math.max(offset, 0))).length, text.length);
    return {
      text,
      selectionStart: place(newValue.selectionStart),
      selectionEnd: place(newValue.selectionEnd),
    };
  }
}

/** "138****0000" for a number of exactly 11 digits; any other number as its digits. */
export function maskPhoneNumber(digits: string): string {
  return digits.length === maxDigits ? `${digits.slice(0, 3)}****${digits.slice(7)}` : digits;
}
