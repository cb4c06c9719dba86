import {
  type CompositionEvent,
  type InputHTMLAttributes,
  type Ref,
  useCallback,
  useLayoutEffect,
  useRef,
} from "react";
import type {
  TextEditingValue,
  TextInputFormatter,
} from "../format/max_digits_text_input_formatter.ts";

export interface FilteredTextInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  value: string;
  onChange: (text: string) => void;
  /**
   * Decides what an edit leaves: kept as typed, rewritten (the caret where the formatter puts
   * it), or refused, which leaves the text and caret as they were.
   */
  formatter: TextInputFormatter;
  testId?: string;
  /** The field's element, for a caller that moves the focus to it. */
  ref?: Ref<HTMLInputElement>;
}

/**
 * A text field whose edits pass a formatter. While an input method composes, the composing text
 * is shown as it is and judged once the composition ends; a paste is judged as one edit.
 */
export function FilteredTextInput({
  value,
  onChange,
  formatter,
  testId,
  ref,
  ...rest
}: FilteredTextInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      if (typeof ref === "function") ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  const composing = useRef<{ before: string } | null>(null);
  const selection = useRef<[number, number]>([value.length, value.length]);
  const restore = useRef<[number, number] | null>(null);

  useLayoutEffect(() => {
    const at = restore.current;
    restore.current = null;
    if (at && input.current && document.activeElement === input.current) {
      input.current.setSelectionRange(at[0], at[1]);
    }
  });

  const remember = () => {
    const el = input.current;
    if (el && el.selectionStart !== null && el.selectionEnd !== null) {
      selection.current = [el.selectionStart, el.selectionEnd];
    }
  };

  /** The edit the field holds now, judged against the text before it. */
  const judge = (before: string) => {
    const el = input.current;
    if (!el) return;
    const oldValue: TextEditingValue = {
      text: before,
      selectionStart: selection.current[0],
      selectionEnd: selection.current[1],
    };
    const end = el.value.length;
    const next = formatter.formatEditUpdate(oldValue, {
      text: el.value,
      selectionStart: el.selectionStart ?? end,
      selectionEnd: el.selectionEnd ?? end,
    });
    selection.current = [next.selectionStart, next.selectionEnd];
    if (next.text === value) {
      // The state keeps its text, so nothing renders: put the text and caret right by hand.
      if (el.value !== next.text) el.value = next.text;
      if (el.selectionStart !== next.selectionStart || el.selectionEnd !== next.selectionEnd) {
        el.setSelectionRange(next.selectionStart, next.selectionEnd);
      }
      return;
    }
    restore.current = [next.selectionStart, next.selectionEnd];
    onChange(next.text);
  };

  return (
    <input
      {...rest}
      ref={attach}
      data-testid={testId}
      value={value}
      onKeyDown={(event) => {
        remember();
        rest.onKeyDown?.(event);
      }}
      onSelect={(event) => {
        if (!composing.current) remember();
        rest.onSelect?.(event);
      }}
      onCompositionStart={(event: CompositionEvent<HTMLInputElement>) => {
        remember();
        composing.current = { before: value };
        rest.onCompositionStart?.(event);
      }}
      onCompositionEnd={(event: CompositionEvent<HTMLInputElement>) => {
        const before = composing.current?.before ?? value;
        composing.current = null;
        judge(before);
        rest.onCompositionEnd?.(event);
      }}
      onChange={(event) => {
        if (composing.current) {
          onChange(event.currentTarget.value);
          return;
        }
        judge(value);
      }}
    />
  );
}
