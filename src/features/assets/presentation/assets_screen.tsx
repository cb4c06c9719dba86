// The vault tab: what the user owns at the live quotes, per ledger, with the totals, one row per
// holding, and the add and clear-demo actions; the empty state when the ledger holds nothing.
import { type ReactNode, useCallback, useMemo } from "react";
import { AnimatedCount } from "../../../core/format/animated_count.tsx";
import { formatMonthDayTime } from "../../../core/format/date_format.ts";
import { currencySymbol, formatAmountForCurrency } from "../../../core/format/number_format.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor, MetalColors } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { textScaleFactorProvider } from "../../../core/theme/text_scale.ts";
import { log } from "../../../core/util/log.ts";
import { BrandRefreshIndicator } from "../../../core/widgets/brand_refresh_indicator.tsx";
import { CrossFade } from "../../../core/widgets/cross_fade.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { useFrameScheduler } from "../../../core/widgets/motion_scope.tsx";
import { PrimaryPageHeader } from "../../../core/widgets/page_parts.tsx";
import { PressableScale } from "../../../core/widgets/pressable_scale.tsx";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { holdingsProvider, holdingsRepoProvider } from "../../../data/repo/holdings_providers.ts";
import { selectedLedgerIdProvider } from "../../../data/repo/ledgers_providers.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { currentFxProvider } from "../../quotes/application/fx_providers.ts";
import { fxNeedsRefresh } from "../../quotes/application/market_tab_pricing.ts";
import {
  spotQuotesProvider,
  spotSnapshotLiveProvider,
} from "../../quotes/application/spot_providers.ts";
import { openValuationShare } from "../../share/application/open_valuation_share.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { type AssetsTexts, assetsTexts } from "../assets_texts.ts";
import { boardCells } from "../domain/vault_format.ts";
import { type MetalPill, vaultView } from "../domain/vault_view.ts";
import { HoldingItem } from "./holding_item.tsx";
import { holdingRowHeight, WindowedRows } from "./holding_list.tsx";
import { IntegrityRecoveryNotice } from "./integrity_recovery_notice.tsx";
import { LedgerSwitcher } from "./ledger_switcher.tsx";
import {
  BoardGrid,
  ChangeChip,
  confirmClearSampleData,
  EmptyState,
  ValuationInfoButton,
} from "./vault_totals.tsx";

// 15 leaves a 390 px phone the 360 px the grid needs for two columns.
const sideInset = 15;
/**
 * The fade covers a change of what the hero shows, such as masking. The longer count covers a
 * change of the number itself.
 */
const heroFadeMs = 140;
const heroCountMs = 380;
/** How long the pull-to-refresh indicator stays after the quote fetch it starts. */
const refreshHoldMs = 320;

/**
 * Watches the stores, lets vaultView turn them into one view object, and draws either the totals
 * with the rows or the empty state from it. Actions do not touch that view: they write to or
 * invalidate a provider, and the watched value brings the result back through a new render. Each
 * of them catches its own failure and logs it, so a rejected promise does not escape from a tap.
 */
