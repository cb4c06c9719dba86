// The entry editor's own number pad and the large amount it types, with the gold line below it.
// Amounts never come from the system keyboard.
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { formatMoney2 } from "../../../core/format/number_format.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { appFontStack, textSize } from "../../../core/theme/app_text_styles.ts";
import { memoWithTheme } from "../../../core/theme/app_theme_scope.tsx";
import { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";
import { CrossFade } from "../../../core/widgets/cross_fade.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { formatAmountDisplay } from "../domain/amount_entry.ts";
import { maskedAmount } from "../domain/gold_equivalent.ts";
import { EditorMotion, ensureEditorKeyframes } from "./editor_motion.ts";
import { easeOutCubicCss } from "./month_cards.tsx";

/**
 * The pad reports every press as one of these. There is no button for clear: it comes from holding
 * backspace.
 */
export const PadKey = defineEnum("PadKey", ["digit", "dot", "backspace", "clear", "done"]);
export type PadKey = Member<typeof PadKey>;

/** "****" while amounts are hidden, else "¥" and the amount with grouping and two decimals. */
export function formatYuanAmount(amount: number, options: { hidden?: boolean } = {}): string {
  // Hidden is tested first, so a masked amount shows nothing of its size. With no options the
  // amount is shown: 1234.5 reads "¥1,234.50".
  return options.hidden ? maskedAmount : `¥${formatMoney2(amount)}`;
}

/**
 * Font size of the large digits before textSize. The caret and the row's height are fractions of
 * it (46 * 0.82 and 46 * 1.12), so a new size here carries them along.
 */
const heroSize = 46;
/** The amount's row widening or narrowing as characters come and go. */
const rowResizeMs = 140;
/**
 * Shared by the shrink and the background change of a pressed key, so both end together.
 */
const pressMs = 140;
const doneColorMs = 260;
/** How long backspace must be held to clear the whole amount. */
const longPressMs = 500;
const keyGap = 6;
// The Done key is gold in both themes, so its label stays dark on it in both.
const doneTop = new Color(0xffe8b85e);
const onGold = new Color(0xff050505);

/**
 * Gives digits equal widths, so replacing one digit by another does not shift its neighbours.
 */
const tabular: CSSProperties = { fontVariantNumeric: "tabular-nums" };

export interface NumberPadProps {
  /**
   * `text` is the character typed for digit and dot, and "" for backspace, clear and done. The tap
   * handlers are rebuilt whenever this function's identity changes.
   */
  onKey: (key: PadKey, text: string) => void;
  /**
   * Changes only how Done looks and is announced. A tap on a Done that is not enabled still
   * reaches `onKey`, so the receiver must check the amount itself.
   */
  doneEnabled: boolean;
  /**
   * Stops presses and taps on Done and shows the ring there. The other keys go on reporting while
   * it is true.
   */
  busy: boolean;
  doneLabel: string;
  backspaceLabel: string;
}

/** Drawn again only when Done or the palette changes; give it a stable `onKey`. */
export const NumberPad = memoWithTheme(function NumberPad({
  onKey,
  doneEnabled,
  busy,
  doneLabel,
  backspaceLabel,
}: NumberPadProps) {
  const haptics = useContainer().read(hapticsProvider);
  // Made once per handler, so that the first key (which turns Done on) draws Done alone.
  const taps = useMemo(() => {
    // Takes the text first and returns the handler, so that each digit gets one function of its
    // own that lasts as long as the memo does.
    const digit = (text: string) => () => {
      haptics.selection();
      onKey(PadKey.digit, text);
    };
    // "0" is added by hand because `digitPlaces` holds only 1 to 9. The non-null lookups in the
    // markup rely on all ten being in this map.
    return {
      digits: new Map(["0", ...digitPlaces.map(([text]) => text)].map((t) => [t, digit(t)])),
      dot: () => {
        haptics.selection();
        onKey(PadKey.dot, ".");
      },
      backspace: () => {
        haptics.selection();
        onKey(PadKey.backspace, "");
      },
      // Given to the backspace key as its long press. The stronger haptic sets it apart from the
      // deletion of one character.
      clear: () => {
        haptics.medium();
        onKey(PadKey.clear, "");
      },
      done: () => {
        haptics.medium();
        onKey(PadKey.done, "");
      },
    };
  }, [haptics, onKey]);
  return (
    <div
      data-testid="number-pad"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
        gridTemplateRows: "repeat(4, minmax(0, 1fr))",
        gap: keyGap,
        height: "100%",
      }}
    >
      {digitPlaces.map(([text, style]) => (
        <PadButton
          key={text}
          testId={`pad-${text}`}
          style={style}
          onTap={taps.digits.get(text)!}
          label={text}
        >
          {text}
        </PadButton>
      ))}
      <PadButton testId="pad-dot" style={dotPlace} label="." onTap={taps.dot}>
        .
      </PadButton>
      <PadButton testId="pad-0" style={zeroPlace} label="0" onTap={taps.digits.get("0")!}>
        0
      </PadButton>
      <PadButton
        testId="pad-backspace"
        style={backspacePlace}
        label={backspaceLabel}
        onTap={taps.backspace}
        onLongPress={taps.clear}
      >
        <RemixIcon codePoint={RemixGlyphs.deleteBack2Line} size={26} color={AppColor.ink} />
      </PadButton>
      <DoneButton
        style={donePlace}
        label={doneLabel}
        enabled={doneEnabled}
        busy={busy}
        onTap={taps.done}
      />
    </div>
  );
});

