// The six boxes of a texted code over one invisible field that takes the keys, so that the
// keyboard, paste and the system's code autofill all reach a single input.
import type { CSSProperties, RefObject } from "react";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { DigitsOnlyFormatter } from "./login_input_formatters.ts";

export const otpCodeLength = 6;
const codeFormatter = new DigitsOnlyFormatter(otpCodeLength);

export function OtpCodeField(props: {
  /** The boxes are `<testId>-box`, the field `<testId>-input`. */
  testId: string;
  code: string;
  label: string;
  inputRef: RefObject<HTMLInputElement | null>;
  disabled?: boolean;
  /** The box marked as where the next digit goes. */
  currentIndex?: number;
  marginTop: number;
  /** The look of one box: its size, border and fill. */
  boxStyle: (digit: string, current: boolean) => CSSProperties;
  onChange: (text: string) => void;
}) {
  const { code, inputRef, disabled } = props;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the field below takes the keys
    <div
      data-testid={props.testId}
      onClick={() => {
        if (!disabled) inputRef.current?.focus();
      }}
      style={{ position: "relative", display: "flex", gap: 8, marginTop: props.marginTop }}
    >
      {Array.from({ length: otpCodeLength }, (_, i) => {
        const digit = code[i] ?? "";
        const current = i === props.currentIndex;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the six fixed places of the code
            key={i}
            data-testid={`${props.testId}-box`}
            data-current={current ? "true" : undefined}
            style={{
              flex: 1,
              minWidth: 0,
              borderRadius: 12,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...textStyleCss(AppTextStyles.headline),
              fontWeight: 600,
              ...props.boxStyle(digit, current),
            }}
          >
            {digit}
          </div>
        );
      })}
      <FilteredTextInput
        ref={inputRef as RefObject<HTMLInputElement>}
        testId={`${props.testId}-input`}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={props.label}
        disabled={disabled}
        value={code}
        formatter={codeFormatter}
        onChange={props.onChange}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          border: "none",
          padding: 0,
          fontSize: 16,
          caretColor: "transparent",
          background: "transparent",
          color: "transparent",
        }}
      />
    </div>
  );
}
