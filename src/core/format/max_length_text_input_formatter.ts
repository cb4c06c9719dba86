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
 * Keeps at most `max` characters. What an edit puts in place of the selection (typed, pasted or
 * composed) is cut to the room left, so the text around it stays; a full field takes nothing more.
 */
export class MaxLengthTextInputFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (characterCount(newValue.text) <= this.max) return newValue;
    const before = oldValue.text.slice(0, oldValue.selectionStart);
    const after = oldValue.text.slice(oldValue.selectionEnd);
    const room = this.max - characterCount(before) - characterCount(after);
    const fits =
      room >= 0 &&
      newValue.text.length >= before.length + after.length &&
      newValue.text.startsWith(before) &&
      newValue.text.endsWith(after);
    if (fits) {
      const inserted = newValue.text.slice(before.length, newValue.text.length - after.length);
      const kept = leadingCharacters(inserted, room);
      const caret = before.length + kept.length;
      return { text: before + kept + after, selectionStart: caret, selectionEnd: caret };
    }
    // Not an insertion at the old selection, or a stored text longer than the field takes.
    const text = leadingCharacters(newValue.text, this.max);
    const end = Math.min(newValue.selectionEnd, text.length);
    return { text, selectionStart: Math.min(newValue.selectionStart, end), selectionEnd: end };
  }
}