export function AssetsScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  const texts = assetsTexts.of(l10n);
  const mounted = useMounted();
  const holdings = useWatch(holdingsProvider);
  const selectedLedgerId = useWatch(selectedLedgerIdProvider);
  const valuation = useWatch(valuationProvider);
  const settings = useWatch(settingsControllerProvider);
  const colors = useWatch(upDownColorsProvider);
  // The error flag and the snapshot come from different providers. Both go into vaultView, so a
  // failed fetch can be told apart from having no prices.
  const fetchFailed = useWatch(spotQuotesProvider).hasError;
  const snapshot = useWatch(spotSnapshotLiveProvider);
  const repo = useWatch(holdingsRepoProvider);
  // The ids and the view are made in one pass, so badges, row heights and sample counts agree with
  // each other. sampleIds is not a dependency of its own: a change to the sample list without a
  // change to holdings would go unnoticed until holdingsProvider is invalidated.
  const { view, sampleIds } = useMemo(() => {
    // The sample list changes only with the holdings (an edit or a clear rewrites both).
    const sampleIds = repo.sampleIds();
    const view = vaultView({
      holdings,
      selectedLedgerId,
      valuation,
      fetchFailed,
      snapshot,
      sampleIds,
      texts,
    });
    return { view, sampleIds };
  }, [repo, holdings, selectedLedgerId, valuation, fetchFailed, snapshot, texts]);
  const textScale = useWatch(textScaleFactorProvider);
  // One height per entry of view.visible, in the same order. The sample flag is part of it because
  // a sample row carries a badge, and the text scale because the rows hold text. WindowedRows
  // receives the heights up front, separately from the function that draws a row.
  const rowHeights = useMemo(
    () => view.visible.map((h) => holdingRowHeight(sampleIds.has(h.id), textScale)),
    [view, sampleIds, textScale],
  );
  // Read and not watched, as it is needed for taps and a change to it would give no reason to draw
  // again.
  const haptics = container.read(hapticsProvider);
  // Taken from the valuation and not from the settings, so the symbol and the decimals belong to
  // the currency that the figures were computed in.
  const currency = valuation.displayCurrency;

  // Handlers do not wait for the navigation, so a rejected push is caught here and logged. The
  // function stays the same between renders for as long as the navigator does.
  const go = useCallback(
    (location: string) => {
      navigator.push(location).catch((error: unknown) => log.error("[assets] open", error));
    },
    [navigator],
  );
  // The id is encoded because it becomes one path segment: "a/b" gives /detail/a%2Fb instead of an
  // extra level. Built on the stable go, it also hands the rows the same callback on each render.
  const onOpen = useCallback((id: string) => go(`/detail/${encodeURIComponent(id)}`), [go]);
  // Shared by the button under the list and the one in the empty state, so both give the same
  // haptic and open the same route.
  const onAdd = () => {
    haptics.light();
    go("/add");
  };
  const onClear = () => {
    haptics.light();
    // Passes clearableSampleCount and not sampleCount. The button appears for samples in the
    // current view, but the clear reaches every ledger, and the dialog has to state the number
    // that will really go.
    confirmClearSampleData(navigator, container, view.clearableSampleCount, texts).catch(
      (error: unknown) => {
        // Some samples may be gone before the failure: show what is stored now.
        container.invalidate(holdingsProvider);
        log.error("[assets] clear samples", error);
      },
    );
  };
  // isMounted is a function, so the share flow can ask again after each wait. A plain boolean
  // would keep the answer from the moment of the tap.
  const onShare = () =>
    openValuationShare(
      { navigator, container, language: l10n.localeName, isMounted: () => mounted.current },
      "[assets] share valuation card",
    );
  // The new state is not set here. It arrives through the watched settings, which then change the
  // icon, its label and the masked total together.
  const onToggleHidden = () => {
    container
      .read(settingsControllerProvider.notifier)
      .toggleAmountHidden()
      .catch((error: unknown) => log.error("[assets] hide amounts", error));
  };
  // Starts the fetch and then holds the indicator for a fixed 320 ms. It does not wait for the
  // quotes: they arrive through the watched providers, before or after the indicator leaves, and a
  // failure shows through fetchFailed instead of rejecting this promise.
  const onRefresh = async () => {
    container.invalidate(spotQuotesProvider);
    // Rates that failed (or aged) are asked again too: a total in another currency than the
    // quotes' needs them, and the quotes tab that refreshes them is not shown.
    const fx = container.read(currentFxProvider).value ?? null;
    // Rates that are still fresh are left alone, so a pull does not fetch them each time. A
    // missing value is passed on as null, and the age is judged by the clock provider, which a
    // test can replace.
    if (fxNeedsRefresh(fx, container.read(clockProvider).now())) {
      container.invalidate(currentFxProvider);
    }
    await new Promise<void>((resolve) => {
      // Uses the platform's timers and not the global setTimeout, so whoever supplies the platform
      // also controls this delay.
      container.read(platformProvider).timers.setTimeout(() => resolve(), refreshHoldMs);
    });
  };

  const visible = view.visible;
  // Worked out on each render from the totals. The colours and the breakeven setting are
  // arguments, so a change to either shows without a new view.
  const cells = boardCells(view.totals, currency, colors, settings.showBreakevenDistance, texts);
  // Handed to each row as a prop. A theme change then alters the row's props even when its holding
  // and figures are the same.
  const brightness = AppColor.brightness;
  // The header, the recovery notice and the ledger switcher stand outside the branch on
  // visible.length, so an empty ledger can still be left for another one. The extra pixel in the
  // minimum height makes the content overflow even when it is short, which gives the pull gesture
  // something to scroll.
  return (
    <div
      data-testid="assets-screen"
      style={{ position: "absolute", inset: 0, background: AppColor.app.css }}
    >
      <BrandRefreshIndicator onRefresh={onRefresh} testId="assets-refresh">
        <div style={{ minHeight: "calc(100% + 1px)" }}>
          <PrimaryPageHeader
            title={texts.pageTitle}
            trailing={
              <PressableScale
                enabled
                testId="assets-share-entry"
                semanticLabel={texts.shareValuation}
                onTap={() => {
                  // The haptic is given here because onShare gives none, unlike onAdd and onClear,
                  // which give their own.
                  haptics.light();
                  onShare();
                }}
              >
                <div
                  style={{
                    height: 36,
                    padding: "0 14px",
                    borderRadius: 999,
                    background: AppColor.surfaceAlt.css,
                    display: "flex",
                    alignItems: "center",
                  }}
                >
                  <RemixIcon codePoint={RemixGlyphs.shareLine} size={15} color={AppColor.mut} />
                </div>
              </PressableScale>
            }
          />
          <IntegrityRecoveryNotice />
          <div style={{ height: 8 }} />
          <LedgerSwitcher />
          <div style={{ height: 8 }} />
          <div style={{ padding: `0 ${sideInset}px` }}>
            {visible.length > 0 ? (
              <>
                <div style={{ height: 18 }} />
                <div data-testid="assets-hero" style={{ textAlign: "center" }}>
                  <div
                    style={{
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      gap: 6,
                    }}
                  >
                    <div style={{ minWidth: 0, maxWidth: "70%" }}>
                      <ScaleDown align="center">
                        <span style={textStyleCss(AppTextStyles.bodySmall)}>
                          {texts.totalValuation}
                        </span>
                      </ScaleDown>
                    </div>
                    <span
                      data-testid="assets-hero-currency"
                      style={textStyleCss(AppTextStyles.bodySmall)}
                    >
                      {currencySymbol(currency)}
                    </span>
                    <button
                      type="button"
                      data-testid="assets-hide-toggle"
                      aria-pressed={settings.amountHidden}
                      aria-label={settings.amountHidden ? texts.showAmounts : texts.hideAmounts}
                      onClick={onToggleHidden}
                      style={{
                        width: 48,
                        height: 48,
                        margin: "-12px -12px -12px -8px",
                        border: "none",
                        background: "transparent",
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                        cursor: "pointer",
                      }}
                    >
                      <RemixIcon
                        codePoint={
                          settings.amountHidden ? RemixGlyphs.eyeOffLine : RemixGlyphs.eyeLine
                        }
                        size={18}
                        color={AppColor.mut}
                      />
                    </button>
                  </div>
                  <div style={{ height: 12 }} />
                  <HeroAmount
                    hidden={settings.amountHidden}
                    allValued={view.allValued}
                    total={view.totals.value}
                    currency={currency}
                  />
                  <div
                    data-testid="assets-hero-status-row"
                    style={{
                      marginTop: 10,
                      display: "flex",
                      flexWrap: "wrap",
                      justifyContent: "center",
                      alignItems: "center",
                      columnGap: 8,
                      rowGap: 6,
                    }}
                  >
                    {view.allValued && view.totals.changeShown ? (
                      <ChangeChip
                        amount={view.totals.changeAmount}
                        percent={view.totals.changePercent}
                        colors={colors}
                        currency={currency}
                      />
                    ) : null}
                    {view.quoteTime !== null ? (
                      <span
                        data-testid="assets-quote-as-of"
                        style={{ ...textStyleCss(AppTextStyles.caption), textAlign: "center" }}
                      >
                        {texts.quotePrefix + formatMonthDayTime(view.quoteTime)}
                      </span>
                    ) : null}
                    <ValuationInfoButton
                      notes={view.statusNotes}
                      texts={texts}
                      navigator={navigator}
                    />
                  </div>
                </div>
                <div style={{ height: 22 }} />
                <MetalPills pills={view.pills} />
                <div style={{ height: 18 }} />
                <BoardGrid cells={cells} />
                <div style={{ height: 12 }} />
                <div data-testid="assets-count-line" style={textStyleCss(AppTextStyles.caption)}>
                  {view.countLine}
                </div>
                <WindowedRows
                  testId="assets-holding-list"
                  heights={rowHeights}
                  renderRow={(i) => {
                    // The index must mean the same holding in visible, view.figures and
                    // rowHeights. The first two come from one vaultView call and the heights are
                    // mapped from visible, so sorting or filtering just one of them would put
                    // figures on the wrong row.
                    const holding = visible[i]!;
                    const figures = view.figures[i]!;
                    // The badge uses the same sampleIds test as the height. If the two differed, a
                    // badge would be drawn in a row measured without one.
                    return (
                      <HoldingItem
                        holding={holding}
                        value={figures.value}
                        change={figures.change}
                        currency={currency}
                        colors={colors}
                        badge={sampleIds.has(holding.id) ? texts.sampleBadge : null}
                        height={rowHeights[i]!}
                        onOpen={onOpen}
                        brightness={brightness}
                      />
                    );
                  }}
                />
                <div style={{ height: 16 }} />
                <AddButton texts={texts} onTap={onAdd} />
                {view.sampleCount > 0 ? <ClearDemoButton texts={texts} onTap={onClear} /> : null}
              </>
            ) : (
              <>
                <div style={{ height: 18 }} />
                <EmptyState
                  quoteTime={view.quoteTime}
                  fetchFailed={fetchFailed}
                  texts={texts}
                  onAdd={onAdd}
                />
              </>
            )}
          </div>
          {/* Clears the floating tab bar. */}
          <div style={{ height: "calc(env(safe-area-inset-bottom, 0px) + 128px)" }} />
        </div>
      </BrandRefreshIndicator>
    </div>
  );
}

