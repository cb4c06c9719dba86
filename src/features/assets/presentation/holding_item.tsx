// One row of the vault's holding list: metal tile, name and details, value and today's change.
import { type CSSProperties, memo } from "react";
import { purityLabel } from "../../../core/format/labels.ts";
import { formatAmountForCurrency } from "../../../core/format/number_format.ts";
import { AppColor, type Brightness, MetalColors } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import type { Holding } from "../../../data/models/holding.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { gramsText, metalSymbol, rowChange } from "../domain/vault_format.ts";

export interface HoldingItemProps {
  holding: Holding;
  /** Its value in the display currency; null without a price. */
  value: number | null;
  /** Today's change; null without a price or a change percent. */
  change: number | null;
  currency: string;
  colors: UpDownColors;
  /** The sample badge, for an untouched seeded holding. */
  badge: string | null;
  /** Its height in px, which the windowed list places it by. */
  height: number;
  onOpen: (id: string) => void;
  /** The palette's brightness, so that a memoised row follows a theme switch. */
  brightness: Brightness;
}

// The press highlight as a rule, so that a row needs no state of its own.
const pressStyleId = "zorpa-holding-item";
function ensurePressStyle(): void {
  if (typeof document === "undefined" || document.getElementById(pressStyleId)) return;
  const style = document.createElement("style");
  style.id = pressStyleId;
  style.textContent = ".holding-item:active{background:var(--holding-item-pressed)!important}";
  document.head.appendChild(style);
}

const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** The row's styles, built once per palette: a long list mounts rows while it scrolls. */
function rowStyles(brightness: Brightness) {
  return {
    brightness,
    row: {
      width: "100%",
      boxSizing: "border-box",
      overflow: "hidden",
      display: "flex",
      alignItems: "center",
      gap: 12,
      padding: "12px 4px",
      border: "none",
      borderBottom: `0.5px solid ${AppColor.line2.css}`,
      background: "transparent",
      transition: "background-color 120ms",
      textAlign: "left",
      cursor: "pointer",
      color: AppColor.ink.css,
      "--holding-item-pressed": AppColor.line2.css,
    } as CSSProperties,
    tile: {
      width: 40,
      height: 40,
      flexShrink: 0,
      borderRadius: 12,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      ...textStyleCss(AppTextStyles.captionStrong),
      fontSize: textSize(14),
      fontWeight: 700,
    } as CSSProperties,
    texts: { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 } as const,
    name: { ...textStyleCss(AppTextStyles.title), ...ellipsis },
    detail: { ...textStyleCss(AppTextStyles.bodyMuted), ...ellipsis },
    badge: { ...textStyleCss(AppTextStyles.caption), color: AppColor.hint.css },
    figures: {
      display: "flex",
      flexDirection: "column",
      alignItems: "flex-end",
      flexShrink: 0,
      maxWidth: "42%",
      gap: 2,
    } as const,
    value: { ...textStyleCss(AppTextStyles.title), fontWeight: 600 },
    change: textStyleCss(AppTextStyles.caption),
  };
}

let styles: ReturnType<typeof rowStyles> | null = null;

function HoldingItemView(props: HoldingItemProps) {
  const { holding, value, change, currency, colors, badge, height, onOpen, brightness } = props;
  const l10n = useAppLocalizations();
  if (styles === null || styles.brightness !== brightness) {
    ensurePressStyle();
    styles = rowStyles(brightness);
  }
  const look = styles;
  const metal = MetalColors.forMetal(holding.metal);
  const moved = rowChange(change, currency);
  const changeColor =
    moved.tone === "up" ? colors.upColor : moved.tone === "down" ? colors.downColor : AppColor.mut;
  let detail = `${purityLabel(l10n, holding.purity)} · ${gramsText(holding.g)}g`;
  if (holding.note !== null && holding.note !== "") detail += ` · ${holding.note}`;
  return (
    <button
      type="button"
      data-testid={`holding-item-${holding.id}`}
      className="holding-item"
      onClick={() => onOpen(holding.id)}
      style={{ ...look.row, height }}
    >
      <span
        data-testid="holding-item-symbol"
        style={{ ...look.tile, background: metal.soft.css, color: metal.deep.css }}
      >
        {metalSymbol(holding.metal)}
      </span>
      <span style={look.texts}>
        <span style={look.name}>{holding.name}</span>
        <span data-testid="holding-item-detail" style={look.detail}>
          {detail}
        </span>
        {badge !== null ? (
          <span data-testid="holding-item-badge" style={look.badge}>
            {badge}
          </span>
        ) : null}
      </span>
      <span style={look.figures}>
        <span
          data-testid="holding-item-value"
          style={{ ...look.value, color: (value === null ? AppColor.mut : AppColor.ink).css }}
        >
          {value === null ? "—" : formatAmountForCurrency(value, currency)}
        </span>
        <span
          data-testid="holding-item-change"
          data-tone={moved.tone}
          style={{ ...look.change, color: changeColor.css }}
        >
          {moved.text}
        </span>
      </span>
      <RemixIcon codePoint={RemixGlyphs.arrowRightSLine} size={18} color={AppColor.hint} />
    </button>
  );
}

/** Rebuilt only when one of its inputs changes. */
export const HoldingItem = memo(HoldingItemView);
