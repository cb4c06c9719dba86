// One line of text shrunk to fit its box: the size it is given is the largest it takes, so a
// figure that grows past the width gets smaller and one that fits keeps its size.
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { useWatch } from "../state/react.tsx";
import { textSize } from "../theme/app_text_styles.ts";
import { textScaleFactorProvider } from "../theme/text_scale.ts";
import type { TextFieldModel } from "./field_models.ts";

export interface FitTextProps {
  readonly children: ReactNode;
  /** The size the text takes whenever it fits, in px at the default text size. */
  readonly fontSize: number;
  /** Declarations of the text (a text style's CSS); `fontSize` wins over theirs. */
  readonly style?: CSSProperties;
  readonly align?: "left" | "right" | "center";
  readonly testId?: string;
}

/** The size that fits a text `natural` px wide at `base` into `available` px: never larger. */
export function fittedFontSize(base: number, natural: number, available: number): number {
  if (!(natural > 0) || !(available > 0) || natural <= available) return base;
  return base * (available / natural);
}

/**
 * The text on one line in a box as wide as its parent gives it, scaled down (never up) when it
 * would not fit; a `ResizeObserver` on the box and on the text refits it after a change of
 * either width, the text or the arrival of a font.
 */
export function FitText({ children, fontSize, style, align = "left", testId }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // The box's and the text's widths at the last fit, so a resize the fit itself caused (a new
  // text of another width) does not fit again.
  const fitted = useRef<readonly [number, number] | null>(null);

  // Refitted after a render that changed what it shows and whenever either box resizes.
  const refit = () => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    // Measured at the full size; the box's own width never depends on the text.
    inner.style.fontSize = textSize(fontSize);
    const natural = inner.getBoundingClientRect().width;
    const size = fittedFontSize(fontSize, natural, outer.clientWidth);
    if (size !== fontSize) inner.style.fontSize = textSize(size);
    inner.dataset.fitted = size === fontSize ? "full" : "shrunk";
    fitted.current = [outer.clientWidth, inner.getBoundingClientRect().width];
  };
  const latest = useRef(refit);
  latest.current = refit;
  // A render that changes neither the text, the size nor the style keeps the last fit, so a
  // parent's render forces no layout here; other content is refitted on every render.
  const fittedFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    const key =
      typeof children === "string" || typeof children === "number"
        ? `${fontSize}\n${JSON.stringify(style ?? null)}\n${children}`
        : null;
    if (key !== null && key === fittedFor.current) return;
    latest.current();
    fittedFor.current = key;
  });

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      const seen = fitted.current;
      const now = [outer.clientWidth, inner.getBoundingClientRect().width] as const;
      if (seen !== null && now[0] === seen[0] && now[1] === seen[1]) return;
      latest.current();
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <span
      ref={box}
      data-testid={testId}
      style={{
        display: "block",
        minWidth: 0,
        width: "100%",
        overflow: "hidden",
        whiteSpace: "nowrap",
        textAlign: align,
      }}
    >
      <span ref={text} style={{ ...style, display: "inline-block", fontSize: textSize(fontSize) }}>
        {children}
      </span>
    </span>
  );
}

/**
 * A one-line field whose figure grew with the text size: when it no longer fits, its font gives
 * back as much of that growth as the field's width needs. At the standard text size or a smaller
 * one (`base` px or less) the field is left as it is. Refitted when the text or the field's box
 * changes; the box changes with the text size too, as its height is set in rem.
 */
export function useFieldTextFit(
  field: RefObject<HTMLInputElement | null>,
  base: number,
  text: string,
): void {
  const scale = useWatch(textScaleFactorProvider);
  const shrunk = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const input = field.current;
    if (!input) return;
    // At the standard size a keystroke neither writes the style nor reads the layout.
    if (scale <= 1) {
      if (shrunk.current) input.style.fontSize = textSize(base);
      shrunk.current = false;
      return;
    }
    const refit = () => {
      shrunk.current = fitField(input, base);
    };
    refit();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(refit);
    observer.observe(input);
    return () => observer.disconnect();
  }, [field, base, text, scale]);
}

/**
 * The same fit for a field whose text a model writes without a render: it owns the field's font
 * size, `sizeOf` the text's, and follows each change of the model.
 */
export function useModelFieldTextFit(
  field: RefObject<HTMLInputElement | null>,
  model: TextFieldModel,
  sizeOf: (text: string) => number,
): void {
  const scale = useWatch(textScaleFactorProvider);
  const size = useRef(sizeOf);
  size.current = sizeOf;
  useLayoutEffect(() => {
    const input = field.current;
    if (!input) return;
    let written: string | null = null;
    const refit = () => {
      const base = size.current(model.text);
      if (scale > 1) {
        fitField(input, base);
        written = null;
        return;
      }
      // Unchanged, the size is not written again, so a keystroke restyles nothing.
      const next = textSize(base);
      if (next !== written) input.style.fontSize = next;
      written = next;
    };
    refit();
    const stop = model.subscribe(refit);
    if (scale <= 1 || typeof ResizeObserver !== "function") return stop;
    const observer = new ResizeObserver(refit);
    observer.observe(input);
    return () => {
      stop();
      observer.disconnect();
    };
  }, [field, model, scale]);
}

/** Sets the field's font to `base` and shrinks it to the width; whether it shrank. */
function fitField(input: HTMLInputElement, base: number): boolean {
  input.style.fontSize = textSize(base);
  const size = Number.parseFloat(getComputedStyle(input).fontSize);
  if (size <= base) return false;
  const fitted = Math.floor(fittedFontSize(size, input.scrollWidth, input.clientWidth));
  if (fitted >= size) return false;
  input.style.fontSize = `${fitted}px`;
  return true;
}