/** The total, masked, or a dash while some holding lacks a price; a key change fades. */
function HeroAmount(props: {
  /**
   * Checked before allValued, so a hidden total shows dots even when a price is missing.
   */
  hidden: boolean;
  /**
   * When false, total is not shown at all, since a sum that leaves out a holding would look like
   * the full value.
   */
  allValued: boolean;
  total: number;
  /**
   * Decides the number format, restarts the count and is part of the fade key, so a switch of
   * currency replaces the whole amount.
   */
  currency: string;
}) {
  const { hidden, allValued, total, currency } = props;
  // Supplies the frames on which AnimatedCount advances the number.
  const scheduler = useFrameScheduler();
  const hero = textStyleCss(AppTextStyles.hero);
  // Kept between renders while the currency is the same, so AnimatedCount does not get a new
  // formatter with each quote.
  const format = useCallback(
    (value: number) => formatAmountForCurrency(value, currency),
    [currency],
  );
  // Exactly one of three forms is chosen, in this order: dots when hidden, the number when every
  // holding has a price, otherwise a muted dash.
  let child: ReactNode;
  if (hidden) child = <span style={hero}>••••••</span>;
  else if (allValued) {
    // Keying by currency mounts a new counter on a switch, so the figure does not roll from an
    // amount in one currency to an amount in another. Within one currency the counter stays and
    // runs from the old total to the new one. USD is counted with two decimals, the others with
    // none.
    child = (
      <AnimatedCount
        key={currency}
        value={total}
        fractionDigits={currency === "USD" ? 2 : 0}
        duration={heroCountMs}
        formatter={format}
        scheduler={scheduler}
        style={hero}
      />
    );
  } else child = <span style={{ ...hero, color: AppColor.mut.css }}>—</span>;
  // The key leaves out the total, so a new quote counts up or down in place, while hiding turns
  // "false_true_CNY" into "true_true_CNY" and fades. The height is fixed from the scaled text
  // size, so swapping the number for dots or a dash does not move what lies below.
  return (
    <div data-testid="assets-hero-amount" style={{ position: "relative", height: textSize(52) }}>
      <CrossFade viewKey={`${hidden}_${allValued}_${currency}`} durationMs={heroFadeMs}>
        <ScaleDown align="center">{child}</ScaleDown>
      </CrossFade>
    </div>
  );
}

