// The four metal cards at the top of the quotes tab: name, price and daily change of each metal
// in the display currency and unit; a tap chooses the metal.
import { metalNameLabel } from "../../../core/format/labels.ts";
import { formatSignedPercent } from "../../../core/format/number_format.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { FitText } from "../../../core/widgets/fit_text.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { PressableScale } from "../../../core/widgets/pressable_scale.tsx";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { swipeMetals } from "../application/market_screen_state.ts";
import { marketTabPricingProvider } from "../application/market_tab_pricing.ts";
import { dash, formatPriceForCurrency, formatPriceOrDash } from "./market_format.ts";

/** The colours of a change: a rise (zero included) or a fall, muted without one. */
export function changeColors(
  colors: UpDownColors,
  change: number | null,
): { readonly color: Color; readonly background: Color } {
  // The null test has to come first: JavaScript evaluates `null >= 0` as true, so a missing change
  // would otherwise take the rise colours.
  if (change === null) return { color: AppColor.mut, background: AppColor.surfaceAlt };
  return change >= 0
    ? { color: colors.upColor, background: colors.upBackground }
    : { color: colors.downColor, background: colors.downBackground };
}

/** "12 +1.5%": the change's amount in the quote's currency and its percentage; "—" without. */
export function metalCardChangeLine(quote: SpotQuote | null): string {
  // A missing quote and a quote without a change both end up as null here. A change of 0 is not
  // null, so it still prints an amount and a percentage instead of the dash.
  const change = quote?.chgPct ?? null;
  if (quote === null || change === null) return dash;
  // The amount is worked out from the quote's own price, and its sign is dropped because the
  // percentage beside it carries the direction: a price of 800 with a change of -1.5 gives 12.
  const amount = Math.abs((quote.price * change) / 100);
  return `${formatPriceForCurrency(quote.currency, amount)} ${formatSignedPercent(change)}`;
}

/**
 * Holds no selection of its own: `selected` comes from the parent, and a tap only reports the
 * metal through `onChange`, so the highlight moves once the parent passes the new value back.
 * Pricing and colours are watched here once and handed down, which keeps the cards free of
 * subscriptions to either. If `selected` matches no metal, no card is highlighted.
 */
export function MetalSeg(props: {
  readonly selected: string;
  readonly onChange: (metal: string) => void;
  readonly currency: string;
  readonly unit: string;
}) {
  const l10n = useAppLocalizations();
  const { valuation } = useWatch(marketTabPricingProvider);
  const colors = useWatch(upDownColorsProvider);
  return (
    <div
      data-testid="market-metal-seg"
      style={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 8 }}
    >
      {swipeMetals.map((metal) => (
        <MetalCard
          key={metal}
          metal={metal}
          label={metalNameLabel(l10n, metal)}
          quote={valuation.unitPrice(metal, asCurrencyCode(props.currency), props.unit)}
          colors={colors}
          selected={metal === props.selected}
          onTap={() => props.onChange(metal)}
        />
      ))}
    </div>
  );
}

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * Draws one metal from its props. Without a quote the card keeps its label and stays tappable,
 * showing dashes in the muted colour.
 */
export function MetalCard(props: {
  readonly metal: string;
  readonly label: string;
  readonly quote: SpotQuote | null;
  readonly colors: UpDownColors;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // The container is kept for the tap handler, which reads the haptics at that moment; watching
  // them would render the card again for a value it never displays.
  const container = useContainer();
  const reduced = usePrefersReducedMotion();
  const { quote, selected } = props;
  // A NaN or infinite price is treated as no price. The same null also blanks the change line
  // below, whose amount is a product of the price and would not be finite either.
  const price = quote !== null && Number.isFinite(quote.price) ? quote.price : null;
  // One tone serves both the price and the change line, so the two cannot differ in colour.
  const tone = changeColors(props.colors, quote?.chgPct ?? null).color;
  return (
    <PressableScale
      enabled
      semanticLabel={props.label}
      selected={selected}
      testId={`market-metal-${props.metal}`}
      onTap={() => {
        container.read(hapticsProvider).selection();
        // Runs for the card already selected too, so the callback must accept the current metal
        // again.
        props.onTap();
      }}
    >
      <div
        style={{
          boxSizing: "border-box",
          height: "100%",
          padding: "10px 10px 9px",
          borderRadius: 16,
          background: (selected ? AppColor.neutralAction : AppColor.surface).css,
          transition: reduced ? "none" : `background 260ms ${easeOutCubic}`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <span
          style={{
            ...textStyleCss(AppTextStyles.caption),
            color: (selected ? AppColor.goldInk : AppColor.mut).css,
            ...twoLines,
          }}
        >
          {props.label}
        </span>
        <span style={{ marginTop: 3 }}>
          <FitText
            fontSize={21}
            style={{ ...textStyleCss(AppTextStyles.headlineStrong), color: tone.css }}
            testId={`market-metal-${props.metal}-price`}
          >
            {formatPriceOrDash(price)}
          </FitText>
        </span>
        <span
          data-testid={`market-metal-${props.metal}-change`}
          style={{
            ...textStyleCss(AppTextStyles.caption),
            color: tone.css,
            marginTop: 2,
            ...twoLines,
          }}
        >
          {metalCardChangeLine(price === null ? null : quote)}
        </span>
      </div>
    </PressableScale>
  );
}

/**
 * The line clamp works only with the box display, the vertical orientation and the hidden overflow
 * together. Breaking anywhere lets a long word or number wrap inside the narrow column. Spread
 * this after the text style so that its `display` wins.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;
