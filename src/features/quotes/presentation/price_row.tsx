// The selected metal's price block: the price with its unit, the change pill, the information
// button and, after a failed spot fetch, the status line.
import { formatSignedPercent } from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { FitText } from "../../../core/widgets/fit_text.tsx";
import { InlineQuoteStatus } from "../../../core/widgets/status_blocks.tsx";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import {
  dash,
  formatPriceForCurrency,
  formatPriceOrDash,
  priceHeroTextStyle,
  priceUnitTextStyle,
} from "./market_format.ts";
import { marketTexts } from "./market_texts.ts";
import { changeColors } from "./metal_seg.tsx";

/**
 * Taken from the return type of marketTexts.of, so a text added or renamed there is checked here
 * without a second declaration.
 */
type Texts = ReturnType<typeof marketTexts.of>;

/** The change pill's text: "Local-currency change · " when converted, the amount, the percentage. */
export function changePillText(quote: SpotQuote | null, texts: Texts): string {
  // Folds a missing quote and a quote without a change into one null. A change of 0 is kept as a
  // real value and still produces an amount and a percentage.
  const change = quote?.chgPct ?? null;
  // A null quote already makes the change null; testing both lets the compiler treat quote as
  // present in the lines below.
  if (quote === null || change === null) return dash;
  // The percentage is applied to quote.price and the sign is dropped, so the direction is told
  // only by the percentage that follows. With a price of 800 and a change of -1.5, the amount is
  // |800 × -1.5 / 100| = 12, in the quote's own currency.
  const amount = formatPriceForCurrency(quote.currency, Math.abs((quote.price * change) / 100));
  // The separator belongs to the prefix, so an unconverted quote starts directly with the amount
  // and has no stray dot in front.
  const prefix = quote.converted ? `${texts.localCurrencyChange} · ` : "";
  return `${prefix}${amount} · ${formatSignedPercent(change)}`;
}

/**
 * What the block needs from its parent, already chosen and localized. The row fetches nothing
 * itself; it formats the quote and leaves opening the information sheet to the parent.
 */
export interface PriceRowProps {
  /**
   * Null keeps the whole layout in place with placeholders: the unit reads "—/—", the pill shows a
   * dash without an arrow, and data-priced becomes "0".
   */
  readonly quote: SpotQuote | null;
  /** The metal's name and where its price comes from, for the information button. */
  readonly metalName: string;
  /**
   * Serves as the information button's tooltip and, after the metal's name, as the second half of
   * its accessible label.
   */
  readonly basisLabel: string;
  /**
   * The colours for rising and falling prices. They are handed to changeColors together with the
   * change, so the pill follows whichever pair the caller passes.
   */
  readonly colors: UpDownColors;
  /** Gold when there is something to read in the information sheet. */
  readonly hasNotes: boolean;
  /** The status line under a failed spot fetch (or the sample prices' line). */
  readonly status: string | null;
  /**
   * Called on each click, whether or not there are notes; hasNotes affects only the icon's colour
   * and the data-notes attribute.
   */
  readonly onInfo: () => void;
}

/**
 * Lays out price and unit on one line, the pill beneath them and the information button at the
 * side. The text column has minWidth 0, so a long price or unit gives way instead of pushing the
 * button out. The status line takes up no room when status is null.
 */
export function PriceRow(props: PriceRowProps) {
  const texts = marketTexts.of(useAppLocalizations());
  const { quote } = props;
  // Steers the arrow, the data-direction attribute and the tone. Zero counts as up in the first
  // two because they test for >= 0, while null gives no arrow and the direction "none".
  const change = quote?.chgPct ?? null;
  // Computed once so that the pill's background, its arrow and its text take their colours from
  // the same result.
  const tone = changeColors(props.colors, change);
  return (
    <div data-testid="market-price-row" data-priced={quote === null ? "0" : "1"}>
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "flex-end" }}>
            <div style={{ flex: "0 1 auto", minWidth: 0 }}>
              <FitText
                fontSize={38}
                style={textStyleCss(priceHeroTextStyle())}
                testId="market-main-price"
              >
                {formatPriceOrDash(quote?.price)}
              </FitText>
            </div>
            <div
              data-testid="market-main-unit"
              style={{
                ...textStyleCss(priceUnitTextStyle()),
                flex: "0 0 auto",
                maxWidth: "45%",
                marginLeft: 7,
                marginBottom: 4,
                overflowWrap: "anywhere",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {quote === null ? "—/—" : `${quote.currency}/${quote.weightUnit}`}
            </div>
          </div>
          <div
            data-testid="market-main-change-pill"
            data-direction={change === null ? "none" : change >= 0 ? "up" : "down"}
            style={{
              marginTop: 6,
              display: "inline-flex",
              alignItems: "flex-start",
              maxWidth: "calc(100vw - 64px)",
              boxSizing: "border-box",
              padding: "4px 10px",
              borderRadius: 999,
              background: tone.background.css,
            }}
          >
            {change !== null ? (
              <RemixIcon
                codePoint={
                  change >= 0 ? RemixGlyphs.arrowRightUpLine : RemixGlyphs.arrowRightDownLine
                }
                size={13}
                color={tone.color}
                style={{ marginRight: 3, marginTop: 1, flexShrink: 0 }}
              />
            ) : null}
            <span
              style={{
                ...textStyleCss(AppTextStyles.captionStrong),
                color: tone.color.css,
                display: "-webkit-box",
                WebkitLineClamp: 4,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {changePillText(quote, texts)}
            </span>
          </div>
        </div>
        <button
          type="button"
          data-testid="market-quote-basis-info"
          data-notes={props.hasNotes ? "1" : "0"}
          title={props.basisLabel}
          aria-label={`${props.metalName} · ${props.basisLabel}`}
          onClick={props.onInfo}
          style={{
            minWidth: 40,
            minHeight: 40,
            flexShrink: 0,
            marginLeft: 4,
            marginRight: -8,
            border: "none",
            background: "transparent",
            borderRadius: 20,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <RemixIcon
            codePoint={RemixGlyphs.informationLine}
            size={18}
            color={props.hasNotes ? AppColor.goldInk : AppColor.mut}
          />
        </button>
      </div>
      {props.status !== null ? (
        <div data-testid="market-quote-availability" data-kind="inline" style={{ marginTop: 8 }}>
          <InlineQuoteStatus message={props.status} />
        </div>
      ) : null}
    </div>
  );
}
