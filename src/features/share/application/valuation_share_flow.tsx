// The valuation card flow: the holdings of every ledger valued now, a month of history per metal
// for the trend, then the share card sheet.
import { useEffect } from "react";
import { formatHourMinute } from "../../../core/format/date_format.ts";
import { NoticeDurations, noticeServiceProvider } from "../../../core/notice/notice_service.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import type { OverlayLayerProps } from "../../../core/router/router_view.tsx";
import type { ProviderContainer } from "../../../core/state/container.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { textSize } from "../../../core/theme/app_text_styles.ts";
import { log } from "../../../core/util/log.ts";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import type { KBar } from "../../../data/models/market/market_records.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { totalGrams } from "../../../data/valuation/valuation.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { readMarketHistory } from "../../quotes/application/history_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import { referenceBasisLabel } from "../../quotes/presentation/market_format.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { buildAssetShareTrend } from "../domain/asset_share_trend.ts";
import { AssetShareCardData, ShareCardPayload } from "../domain/share_card_records.ts";
import { showShareCardSheet } from "../presentation/share_card_sheet.tsx";
import { shareCardSheetTexts } from "./share_card_sheet_texts.ts";

/** The month of one metal's bars; a failure gives none, so the trend simply comes out empty. */
export async function loadShareTrendCloses(
  container: ProviderContainer,
  metal: string,
): Promise<[string, readonly KBar[]]> {
  try {
    // The metal is returned beside its bars so that the pairs can go straight into a map.
    const snapshot = await readMarketHistory(container, { metal, period: "1m" });
    return [metal, snapshot.bars];
  } catch (error) {
    log.log("A trend history did not load.", "share_card", error);
    // Resolving with no bars keeps one metal's failure from rejecting the joint wait in
    // shareValuationCard, so the other histories still count.
    return [metal, []];
  }
}

/** The held metals in order of first appearance, gold last when none is held. */
export function shareTrendMetals(metals: readonly string[]): string[] {
  // A Set keeps the order of first insertion: "pt", "ag", "pt" becomes "pt", "ag", and the next
  // line then adds "au" at the end. With no metals at all the result is just "au".
  const held = [...new Set(metals)];
  return held.includes("au") ? held : [...held, "au"];
}

/** "HH:mm" of the snapshot's time, after "LKG " when stale; "—" without a time. */
export function valuationQuoteTimeText(
  snapshot: Pick<SpotSnapshot, "effectiveUpdatedAt" | "stale">,
): string {
  const at = snapshot.effectiveUpdatedAt;
  // Checked before staleness, so a stale snapshot without a time gives the bare dash and no
  // prefix.
  if (at === null) return "—";
  const time = formatHourMinute(at);
  return snapshot.stale ? `LKG ${time}` : time;
}

export interface ShareValuationCaller {
  readonly navigator: AppNavigator;
  readonly container: ProviderContainer;
  readonly language: TextLanguage;
  /** Whether the calling screen is still shown. */
  readonly isMounted: () => boolean;
}

/**
 * Reads the current state, shows a loading layer while the histories arrive, then opens the sheet
 * with a finished card. It ends early without holdings, or when the calling screen has gone by the
 * time loading is over. A failed history does not stop it, but an error while building the trend
 * reaches the caller.
 */
export async function shareValuationCard(caller: ShareValuationCaller): Promise<void> {
  const { navigator, container, language } = caller;
  const texts = shareCardSheetTexts.of(language);
  const holdings = container.read(holdingsProvider);
  const notices = container.read(noticeServiceProvider);
  // Left before the loading layer opens, so there is nothing to take down on this path.
  if (holdings.length === 0) {
    notices.show(texts.noHoldings, { kind: "snackBar", duration: NoticeDurations.short });
    return;
  }
  // Snapshot, settings and valuation are read together with the holdings before the first wait.
  // The figures on the card thus belong to the moment of the tap, even if prices move while the
  // histories load.
  const snapshot = container.read(spotSnapshotLiveProvider);
  const settings = container.read(settingsControllerProvider);
  const valuation = container.read(valuationProvider);

  const overlay = navigator.openOverlay(
    "dialog",
    {
      render: (props: OverlayLayerProps) => (
        <CheckingHistoryCard {...props} text={texts.checkingHistory} />
      ),
    },
    { holdsBack: true },
  );
  // The result is not awaited, so a rejection needs its own handler or it would go unhandled.
  overlay.result.catch((error: unknown) => log.error("[share] history overlay", error));
  let trend: AssetShareCardData["trend"];
  try {
    const metals = shareTrendMetals(holdings.map((h) => h.metal));
    // The histories load side by side, and the wait lasts as long as the slowest. Results keep the
    // order of the metals, whichever finishes first.
    const loaded = await Promise.all(metals.map((m) => loadShareTrendCloses(container, m)));
    trend = buildAssetShareTrend(new Map(loaded), holdings, valuation);
  } finally {
    // In a finally block so that the loading layer also goes when building the trend throws;
    // otherwise it would stay over the screen. The key names this very entry.
    navigator.popEntry(overlay.key);
  }
  // The wait may outlast the calling screen, and a sheet must not open over whatever came after
  // it. The layer is already gone by then.
  if (!caller.isMounted()) return;

  const metalBases = new Map<string, string>();
  // Copied into a new map with plain string keys, which belongs to this card alone.
  for (const [metal, basis] of valuation.basisByMetal) metalBases.set(metal, basis);
  // The card starts unmasked; masking is switched later in the sheet, which works on copies. The
  // basis line names gold's reference whatever metals are held, while the bases per metal travel
  // separately. The exchange rate's date is spread in only when there is a rate, so without one
  // the key is absent and not set to undefined. The card is marked complete only if no holding
  // lacks a value.
  const card = new AssetShareCardData({
    totalValue: valuation.totalValue(holdings),
    todayChange: valuation.dailyChangeAmount(holdings),
    todayChangePercent: valuation.dailyChangePercent(holdings),
    totalGrams: totalGrams(holdings),
    itemCount: holdings.length,
    masked: false,
    quoteTimeText: valuationQuoteTimeText(snapshot),
    basisLine: `reference · ${referenceBasisLabel(language, "au")}`,
    currency: settings.displayCurrency,
    unit: settings.quoteUnit,
    metalBases,
    ...(valuation.fx ? { fxAsOf: valuation.fx.asOf.toIso8601String() } : {}),
    valuationComplete: !valuation.hasUnvaluedHoldings(holdings),
    stale: snapshot.stale,
    trend,
  });
  // The sheet is not waited for, so this function finishes while the sheet is still open.
  showShareCardSheet(navigator, ShareCardPayload.asset(card));
}

function CheckingHistoryCard({ text, exiting, onExited }: OverlayLayerProps & { text: string }) {
  // The layer has no closing animation, so it reports itself gone as soon as it is told to exit.
  // This happens in an effect because the callback may change state elsewhere, which must not be
  // done during rendering.
  useEffect(() => {
    if (exiting) onExited();
  }, [exiting, onExited]);
  return (
    <div
      style={{ position: "absolute", inset: 0, background: AppColor.ink.withOpacity(0.3).css }}
      data-testid="share-valuation-loading"
    >
      <div
        style={{
          position: "absolute",
          top: "50%",
          left: "50%",
          transform: "translate(-50%, -50%)",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "16px 20px",
          borderRadius: 16,
          background: AppColor.surface.css,
          color: AppColor.ink.css,
          fontSize: textSize(14),
          whiteSpace: "nowrap",
        }}
      >
        <ProgressRing size={20} color={AppColor.goldInk.css} />
        <span>{text}</span>
      </div>
    </div>
  );
}
