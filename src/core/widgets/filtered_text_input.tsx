import { type CompositionEvent, type InputHTMLAttributes, useLayoutEffect, useRef } from "react";
import type { MaxDigitsTextInputFormatter } from "../format/max_digits_text_input_formatter.ts";

export interface FilteredTextInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  value: string;
  onChange: (text: string) => void;
  /** Decides whether an edit is kept; a refused edit leaves the text and caret as they were. */
  formatter: Pick<MaxDigitsTextInputFormatter, "accepts">;
  testId?: string;
}

/**
 * A text field whose edits pass a filter. While an input method composes, the composing text is
 * shown as it is and judged once the composition ends; a paste is judged as one edit.
 */
export function FilteredTextInput({
  value,
  onChange,
  formatter,
  testId,
  ...rest
}: FilteredTextInputProps) {
  const input = useRef<HTMLInputElement>(null);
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

  // The old value stays in state, so nothing renders: put the text and caret back by hand.
  const refuse = () => {
    const el = input.current;
    if (!el) return;
    el.value = value;
    el.setSelectionRange(selection.current[0], selection.current[1]);
  };

  return (
    <input
      {...rest}
      ref={input}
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
        const text = event.currentTarget.value;
        if (formatter.accepts(text)) onChange(text);
        else {
          onChange(before);
          restore.current = selection.current;
        }
        rest.onCompositionEnd?.(event);
      }}
      onChange={(event) => {
        const text = event.currentTarget.value;
        if (composing.current) {
          onChange(text);
          return;
        }
        if (formatter.accepts(text)) {
          onChange(text);
          remember();
        } else refuse();
      }}
    />
  );
}
