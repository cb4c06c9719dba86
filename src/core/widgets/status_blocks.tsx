// The small blocks screens show around data: the load-error row, the inline status line and the
// "Last available" pill.
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { AppColor } from "../theme/app_color.ts";
import { AppTextStyles, appFontStack, textSize, textStyleCss } from "../theme/app_text_styles.ts";
import { useAppTheme } from "../theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../theme/remix_glyphs.ts";
import { RemixIcon } from "../theme/remix_icon.tsx";
import { widgetTexts } from "./widget_texts.ts";

/**
 * Shared by the load-error row and the badge, so a change here shows in both.
 */
const warningGlyph = RemixGlyphs.errorWarningLine;
const offlineGlyph = RemixGlyphs.wifiOffLine;

/**
 * Holds no state of its own: each click goes straight to onRetry, and the row stays until the
 * parent stops rendering it. The message takes the free width, which pushes the button to the far
 * end, and the button keeps at least 48 by 48 px to tap however short its text is.
 */
export function ErrorState({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  const button = useAppTheme().textButton;
  return (
    <div
      data-testid="error-state"
      style={{ display: "flex", alignItems: "center", padding: "16px 20px" }}
    >
      <RemixIcon codePoint={warningGlyph} size={16} color={AppColor.hint} />
      <span style={{ ...textStyleCss(AppTextStyles.bodySmall), flex: 1, marginLeft: 6 }}>
        {widgetTexts.of(l10n).loadFailed}
      </span>
      <button
        type="button"
        data-testid="error-state-retry"
        onClick={onRetry}
        style={{
          ...textStyleCss(button.textStyle),
          minWidth: 48,
          minHeight: 48,
          padding: "0 12px",
          border: "none",
          background: "transparent",
          color: button.foreground.css,
          cursor: "pointer",
        }}
      >
        {widgetTexts.of(l10n).retry}
      </button>
    </div>
  );
}

/**
 * As a polite live region, it has a changed message read out without taking the focus. With
 * minWidth 0 and breaks allowed anywhere, a long unbroken message wraps instead of widening the
 * row, and the icon stays level with the first line.
 */
export function InlineQuoteStatus({ message }: { message: string }) {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="inline-quote-status"
      style={{ display: "flex", alignItems: "flex-start", minWidth: 0 }}
    >
      <RemixIcon codePoint={offlineGlyph} size={14} color={AppColor.mut} />
      <span
        style={{
          ...textStyleCss(AppTextStyles.caption),
          color: AppColor.mut.css,
          marginLeft: 6,
          minWidth: 0,
          overflowWrap: "anywhere",
        }}
      >
        {message}
      </span>
    </div>
  );
}

/**
 * The parent decides when to show it. The fill is the gold at 14 % opacity, so what lies beneath
 * shows through, and the oversized radius keeps the ends round at any height the text gives it.
 */
export function LastAvailableBadge() {
  const l10n = useAppLocalizations();
  return (
    <span
      data-testid="last-available-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        borderRadius: 999,
        background: AppColor.gold.withOpacity(0.14).css,
        padding: "2px 7px",
        color: AppColor.goldInk.css,
      }}
    >
      <RemixIcon codePoint={warningGlyph} size={11} color={AppColor.goldInk} />
      <span
        style={{
          marginLeft: 3,
          fontFamily: appFontStack,
          fontSize: textSize(11),
          fontWeight: 600,
          fontFeatureSettings: '"tnum" 1',
        }}
      >
        {widgetTexts.of(l10n).lastAvailable}
      </span>
    </span>
  );
}
