/*
 * Shows a page where an amount typed in one currency is written in another beside a line stating
 * the rate. The screen component owns the pair and both texts; the rows only display them and
 * report typing and picks, which become actions for `fxExchangeReduce`, and the new state flows
 * back down as props. The rate is used in two ways: watched for the rate line, and read afresh
 * inside each action for the amounts. A rate that changes later therefore updates the line at once
 * but the amounts only at the next edit or pick. The currency menu keeps its own open or closed
 * state.
 */
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { formatShortMonthDay } from "../../../core/format/date_format.ts";
import { MaxDigitsTextInputFormatter } from "../../../core/format/max_digits_text_input_formatter.ts";
import { missingFigureText, trimmedFixedOrDash } from "../../../core/format/trimmed_fixed.ts";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import {
  AppTextStyles,
  appFontStack,
  textSize,
  textStyleCss,
} from "../../../core/theme/app_text_styles.ts";
import { relativeLuminance, swapButtonShadow } from "../../../core/theme/luminance.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { dismissKeyboard } from "../../../core/widgets/dismiss_keyboard.ts";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { useFieldTextFit } from "../../../core/widgets/fit_text.tsx";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { SwapButton } from "../../../core/widgets/swap_button.tsx";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { FRESHNESS_FRESH, fxRateProvider } from "../application/fx_rate_providers.ts";
import {
  amountFontSize,
  type FxCurrency,
  type FxExchangeAction,
  type FxExchangeState,
  type FxSide,
  fxCurrencies,
  fxExchangeReduce,
  initialFxExchangeState,
  type RateOf,
} from "../domain/fx_exchange_state.ts";
import { fxExchangeTexts } from "./fx_exchange_texts.ts";

/**
 * Shared by both fields and all renders. A text it refuses, such as a tenth digit, never reaches
 * the reducer, so both fields stay as they were.
 */
const digits = new MaxDigitsTextInputFormatter();

