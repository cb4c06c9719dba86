/*
 * Checks which texts an amount field accepts and that a refused edit hands back the old value.
 */
import { describe, expect, it } from "vitest";
import { MaxDigitsTextInputFormatter } from "./max_digits_text_input_formatter.ts";

describe("MaxDigitsTextInputFormatter", () => {
  const formatter = new MaxDigitsTextInputFormatter(9);

  // Only digits count towards the nine: "12,345.67" uses seven, and the last row is refused for
  // its tenth digit, not its dots.
  it.each([
    ["123456789", true],
    ["1234567890", false],
    ["12,345.67", true],
    ["05", false],
    ["0.5", true],
    ["0", true],
    ["", true],
    ["1.2.3.4.5.6.7.8.9", true],
    ["1.2.3.4.5.6.7.8.9.0", false],
  ])("%j accepted: %s", (text, accepted) => {
    expect(formatter.accepts(text)).toBe(accepted);
  });

  it("keeps the previous text and selection when it refuses an edit", () => {
    const old = { text: "0", selectionStart: 1, selectionEnd: 1 };
    const next = { text: "05", selectionStart: 2, selectionEnd: 2 };
    // `toBe` compares identity, so the very same object must come back, selection included.
    expect(formatter.formatEditUpdate(old, next)).toBe(old);
    const ok = { text: "0.", selectionStart: 2, selectionEnd: 2 };
    expect(formatter.formatEditUpdate(old, ok)).toBe(ok);
  });
});
