import type { TextEditingValue, TextInputFormatter } from "./max_digits_text_input_formatter.ts";

/** How many characters a text holds, a surrogate pair (an emoji) counting as one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The first `max` characters of a text, never half of a surrogate pair. */
export function leadingCharacters(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

/**
 * Keeps at most `max` characters, a paste or a composition cut to fit. A full field with a caret
 * refuses more, so that typing inside it does not push its last characters out.
 */
export class MaxLengthTextInputFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = leadingCharacters(newValue.text, this.max);
    if (text === newValue.text) return newValue;
    const caret = oldValue.selectionStart === oldValue.selectionEnd;
    if (caret && characterCount(oldValue.text) === this.max) return oldValue;
    const end = Math.min(newValue.selectionEnd, text.length);
    return { text, selectionStart: Math.min(newValue.selectionStart, end), selectionEnd: end };
  }
}