/** The full-screen converter between two of the nine currencies. */
export function FxExchangeScreen() {
  const T = fxExchangeTexts.of(useAppLocalizations());
  const route = useCurrentRoute();
  const container = useContainer();
  // Lives only as long as the screen is mounted; each visit starts again with USD, JPY and empty
  // fields.
  const [state, setState] = useState<FxExchangeState>(initialFxExchangeState);
  // The fields as last changed, so that an action reads the rate at the moment it happens.
  const current = useRef(state);
  // Follows the pair on display, so a pick switches to another provider. It feeds the rate line
  // alone and never rewrites a field.
  const rate = useWatch(fxRateProvider({ base: state.base, quote: state.quote }));

  // Takes the pair from the reducer, not from `state`. On a pick the reducer asks for the new pair
  // before the screen has rendered it, when `rate` above still belongs to the old one.
  const rateOf: RateOf = (base, quote) =>
    container.read(fxRateProvider({ base, quote }))?.rate ?? null;
  // Every control goes through here, so that the ref and the rendered state move together.
  const act = (action: FxExchangeAction) => {
    const next = fxExchangeReduce(current.current, action, rateOf);
    // Stored before the render, so a second action arriving first builds on this result. Reducing
    // from `state` instead would lose the earlier action.
    current.current = next;
    setState(next);
  };

  // Four decimals, like the converted amounts, so that 1 in the base field gives the same figure
  // as this line.
  const rateText = rate === null ? missingFigureText : trimmedFixedOrDash(rate.rate, 4);
  // A missing rate has no freshness and so falls to the delayed text: the line then reads "1 USD =
  // — JPY · Delayed · Quote date —".
  const status = rate?.freshness === FRESHNESS_FRESH ? T.todaysReference : T.delayed;
  // The date is checked apart from the rate, since a rate may come without one.
  const date = rate?.asOf ? formatShortMonthDay(rate.asOf) : missingFigureText;
  const metadata = `1 ${state.base} = ${rateText} ${state.quote} · ${status} · ${T.quoteDate} ${date}`;

  return (
    <div data-testid="fx-exchange-screen" style={fullPageStyle()}>
      <PageAppBar title={T.title} onBack={() => route?.pop()} />
      <div
        data-testid="fx-exchange-scroll"
        // A drag on the page puts the keyboard away.
        onTouchMove={() => dismissKeyboard()}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: "4px 18px 128px",
          boxSizing: "border-box",
        }}
      >
        <div
          data-testid="fx-exchange-card"
          style={{ background: AppColor.surface.css, borderRadius: 16, padding: 14 }}
        >
          <div
            data-testid="fx-exchange-input-panel"
            style={{
              position: "relative",
              background: AppColor.app.css,
              borderRadius: 24,
              padding: 6,
            }}
          >
            <FxInputRow
              side="base"
              title={T.amountFrom}
              text={state.baseText}
              currency={state.base}
              onText={(text) => act({ type: "edit", side: "base", text })}
              onCurrency={(currency) => act({ type: "choose", side: "base", currency })}
            />
            <div style={{ height: 8 }} />
            <FxInputRow
              side="quote"
              title={T.amountTo}
              text={state.quoteText}
              currency={state.quote}
              onText={(text) => act({ type: "edit", side: "quote", text })}
              onCurrency={(currency) => act({ type: "choose", side: "quote", currency })}
            />
            <SwapButton
              label={T.swap}
              testId="fx-swap-button"
              onTap={() => act({ type: "swap" })}
            />
          </div>
          <div
            data-testid="fx-rate-metadata"
            aria-live="polite"
            style={{
              ...textStyleCss(AppTextStyles.titleLarge),
              marginTop: 10,
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              // Lines break at the spaces between the parts, not inside a Chinese or Japanese word.
              wordBreak: "keep-all",
              overflowWrap: "anywhere",
            }}
          >
            {metadata}
          </div>
        </div>
        <p
          data-testid="fx-exchange-disclaimer"
          style={{ ...textStyleCss(AppTextStyles.bodySmall), lineHeight: 1.5, margin: "10px 0 0" }}
        >
          {T.disclaimer}
        </p>
      </div>
    </div>
  );
}

/**
 * One amount field with its currency picker. It holds no amount of its own: the field shows
 * `text`, and typing becomes visible only once the parent has passed the new text back. `side`
 * serves to build the test ids.
 */
export function FxInputRow(props: {
  side: FxSide;
  title: string;
  text: string;
  currency: FxCurrency;
  /**
   * Gets any text the formatter lets through, including "abc"; the reducer keeps such a text and
   * clears the other field.
   */
  onText: (text: string) => void;
  onCurrency: (currency: FxCurrency) => void;
}) {
  const { side, title, text } = props;
  const input = useRef<HTMLInputElement>(null);
  // The hook gets the same size as the input's style below, and the two must stay equal.
  // "15,123.45" has nine characters and gets 29; a text of 11 to 14 gets 25.
  useFieldTextFit(input, amountFontSize(text), text);
  return (
    <div
      data-testid={`fx-${side}-row`}
      style={{
        minHeight: 68,
        display: "flex",
        alignItems: "center",
        background: AppColor.surface.css,
        borderRadius: 16,
        padding: "0 12px 0 16px",
        boxSizing: "border-box",
      }}
    >
      <FilteredTextInput
        ref={input}
        testId={`fx-${side}-input`}
        aria-label={title}
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        value={text}
        formatter={digits}
        onChange={props.onText}
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          padding: "8px 0",
          margin: 0,
          fontFamily: appFontStack,
          fontSize: textSize(amountFontSize(text)),
          fontWeight: 700,
          lineHeight: 1.06,
          color: AppColor.ink.css,
          caretColor: AppColor.primaryInk.css,
          fontVariantNumeric: "tabular-nums",
          fontFeatureSettings: '"tnum" 1',
        }}
      />
      <div style={{ marginLeft: 8, flexShrink: 0 }}>
        <FxCurrencySelector
          testId={`fx-${side}-currency`}
          value={props.currency}
          onSelect={props.onCurrency}
        />
      </div>
    </div>
  );
}

