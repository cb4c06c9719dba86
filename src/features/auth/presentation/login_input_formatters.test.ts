/*
 * Checks the phone and code formatters and the masking of numbers through tables of cases. An
 * editing state is written as one string with its caret or selection marked in it: one helper
 * parses that notation into a value, the formatter runs on it, and a second helper writes the
 * result back for comparison. A failing case therefore shows text and caret together.
 */
import { describe, expect, it } from "vitest";
import type { TextEditingValue } from "../../../core/format/max_digits_text_input_formatter.ts";
import {
  _PhoneNumberFormatter,
  DigitsOnlyFormatter,
  maskPhoneNumber,
} from "./login_input_formatters.ts";

/** A value written with "|" at the caret, or "[" and "]" around the selection. */
function at(marked: string): TextEditingValue {
  // A caret mark wins over brackets; its index is already the offset in the text, as nothing
  // before it is removed.
  const caret = marked.indexOf("|");
  if (caret >= 0) {
    const text = marked.replace("|", "");
    return { text, selectionStart: caret, selectionEnd: caret };
  }
  const start = marked.indexOf("[");
  // One less, because the opening bracket before it is removed too: in "1[38]0" the brackets sit
  // at 1 and 4, giving "1380" with the selection from 1 to 3.
  const end = marked.indexOf("]") - 1;
  return {
    text: marked.replace("[", "").replace("]", ""),
    selectionStart: start,
    selectionEnd: end,
  };
}

/**
 * The inverse of `at`; equal ends are written as a caret.
 */
function marked(value: TextEditingValue): string {
  const { text, selectionStart: s, selectionEnd: e } = value;
  if (s === e) return `${text.slice(0, s)}|${text.slice(s)}`;
  return `${text.slice(0, s)}[${text.slice(s, e)}]${text.slice(e)}`;
}

describe("the phone number formatter", () => {
  // One instance serves all cases, since the formatter keeps no state between edits.
  const formatter = new _PhoneNumberFormatter();

  it.each([
    ["typing the 4th digit opens the second group", "138|", "1380|", "138 0|"],
    ["typing the 8th digit opens the third group", "138 0013|", "138 00138|", "138 0013 8|"],
    [
      "deleting the space before the 4th digit keeps the grouping, the caret after the 3rd digit",
      "138 |0013 8000",
      "138|0013 8000",
      "138| 0013 8000",
    ],
    [
      "deleting the space before the 8th digit keeps the caret after the 7th digit",
      "138 0013 |8000",
      "138 0013|8000",
      "138 0013| 8000",
    ],
    [
      "a 12th digit is dropped, the caret at the end",
      "138 0013 8000|",
      "138 0013 80001|",
      "138 0013 8000|",
    ],
    [
      "a pasted number with the country code keeps its first 11 digits",
      "|",
      "+86 138-0013-8000|",
      "861 3800 1380|",
    ],
    ["letters and signs are dropped", "|", "1a3b8|", "138|"],
    [
      "a digit typed in the middle moves the caret past it",
      "138 0|013 800",
      "138 09|013 800",
      "138 09|01 3800",
    ],
    ["a selection maps both ends", "[138 0013 8000]", "1[3800138]000", "1[38 0013 8]000"],
  ])("%s", (_, oldMarked, newMarked, expected) => {
    expect(marked(formatter.formatEditUpdate(at(oldMarked), at(newMarked)))).toBe(expected);
  });
});

describe("the code formatter", () => {
  it.each([
    ["keeps digits only", "1a2-3|", "123|"],
    ["keeps at most six", "1234567|", "123456|"],
    ["puts the caret after the digits before it", "12x|34", "12|34"],
  ])("%s", (_, typed, expected) => {
    // The old value is empty in each case because this formatter works from the new value alone.
    const formatter = new DigitsOnlyFormatter(6);
    expect(marked(formatter.formatEditUpdate(at("|"), at(typed)))).toBe(expected);
  });
});

describe("the masked number", () => {
  it.each([
    ["13800000000", "138****0000"],
    ["138000000001", "138000000001"],
    ["1380000000", "1380000000"],
  ])("%s reads %s", (digits, masked) => {
    // Only the 11-digit number is masked; 12 and 10 digits guard both sides of that limit.
    expect(maskPhoneNumber(digits)).toBe(masked);
  });
});