/**
 * Grid lines count from 1, and the last two arguments are spans, not end lines: place(2, 4, 2)
 * gives column "2 / span 2" and row "4 / span 1".
 */
const place = (column: number, row: number, columns = 1, rows = 1): CSSProperties => ({
  gridColumn: `${column} / span ${columns}`,
  gridRow: `${row} / span ${rows}`,
});
/**
 * Declared below NumberPad, which is fine because it is read only when the pad renders, after the
 * module has run. Being module constants, the style objects also stay the same between renders.
 */
const digitPlaces: [string, CSSProperties][] = [
  ["1", place(1, 1)],
  ["2", place(2, 1)],
  ["3", place(3, 1)],
  ["4", place(1, 2)],
  ["5", place(2, 2)],
  ["6", place(3, 2)],
  ["7", place(1, 3)],
  ["8", place(2, 3)],
  ["9", place(3, 3)],
];
const dotPlace = place(1, 4);
const zeroPlace = place(2, 4, 2);
const backspacePlace = place(4, 1);
/**
 * Done fills the fourth column from row 2 to row 4, under backspace in row 1. With zero two
 * columns wide, the keys cover all sixteen cells without overlap.
 */
const donePlace = place(4, 2, 1, 3);

/**
 * Holds the pressed state for one key and derives its style. The setter is returned because the
 * two kinds of button decide differently when a press may start.
 */
function usePressed(reduced: boolean) {
  const [pressed, setPressed] = useState(false);
  // Reduced motion drops only the scaling; the background still changes, so a press stays visible.
  // Callers spread this after the placement style, and a later `transition` of their own replaces
  // this one.
  const look: CSSProperties = {
    transform: pressed && !reduced ? "scale(0.92)" : "none",
    transition: `transform ${pressMs}ms ${easeOutCubicCss}, background-color ${pressMs}ms ${easeOutCubicCss}`,
  };
  return { pressed, setPressed, look };
}

/**
 * A key with a tap and an optional long press. The tap is taken from the click event, which the
 * browser sends after the pointer is released, so a long press has to leave a mark that tells the
 * following click to do nothing.
 */
