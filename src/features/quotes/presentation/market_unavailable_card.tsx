/*
 * Draws a centred card with a wifi-off icon, a title, a line of body text and a full-width retry
 * button. The component holds no state: its wording comes from marketTexts for the app's
 * localizations, and a press goes straight to the onRetry it was given. Starting the new fetch and
 * taking the card away are therefore up to the caller.
 */
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { marketTexts } from "./market_texts.ts";

/** In place of the price card while no quote is known and the spot fetch failed. */
export function MarketUnavailableCard({ onRetry }: { readonly onRetry: () => void }) {
  // A hook call, so it has to stay at the top of the component, before any condition or early
  // return.
  const texts = marketTexts.of(useAppLocalizations());
  // In the style objects the shared text style is spread first, so keys written after it win, as
  // the muted colour does over the body style's own. The icon's disc is round because its radius
  // of 32 is half its side of 64. The button's type keeps a press from submitting a form around
  // the card.
  return (
    <div
      data-testid="market-quote-availability"
      data-kind="card"
      style={{
        background: AppColor.surface.css,
        borderRadius: 24,
        padding: "28px 20px 20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          background: AppColor.surfaceSunken.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.wifiOffLine} size={28} color={AppColor.mut} />
      </div>
      <div
        style={{
          ...textStyleCss(AppTextStyles.subtitle),
          marginTop: 16,
          // Lines break at the " · ", not inside a Japanese word; a run too long still breaks.
          wordBreak: "keep-all",
          overflowWrap: "anywhere",
        }}
      >
        {texts.quotesUnavailable}
      </div>
      <div
        style={{
          ...textStyleCss(AppTextStyles.body),
          color: AppColor.mut.css,
          marginTop: 8,
        }}
      >
        {texts.noQuoteBody}
      </div>
      <button
        type="button"
        data-testid="market-retry"
        onClick={onRetry}
        style={{
          ...textStyleCss(AppTextStyles.button),
          marginTop: 20,
          width: "100%",
          height: 48,
          border: "none",
          borderRadius: 999,
          background: AppColor.neutralAction.css,
          color: AppColor.goldInk.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          cursor: "pointer",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.refreshLine} size={18} color={AppColor.goldInk} />
        {texts.retry}
      </button>
    </div>
  );
}
