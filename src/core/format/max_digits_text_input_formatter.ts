/** The text of an input field and its selection (offsets into the text). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Decides what an edit of a field leaves: the edit as typed, a rewritten form, or the old value. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * Guards amount fields: an edit is kept only when the new text holds at most `maxDigits` decimal
 * digits in all and does not begin with "0" followed by a digit; otherwise the old value stays.
 */
export class MaxDigitsTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxDigits = 9) {}

  accepts(text: string): boolean {
    if (/^0[0-9]/.test(text)) return false;
    let digits = 0;
    for (const char of text) {
      if (char >= "0" && char <= "9" && ++digits > this.maxDigits) return false;
    }
    return true;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return this.accepts(newValue.text) ? newValue : oldValue;
  }
}