/**
 * Used both to draw an option and to work out the menu's height before it exists. An option styled
 * with another height would put a menu that opens upwards in the wrong place.
 */
const optionHeight = 44;
const menuPadding = 8;

/**
 * Measured in window pixels, as the menu is positioned `fixed`. `width` is a minimum, so the menu
 * may grow wider.
 */
interface MenuPlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** Where the menu of a button at `button` opens: below it, or above when only that fits. */
export function menuPlacement(
  button: { left: number; top: number; bottom: number; width: number },
  viewportHeight: number,
  itemCount: number,
): MenuPlace {
  // Nine options give 9 × 44 + 2 × 8 = 412.
  const height = itemCount * optionHeight + 2 * menuPadding;
  // The 4 px here and below are the gap between button and menu, and the least distance from the
  // window's top edge.
  const below = viewportHeight - button.bottom - 4;
  const above = button.top - 4;
  let top = button.bottom + 4;
  // Opens upwards when the menu is too tall for the space below and there is more space above,
  // even if it does not quite fit there. In a window of 844 with a button from 410 to 454, 386 px
  // are left below and 406 above; 410 - 4 - 412 = -6 is then raised to 4, so the first options
  // stay in view.
  if (below < height && above > below) top = Math.max(4, button.top - 4 - height);
  return { left: button.left, top, width: Math.max(button.width, 96) };
}