/**
 * One pill per metal, in a row that scrolls sideways when it is too wide. The negative margin
 * cancels the screen's side inset, so pills slide to the very edge, and the same inset returns as
 * padding inside, so the first one still starts in line with the content.
 */
function MetalPills({ pills }: { pills: readonly MetalPill[] }) {
  // max-content lets the inner row grow past the screen instead of squeezing the pills, and the
  // minimum width keeps a few of them centred. Without flexShrink: 0 on each pill they would
  // shrink before the row scrolled.
  return (
    <div
      data-testid="assets-metal-pill-row"
      style={{ height: 34, overflowX: "auto", scrollbarWidth: "none", margin: `0 -${sideInset}px` }}
    >
      <div
        style={{
          display: "flex",
          gap: 8,
          justifyContent: "center",
          alignItems: "center",
          height: "100%",
          minWidth: "calc(100% - 36px)",
          width: "max-content",
          margin: "0 auto",
          padding: `0 ${sideInset}px`,
        }}
      >
        {pills.map((pill) => {
          // Three shades of one metal: soft for the background, main for the dot, deep for the
          // text. The metal is also the React key, so the pills must not hold the same metal
          // twice.
          const metal = MetalColors.forMetal(pill.metal);
          return (
            <span
              key={pill.metal}
              data-testid={`assets-metal-pill-${pill.metal}`}
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 4,
                height: 28,
                padding: "0 10px",
                borderRadius: 999,
                background: metal.soft.css,
                flexShrink: 0,
              }}
            >
              <span style={{ width: 5, height: 5, borderRadius: 3, background: metal.main.css }} />
              <span
                style={{
                  ...textStyleCss(AppTextStyles.captionStrong),
                  color: metal.deep.css,
                  whiteSpace: "nowrap",
                }}
              >
                {pill.text}
              </span>
            </span>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Draws the button and reports the tap, while the haptic and the navigation belong to the caller's
 * onTap. With border-box the 1.2 px border lies inside the 48 px height.
 */
function AddButton({ texts, onTap }: { texts: AssetsTexts; onTap: () => void }) {
  return (
    <PressableScale enabled onTap={onTap} semanticLabel={texts.addAsset} testId="assets-add">
      <div
        style={{
          height: 48,
          boxSizing: "border-box",
          border: `1.2px solid ${AppColor.goldInk.css}`,
          borderRadius: 16,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          ...textStyleCss(AppTextStyles.compactLabel),
          color: AppColor.goldInk.css,
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.addLine} size={18} color={AppColor.goldInk} />
        {texts.addAsset}
      </div>
    </PressableScale>
  );
}

/**
 * Shown while the current view holds at least one sample. The tap deletes nothing by itself, as
 * onTap leads to the dialog that asks first. It is styled as plain text to stay quieter than the
 * add button, yet its minimum height of 48 px keeps it just as easy to hit.
 */
function ClearDemoButton({ texts, onTap }: { texts: AssetsTexts; onTap: () => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: 6 }}>
      <button
        type="button"
        data-testid="assets-clear-demo"
        onClick={onTap}
        style={{
          ...textStyleCss(AppTextStyles.compactLabel),
          color: AppColor.mut.css,
          minHeight: 48,
          padding: "0 12px",
          background: "transparent",
          border: "none",
          cursor: "pointer",
        }}
      >
        {texts.clearDemo}
      </button>
    </div>
  );
}
