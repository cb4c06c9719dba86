import {
  type CompositionEvent,
  type InputHTMLAttributes,
  type Ref,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type {
  TextEditingValue,
  TextInputFormatter,
} from "../format/max_digits_text_input_formatter.ts";
import type { TextFieldModel } from "./field_models.ts";

interface FilteredTextInputBaseProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "defaultValue" | "onChange"> {
  /** Reports the field's new text after each accepted edit. */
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

export type FilteredTextInputProps = FilteredTextInputBaseProps &
  (
    | { value: string; model?: undefined }
    | {
        /**
         * The text lives here instead: edits write it before `onChange` reports them, and any
         * change of it is written to the element directly, so a keystroke renders nothing.
         */
        model: TextFieldModel;
        value?: undefined;
      }
  );

/** Puts the caret where the formatter left it, once the element shows an accepted edit's text. */
function placeCaret(el: HTMLInputElement | null, restore: RefObject<[number, number] | null>) {
  const at = restore.current;
  restore.current = null;
  if (at && el && document.activeElement === el) el.setSelectionRange(at[0], at[1]);
}

/**
 * A text field whose edits pass a formatter. While an input method composes, the composing text
 * is shown as it is and judged once the composition ends; a paste is judged as one edit.
 */
export function FilteredTextInput({
  value,
  model,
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
  const text = () => (model ? model.text : value!);
  const composing = useRef<{ before: string } | null>(null);
  const selection = useRef<[number, number]>([text().length, text().length]);
  const restore = useRef<[number, number] | null>(null);
  useLayoutEffect(() => {
    if (!model) placeCaret(input.current, restore);
  });
  // Only the first text is React's; later ones are written as the model changes.
  const [initialText] = useState(() => model?.text);
  useLayoutEffect(() => {
    if (!model) return;
    const show = () => {
      const el = input.current;
      if (el && el.value !== model.text) el.value = model.text;
      placeCaret(el, restore);
    };
    show();
    return model.subscribe(show);
  }, [model]);

  const remember = () => {
    const el = input.current;
    if (el && el.selectionStart !== null && el.selectionEnd !== null) {
      selection.current = [el.selectionStart, el.selectionEnd];
    }
  };

  const accept = (next: string) => {
    if (model) model.text = next;
    onChange(next);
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
    if (next.text === text()) {
      // The text stays, so nothing writes the element: put the text and caret right by hand.
      if (el.value !== next.text) el.value = next.text;
      if (el.selectionStart !== next.selectionStart || el.selectionEnd !== next.selectionEnd) {
        el.setSelectionRange(next.selectionStart, next.selectionEnd);
      }
      return;
    }
    restore.current = [next.selectionStart, next.selectionEnd];
    accept(next.text);
  };

  return (
    <input
      {...rest}
      ref={attach}
      data-testid={testId}
      {...(model ? { defaultValue: initialText } : { value })}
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
        composing.current = { before: text() };
        rest.onCompositionStart?.(event);
      }}
      onCompositionEnd={(event: CompositionEvent<HTMLInputElement>) => {
        const before = composing.current?.before ?? text();
        composing.current = null;
        judge(before);
        rest.onCompositionEnd?.(event);
      }}
      onChange={(event) => {
        if (composing.current) {
          accept(event.currentTarget.value);
          return;
        }
        judge(text());
      }}
    />
  );
}