/** A drop-down of the nine codes; the menu is our own, a native select cannot take its shape. */
export function FxCurrencySelector(props: {
  value: FxCurrency;
  onSelect: (currency: FxCurrency) => void;
  testId: string;
}) {
  const { value, onSelect, testId } = props;
  // Doubles as the open flag: null means closed. The place is measured once on opening and not
  // updated while the menu is open.
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Ties the button's `aria-controls` to its own menu; the screen holds two selectors, so a fixed
  // id would clash.
  const menuId = useId();

  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    if (!rect) return;
    // The page is the menu's frame: it covers the window, so window coordinates hold in it.
    setPlace(menuPlacement(rect, window.innerHeight, fxCurrencies.length));
  };
  // `refocus` is true when the focus may sit on an option about to be removed, which would
  // otherwise leave keyboard users with no focused element. The button passes false when it closes
  // its own menu.
  const close = (refocus: boolean) => {
    setPlace(null);
    if (refocus) button.current?.focus();
  };
  // Also runs for the currency already chosen: the menu closes and the reducer returns its state
  // unchanged.
  const choose = (currency: FxCurrency) => {
    close(true);
    onSelect(currency);
  };

  // Runs once the menu is in the document but before it is painted. The focus has to be inside the
  // menu for `onMenuKey` to receive any key, and `value` is always one of the options, so there is
  // one to find.
  useLayoutEffect(() => {
    if (place === null) return;
    menu.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [place]);
  // A scroll of the page would leave the menu behind its button.
  useEffect(() => {
    if (place === null) return;
    const onScroll = () => setPlace(null);
    // Scroll events of an inner element do not bubble, and here it is a `div` that scrolls, so the
    // listener needs the capture phase. The same flag must be passed on removal or the listener
    // would stay.
    window.addEventListener("scroll", onScroll, true);
    return () => window.removeEventListener("scroll", onScroll, true);
  }, [place]);

  // Handles keys bubbling up from the focused option. The position is read from the document on
  // each press, so no index has to be kept in step with the focus.
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const options = [...(menu.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const at = options.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      // Keeps arrows, Home and End from scrolling the page, which would close the menu through the
      // scroll listener.
      event.preventDefault();
      // Wraps at both ends. Adding the length first matters because `%` keeps a minus sign: up
      // from the first of nine gives (-1 + 9) % 9 = 8, the last, and down from the last gives 18 %
      // 9 = 0.
      options[(to + options.length) % options.length]?.focus();
    };
    switch (event.key) {
      case "ArrowDown":
        return move(at + 1);
      case "ArrowUp":
        return move(at - 1);
      case "Home":
        return move(0);
      case "End":
        return move(options.length - 1);
      case "Escape":
      case "Tab":
        // For Tab this keeps the focus on the button that `close` has just focused; the browser
        // would otherwise move it one element further.
        event.preventDefault();
        return close(true);
      default:
        // Enter and Space need no case, as the option itself has handled them before the event
        // arrives here.
        return undefined;
    }
  };

  // While the menu is open, a transparent barrier covers the window one layer beneath it (20
  // against 21), so a tap outside closes the menu and does not reach the fields.
  return (
    <>
      <button
        ref={button}
        type="button"
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={place !== null}
        aria-controls={place !== null ? menuId : undefined}
        onClick={() => (place === null ? open() : close(false))}
        style={{
          minWidth: 96,
          minHeight: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 4,
          padding: "0 10px 0 16px",
          border: "none",
          borderRadius: 999,
          background: AppColor.surfaceAlt.css,
          cursor: "pointer",
        }}
      >
        <CodeText code={value} />
        <RemixIcon codePoint={RemixGlyphs.arrowDownSLine} size={18} color={AppColor.mut} />
      </button>
      {place === null ? null : (
        <>
          <div
            data-testid={`${testId}-barrier`}
            aria-hidden="true"
            // On click, not press: the release must not land on what lies beneath.
            onClick={() => close(true)}
            style={{ position: "fixed", inset: 0, zIndex: 20 }}
          />
          <div
            ref={menu}
            id={menuId}
            role="listbox"
            data-testid={`${testId}-menu`}
            onKeyDown={onMenuKey}
            style={{
              position: "fixed",
              zIndex: 21,
              left: place.left,
              top: place.top,
              minWidth: place.width,
              boxSizing: "border-box",
              padding: `${menuPadding}px 0`,
              background: AppColor.surface.css,
              // The edge keeps the menu apart from the card of the same colour beneath it.
              border: `1px solid ${AppColor.line.css}`,
              borderRadius: 16,
              boxShadow: "0 8px 24px rgba(0, 0, 0, 0.18)",
            }}
          >
            {fxCurrencies.map((code) => (
              <div
                key={code}
                role="option"
                tabIndex={-1}
                aria-selected={code === value}
                data-testid={`fx-currency-option-${code}`}
                onClick={() => choose(code)}
                onKeyDown={(event) => {
                  // An option is a `div`, which, unlike a button, is not clicked by Enter or Space
                  // on its own.
                  if (event.key === "Enter" || event.key === " ") {
                    // `choose` moves the focus to the button while the key is still down. Without
                    // this, Enter could go on to click that button and open the menu again, and
                    // Space could scroll the page.
                    event.preventDefault();
                    choose(code);
                  }
                }}
                style={{
                  height: optionHeight,
                  display: "flex",
                  alignItems: "center",
                  padding: "0 20px",
                  cursor: "pointer",
                  outline: "none",
                  background: code === value ? AppColor.surfaceAlt.css : "transparent",
                }}
              >
                <CodeText code={code} />
              </div>
            ))}
          </div>
        </>
      )}
    </>
  );
}

/**
 * Shared by the button and the options, so a code looks the same before and after it is picked.
 */
function CodeText({ code }: { code: string }) {
  return (
    <span
      style={{
        fontFamily: appFontStack,
        fontSize: textSize(15),
        fontWeight: 700,
        lineHeight: 1.2,
        color: AppColor.ink.css,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      {code}
    </span>
  );
}

/**
 * Passed on so that the layout tests can import them together with `menuPlacement`.
 */
export { relativeLuminance, swapButtonShadow };