const PadButton = memoWithTheme(function PadButton(props: {
  children: ReactNode;
  onTap: () => void;
  onLongPress?: () => void;
  label: string;
  style: CSSProperties;
  testId: string;
}) {
  const { children, onTap, onLongPress, label, style, testId } = props;
  const reduced = usePrefersReducedMotion();
  const { pressed, setPressed, look } = usePressed(reduced);
  // Kept in a ref because the press itself causes a render, and the release that follows must
  // still find the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by the timer and read by the click handler. Nothing drawn depends on it, so it needs no
  // state.
  const longPressed = useRef(false);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Runs its cleanup only when the key is removed, so a key that disappears while held cannot
  // clear the amount afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Shared by pointer up, cancel and leave, so sliding off the key before 500 ms gives up the
  // hold. It leaves `longPressed` alone, because the click that needs it comes after pointer up.
  const release = () => {
    cancelTimer();
    setPressed(false);
  };
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onPointerDown={(event) => {
        // Only the main button or a touch starts a press; a right click must not start the
        // long-press timer.
        if (event.button !== 0) return;
        setPressed(true);
        // A long press that ends off the key may bring no click to reset the mark. Without this
        // line the next tap would be swallowed.
        longPressed.current = false;
        if (onLongPress) {
          // A second pointer may go down while the first still holds the key. Dropping the earlier
          // timer keeps one hold from clearing twice.
          cancelTimer();
          timer.current = setTimeout(() => {
            timer.current = null;
            longPressed.current = true;
            // The pressed look goes before the amount clears.
            setPressed(false);
            onLongPress();
          }, longPressMs);
        }
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Held for 600 ms, backspace clears at 500 ms and the click on release stops here, so no
        // extra backspace is sent. Held for 300 ms, the release cancels the timer and the click
        // goes on to `onTap`.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      style={{
        ...style,
        ...look,
        border: "none",
        borderRadius: 14,
        padding: 0,
        margin: 0,
        minWidth: 0,
        minHeight: 0,
        background: pressed ? AppColor.surfaceSunken.css : "transparent",
        color: AppColor.ink.css,
        fontFamily: appFontStack,
        fontSize: textSize(26),
        fontWeight: 500,
        ...tabular,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        touchAction: "manipulation",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {children}
    </button>
  );
});

/**
 * Uses `aria-disabled` and not the `disabled` attribute, since a disabled button would send no
 * click. Only `busy` blocks a press; the release handlers do not check it, so a press begun just
 * before `busy` turns true still ends.
 */
function DoneButton(props: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onTap: () => void;
  style: CSSProperties;
}) {
  const { label, enabled, busy, onTap, style } = props;
  const reduced = usePrefersReducedMotion();
  const { setPressed, look } = usePressed(reduced);
  return (
    <button
      type="button"
      data-testid="pad-done"
      data-busy={busy ? "1" : undefined}
      aria-disabled={!enabled}
      aria-busy={busy}
      aria-label={label}
      onPointerDown={(event) => event.button === 0 && !busy && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        // A disabled look still answers, so that the editor can say what is missing.
        if (!busy) onTap();
      }}
      style={{
        ...style,
        ...look,
        border: "none",
        borderRadius: 16,
        padding: "0 6px",
        margin: 0,
        minWidth: 0,
        background: enabled
          ? `linear-gradient(180deg, ${doneTop.css}, ${AppColor.brandGold.css})`
          : AppColor.surfaceSunken.css,
        boxShadow: enabled ? `0 6px 16px ${AppColor.brandGold.withOpacity(0.35).css}` : "none",
        color: (enabled ? onGold : AppColor.hint).css,
        transition: `${look.transition}, color ${doneColorMs}ms, box-shadow ${doneColorMs}ms`,
        fontFamily: appFontStack,
        fontSize: textSize(17),
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: busy ? "default" : "pointer",
        touchAction: "manipulation",
        userSelect: "none",
      }}
    >
      {busy ? (
        <ProgressRing size={20} color={onGold.css} testId="pad-done-busy" />
      ) : (
        // One word on one line: with large text it shrinks to the key rather than break inside.
        <ScaleDown align="center" testId="pad-done-label">
          {label}
        </ScaleDown>
      )}
    </button>
  );
}

/** Each shown character with the key that keeps a digit's view when separators come or go. */
export function amountCharKeys(display: string): { key: string; char: string }[] {
  const out: { key: string; char: string }[] = [];
  // Counts the characters other than commas, so a digit's number does not move when a comma
  // appears before it.
  let count = 0;
  for (let i = 0; i < display.length; i++) {
    const char = display[i]!;
    // Going from "123" to "1,234" keeps c:0:1, c:1:2 and c:2:3, and adds only sep:1 and c:3:4.
    // React then creates, and animates in, just those two.
    if (char === ",") out.push({ key: `sep:${i}`, char });
    else out.push({ key: `c:${count++}:${char}`, char });
  }
  return out;
}

export interface AmountHeroProps {
  /**
   * The text as typed. "" means nothing has been entered and draws a pale 0, while a typed "0" is
   * drawn as a real amount.
   */
  amountText: string;
  hidden: boolean;
  /**
   * Has no effect while the amount is hidden, because the caret belongs to the row that the dots
   * replace.
   */
  showCaret: boolean;
  /**
   * Also serves as the cross-fade's view key, so any change of the text starts a fade.
   */
  line: string;
  caretColor: Color;
  label: string;
  onTap: () => void;
}

const heroStyle = (color: Color): CSSProperties => ({
  fontFamily: appFontStack,
  fontSize: textSize(heroSize),
  fontWeight: 700,
  letterSpacing: -0.5,
  lineHeight: 1,
  ...tabular,
  color: color.css,
});

/**
 * Draws the currency sign, the keyed digits and the caret in one row inside a clipping box, which
 * sits in a ScaleDown. The row takes its new width at once; only the box around it is animated.
 */
