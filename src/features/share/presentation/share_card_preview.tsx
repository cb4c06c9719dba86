// The share card on screen: one canvas at the device's pixel ratio, painted once the face and the
// brand mark are there. Its key lets a capture repaint exactly this card at its own ratio.
import { useEffect, useMemo, useState } from "react";
import { AppColor } from "../../../core/theme/app_color.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { log } from "../../../core/util/log.ts";
import { ChartCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import {
  type ShareCardAspect,
  type ShareCardPayload,
  type ShareCardTheme,
  shareCardAspectRatio,
} from "../domain/share_card_records.ts";
import { assetShareTrendLabel } from "./asset_share_trend_chart.ts";
import { loadShareCardAssets, type ShareCardAssets } from "./share_card_assets.ts";
import { ShareCardPainter } from "./share_card_painter.ts";
import { shareCardTexts } from "./share_card_texts.ts";

/** The mounted preview a key refers to. */
export interface MountedShareCard {
  readonly painter: ShareCardPainter;
}

/** Names one preview, as a capture finds it; `current` is null while none is mounted. */
export class ShareCardPreviewKey {
  current: MountedShareCard | null = null;
}

export interface ShareCardPreviewProps {
  readonly payload: ShareCardPayload;
  readonly aspect: ShareCardAspect;
  readonly colors: UpDownColors;
  readonly theme: ShareCardTheme;
  readonly previewKey?: ShareCardPreviewKey;
  /** The page's language unless given. */
  readonly language?: AppLanguage;
  /** Where the brand mark comes from; the app's own by default. */
  readonly brandMarkUrl?: string;
}

function useShareCardAssets(url: string | undefined): ShareCardAssets | null {
  const [assets, setAssets] = useState<ShareCardAssets | null>(null);
  useEffect(() => {
    let live = true;
    loadShareCardAssets(url)
      .then((loaded) => {
        if (live) setAssets(loaded);
      })
      .catch((error: unknown) => log.log("The share card assets failed.", "share_card", error));
    return () => {
      live = false;
    };
  }, [url]);
  return assets;
}

/** The payload's card, filling a box of its aspect as wide as its parent gives. */
export function ShareCardPreview(props: ShareCardPreviewProps) {
  const l10n = useAppLocalizations();
  const language = props.language ?? l10n.localeName;
  const assets = useShareCardAssets(props.brandMarkUrl);
  const { payload, aspect, colors, theme, previewKey } = props;
  const brandMark = assets?.brandMark ?? null;
  const painter = useMemo(
    () => new ShareCardPainter({ payload, aspect, colors, theme, language, brandMark }),
    [payload, aspect, colors, theme, language, brandMark],
  );
  const ready = assets !== null;

  useEffect(() => {
    if (previewKey === undefined || !ready) return;
    const mounted = { painter };
    previewKey.current = mounted;
    return () => {
      if (previewKey.current === mounted) previewKey.current = null;
    };
  }, [previewKey, painter, ready]);

  const dark = theme === "dark";
  return (
    <div
      data-testid="share-card-export-preview"
      data-ready={ready ? "1" : "0"}
      role="img"
      aria-label={previewLabel(payload, language)}
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: String(shareCardAspectRatio(aspect)),
        borderRadius: 24,
        boxShadow:
          dark || luminance(AppColor.app) < 0.1
            ? "0 10px 22px -7px rgba(0, 0, 0, 0.32)"
            : "0 13px 26px -9px rgba(62, 59, 86, 0.094)",
      }}
    >
      <ChartCanvas painters={ready ? [painter] : []} style={{ borderRadius: 24 }} />
    </div>
  );
}

/** The relative luminance of an sRGB colour, 0 for black to 1 for white. */
function luminance(color: Color): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** What a reader hears: the card's heading, and the chart's texts on a valuation card. */
function previewLabel(payload: ShareCardPayload, language: AppLanguage): string {
  const texts = shareCardTexts.of(language);
  if (payload.type === "marketSnapshot") return payload.market.metalName;
  return payload.asset.trend.hasData
    ? `${texts.kicker}, ${assetShareTrendLabel(texts)}`
    : `${texts.kicker}, ${texts.trendEmpty}`;
}