export function AmountHero(props: AmountHeroProps) {
  const { amountText, hidden, showCaret, line, caretColor, label, onTap } = props;
  const reduced = usePrefersReducedMotion();
  useEffect(ensureEditorKeyframes, []);
  const display = formatAmountDisplay(amountText);
  const empty = amountText === "";
  // Read out as the description of the block. It is left undefined while hidden, so a screen
  // reader does not speak the amount that the dots conceal.
  const value = hidden ? undefined : empty ? "¥0" : `¥${display}`;
  const clip = useRef<HTMLSpanElement>(null);
  const natural = useRef<HTMLSpanElement>(null);
  // Lets the resize callback see the current setting without making a new observer, which would
  // forget the last width.
  const reducedNow = useRef(reduced);
  reducedNow.current = reduced;
  // A change of the row's width, watched on its content (which keeps its own width inside the
  // clipping box), moves the box from the old width to the new one, anchored on the left.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row is a new element when hiding ends
  useLayoutEffect(() => {
    const content = natural.current;
    // While hidden there is no row to watch. Without ResizeObserver the width simply changes at
    // once.
    if (!content || typeof ResizeObserver === "undefined") return;
    // Null until the observer's first report, which only records a width; the row does not sweep
    // open when it first appears.
    let last: number | null = null;
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.borderBoxSize?.[0]?.inlineSize;
      if (width === undefined) return;
      const from = last;
      // Stored before the checks below, so a change that is not animated still becomes the
      // starting point of the next one.
      last = width;
      const box = clip.current;
      // Growing from 80 to 106, the box runs from 80px to 106px and then returns to its automatic
      // width, as the animation leaves no style behind. Resizing the box does not call this again,
      // because the content is what is observed.
      if (from === null || from === width || reducedNow.current || !box?.animate) return;
      box.animate([{ width: `${from}px` }, { width: `${width}px` }], {
        duration: rowResizeMs,
        easing: easeOutCubicCss,
      });
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [hidden]);
  let amount: ReactNode;
  if (hidden) {
    // The number of dots is fixed, so it tells nothing about the length of the amount.
    amount = <span style={heroStyle(AppColor.ink)}>••••••</span>;
  } else {
    amount = (
      <span
        ref={natural}
        data-testid="amount-row"
        style={{ display: "inline-flex", alignItems: "flex-end" }}
      >
        <span
          style={{
            fontFamily: appFontStack,
            fontSize: textSize(26),
            fontWeight: 600,
            lineHeight: 1.2,
            marginRight: 4,
            color: (empty ? AppColor.hint : AppColor.mut).css,
          }}
        >
          ¥
        </span>
        {empty ? (
          <span style={heroStyle(AppColor.hint)}>0</span>
        ) : (
          amountCharKeys(display).map(({ key, char }) => (
            <span
              key={key}
              data-char-key={key}
              style={{
                ...heroStyle(AppColor.ink),
                display: "inline-block",
                animation: reduced
                  ? undefined
                  : `zorpa-amount-char-in ${EditorMotion.charInMs}ms ${easeOutCubicCss} both`,
              }}
            >
              {char}
            </span>
          ))
        )}
        {showCaret ? (
          <span
            data-testid="amount-caret"
            style={{
              display: "inline-block",
              width: 3,
              height: textSize(heroSize * 0.82),
              borderRadius: 1.5,
              marginLeft: 4,
              marginBottom: textSize(heroSize * 0.06),
              background: caretColor.css,
              animation: reduced
                ? undefined
                : `zorpa-caret-blink ${EditorMotion.caretBlinkMs}ms ease-in-out infinite alternate`,
            }}
          />
        ) : null}
      </span>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a block of its own layout, announced as a button
    <div
      role="button"
      tabIndex={0}
      data-testid="amount-hero"
      aria-label={label}
      aria-description={value}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard as a real button does, so
        // Enter and Space are handled here.
        if (event.key === "Enter" || event.key === " ") onTap();
      }}
      style={{ padding: "8px 24px 4px", cursor: "default", outline: "none" }}
    >
      <ScaleDown testId="amount-text" style={{ height: textSize(heroSize * 1.12) }}>
        <span
          ref={clip}
          data-testid="amount-clip"
          style={{ display: "inline-block", overflowX: "clip", verticalAlign: "bottom" }}
        >
          {amount}
        </span>
      </ScaleDown>
      <div style={{ position: "relative", height: 20, marginTop: 6 }}>
        <CrossFade viewKey={line} durationMs={260}>
          <div
            data-testid="amount-gold-line"
            style={{
              fontFamily: appFontStack,
              fontSize: textSize(13),
              fontWeight: 500,
              lineHeight: textSize(20),
              color: (empty ? AppColor.hint : AppColor.goldInk).css,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              ...tabular,
            }}
          >
            {line}
          </div>
        </CrossFade>
      </div>
    </div>
  );
}
