// The quotes tab: the header, the metal cards, the selected metal's price card with its period
// tabs and chart (or the unavailable card), the converter, the cost estimate, the quote boards
// and the gold cards. Its state is a MarketScreenState; this view renders what it derives.
import {
  type PointerEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { FrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { metalNameLabel } from "../../../core/format/labels.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { branchRoutes } from "../../../core/router/app_routes.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import type { AsyncValue, ProviderContainer } from "../../../core/state/index.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { memoWithTheme, useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { paletteCssVar } from "../../../core/theme/palette_css.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { log } from "../../../core/util/log.ts";
import { SingleFlight } from "../../../core/util/single_flight.ts";
import { BrandRefreshIndicator } from "../../../core/widgets/brand_refresh_indicator.tsx";
import { useFrameScheduler } from "../../../core/widgets/motion_scope.tsx";
import { PrimaryPageHeader } from "../../../core/widgets/page_parts.tsx";
import { prefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { ChannelQuotesSnapshot } from "../../../data/models/market/market_records.ts";
import type { QuoteUnit } from "../../../data/models/settings_enums.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { HomeAdBanner } from "../../ads/home_ad_banner.tsx";
import { MallQuoteCtaGroup, mallOpenHandler } from "../../mall/mall_quote_actions.tsx";
import { mallQuoteCtaVisibleProvider } from "../../mall/mall_tab_config.ts";
import { showBuyCostSheet } from "../../valuation/presentation/buy_cost_sheet.tsx";
import { spreadHistoryProvider } from "../application/channel_quote_providers.ts";
import type { ChannelQuotesFeed } from "../application/channel_quotes_feed.ts";
import { currentFxProvider } from "../application/fx_providers.ts";
import { marketHistoryProvider } from "../application/history_providers.ts";
import {
  displayUnitOf,
  MarketScreenState,
  SPREAD_DAYS,
} from "../application/market_screen_state.ts";
import { marketTabPricingProvider } from "../application/market_tab_pricing.ts";
import { spotQuotesProvider, spotSnapshotLiveProvider } from "../application/spot_providers.ts";
import { EmbeddedMarketChart } from "./embedded_market_chart.tsx";
import { CryptoGoldCard, KGoldCard } from "./gold_reference_cards.tsx";
import { MarketBoardsPanel } from "./market_boards_panel.tsx";
import { marketPeriodLabel, quoteTimeText, referenceBasisLabel } from "./market_format.ts";
import { ExchangeCard } from "./market_slots.tsx";
import { marketTexts } from "./market_texts.ts";
import { MarketUnavailableCard } from "./market_unavailable_card.tsx";
import { MarketViewMemo, marketPeriods, type PageView, yuanPerGram } from "./market_view.ts";
import { MetalSeg } from "./metal_seg.tsx";
import { PeriodTabs } from "./period_tabs.tsx";
import { PriceRow } from "./price_row.tsx";
import { showQuoteInfoSheet } from "./quote_info_sheet.tsx";
import { SwipeFollowTransition } from "./swipe_follow_transition.tsx";

/**
 * Looked up once, when the module loads. The routes must hold an entry whose screen is
 * "MarketScreen": without one, reading `index` throws at import.
 */
const marketBranch = branchRoutes.find((branch) => branch.screen === "MarketScreen")!.index;

/** The tab is the current branch and no full-screen page lies above the tabs. */
export function isMarketTabShown(navigator: AppNavigator): boolean {
  // Entries of any other kind do not count, so the tab still counts as shown while one of them
  // lies above it.
  return (
    navigator.currentBranch === marketBranch &&
    !navigator.entries.some((entry) => entry.kind === "page" || entry.kind === "notFound")
  );
}

/**
 * A function, so the state reads the width when it needs it and sees a resized window. Without a
 * window the width is 0, which callers must be able to take.
 */
const screenWidth = () => (typeof window === "undefined" ? 0 : window.innerWidth);

/**
 * Builds the state without starting it; `start` is left to the mount effect, so a render that
 * React throws away leaves nothing running.
 */
function newState(
  container: ProviderContainer,
  navigator: AppNavigator,
  frames: FrameScheduler,
): MarketScreenState {
  return new MarketScreenState({
    container,
    navigator,
    // Asked anew at each call, so the answer follows the navigator and is not fixed at the moment
    // the state was built.
    tabShown: () => isMarketTabShown(navigator),
    screenWidth,
    frames,
    reducedMotion: prefersReducedMotion,
  });
}

/**
 * The page's state for as long as it is mounted; a remount (React runs effects twice in
 * development) makes a fresh one, since a disposed state does not come back.
 */
function useMarketScreenState(): MarketScreenState {
  const container = useContainer();
  const navigator = useAppNavigator();
  const frames = useFrameScheduler();
  // The initialiser form builds one state for the mount; a plain call here would build and drop a
  // state at every render.
  const [state, setState] = useState(() => newState(container, navigator, frames));
  useEffect(() => {
    // After a cleanup `state` still holds the disposed object. The next run of the effect finds it
    // so, puts a fresh one in its place and returns with no cleanup, as nothing was started. The
    // render that follows runs the effect again for the new object, which then starts. A changed
    // container, navigator or scheduler takes the same path: cleanup disposes the old state, then
    // this branch replaces it.
    if (state.isDisposed) {
      setState(newState(container, navigator, frames));
      return;
    }
    state.start();
    // Asked for after `start`, so `afterFirstFrame` meets a started state.
    const frame = frames.request(() => state.afterFirstFrame());
    return () => {
      // Cancelled before the dispose, so an unmount ahead of the first frame does not call
      // `afterFirstFrame` on a disposed state.
      frames.cancel(frame);
      state.dispose();
    };
  }, [state, container, navigator, frames]);
  return state;
}

const section = { margin: "0 18px" } as const;

// A render of the page, or of the converter's sections for a new weight's channel quotes, skips
// the sections whose inputs stayed the same, though not a palette switch.
const MetalSegSection = memoWithTheme(MetalSeg);
const PriceRowSection = memoWithTheme(PriceRow);
const PeriodTabsSection = memoWithTheme(PeriodTabs);
const ChartSection = memoWithTheme(EmbeddedMarketChart);
const MallCtaSection = memoWithTheme(MallQuoteCtaGroup);
const AdBannerSection = memoWithTheme(HomeAdBanner);
const ExchangeCardSection = memoWithTheme(ExchangeCard);
const BoardsSection = memoWithTheme(MarketBoardsPanel);
const KGoldSection = memoWithTheme(KGoldCard);
const CryptoGoldSection = memoWithTheme(CryptoGoldCard);

/**
 * A handler that keeps its identity across renders and calls the latest render's function, so
 * memoised sections are not rendered again for a new closure.
 */
function useHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    // Written after the commit and not while rendering: a transition render that React abandons
    // would otherwise leave the handler working with values that never reached the screen. There
    // is no dependency list, so each committed render refreshes it.
    latest.current = handler;
  });
  // The empty dependency list keeps one wrapper for the life of the mount; the wrapper reads the
  // ref at call time, so it need not change when the handler does.
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The feed's value, read at each render. A change renders the converter's sections as a
 * transition, which a keystroke interrupts, so a weight's reply does not hold up the next
 * keystroke's frame.
 */
function useChannelQuotes(feed: ChannelQuotesFeed): AsyncValue<ChannelQuotesSnapshot> {
  // The count itself is not read; raising it only forces a render, which then reads `feed.value`
  // again.
  const [, update] = useReducer((n: number) => n + 1, 0);
  const value = feed.value;
  // Holds the value of the last committed render, for the comparison made when the subscription
  // starts.
  const rendered = useRef(value);
  useLayoutEffect(() => {
    rendered.current = value;
  });
  useEffect(() => {
    const stop = feed.subscribe(() => startTransition(update));
    // The feed may change between the render and this effect, before anyone listens. Comparing
    // with the rendered value catches that change, which would otherwise stay unseen until the
    // next one. The comparison is by identity, so it relies on the feed giving a new object for a
    // new value.
    if (feed.value !== rendered.current) update();
    return stop;
  }, [feed]);
  return value;
}

// A second tap while the sheet's code loads would open a second sheet; once shown, the sheet
// takes the taps.
const shareOpening = new SingleFlight<void>();

/**
 * Joins three sources: the screen state's snapshot, the watched providers and the theme. From them
 * it derives one page view, renders that view, and sends the user's actions back to the state
 * through handlers of constant identity. The channel quotes are left out here on purpose of
 * rendering: ConverterSections reads them one level down, so their replies do not run this
 * function.
 */
export function MarketScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  const language = l10n.localeName;
  const texts = marketTexts.of(l10n);
  // Palette switches render the page again.
  useAppTheme();
  const state = useMarketScreenState();
  // `subscribe` is passed without its object, so it must work unbound. The snapshot must stay the
  // same object until something changes, or React would see a change at each read and keep
  // rendering.
  const snapshot = useSyncExternalStore(state.subscribe, () => state.snapshot);
  const { metal, period } = snapshot;

  const settings = useWatch(settingsControllerProvider);
  const colors = useWatch(upDownColorsProvider);
  const pricing = useWatch(marketTabPricingProvider);
  const fx = useWatch(currentFxProvider).value ?? null;
  const mallCtaVisible = useWatch(mallQuoteCtaVisibleProvider);
  const spot = useWatch(spotQuotesProvider);
  const live = useWatch(spotSnapshotLiveProvider);
  // Metal and period together are the key, so switching either one moves the watch to another
  // history.
  const history = useWatch(marketHistoryProvider({ metal, period }));

  // The first that is set wins: the pricing's own unit, then the choice made on this screen, then
  // the setting. Only the last two pass through `displayUnitOf`; the pricing's own unit is taken
  // as it stands.
  const unit = pricing.ownUnits?.unit ?? displayUnitOf(snapshot.unitOverride ?? settings.quoteUnit);
  // The same order as for the unit. With an override of "USD" and a setting of "CNY" the page
  // shows "USD"; if the pricing brings its own "CNY", that wins over the override.
  const currency =
    pricing.ownUnits?.currency ?? snapshot.currencyOverride ?? settings.displayCurrency;
  const memo = useRef<MarketViewMemo>(null);
  // Keeps its identity while the navigator stays the same, so the memoised banner is not rendered
  // again for it, yet it answers for the moment it is called.
  const bannerShown = useCallback(() => isMarketTabShown(navigator), [navigator]);
  // Made on the first render only and kept for the mount. ConverterSections gets the same object,
  // so both derivations share one memo.
  memo.current ??= new MarketViewMemo();
  const view = memo.current.derivePage({
    language,
    metal,
    period,
    currency,
    unit,
    valuation: pricing.valuation,
    samples: pricing.samples,
    fx,
    spot,
    live,
    history,
  });

  // The catch turns a failed refresh into a logged one, so the promise handed to the refresh
  // indicator still resolves. The unavailable card uses the same handler for its retry.
  const refresh = useHandler(() =>
    state
      .runManualRefresh()
      .catch((error: unknown) => log.log("The refresh failed.", "market_screen", error)),
  );
  const metalName = metalNameLabel(l10n, metal);
  const basisLabel = referenceBasisLabel(language, metal);
  // Sample data has a quote to show but must not be shared. The handler below checks only for a
  // missing quote; it is the disabled button that holds samples back.
  const shareEnabled = view.displayQuote !== null && !view.samples;
  // Passed on as a function that reads the ref, since the page may be gone by the time the share
  // code has loaded.
  const mounted = useMounted();
  const share = useHandler(() => {
    const quote = view.displayQuote;
    if (quote === null) return;
    // The guard belongs to the module and not to the mount, so a share still being opened also
    // holds off a tap after a remount.
    if (shareOpening.held !== undefined) return;
    // Gathered before the import, so the share carries the price that was on screen at the tap,
    // even if quotes move while the code loads.
    const shown = { metal, period, quote, history: history.value ?? null, fx };
    shareOpening
      .run(() =>
        // The sheet's code loads on the first share, not with the tab.
        import("../../share/application/market_share_flow.ts").then(({ shareMarketSnapshot }) =>
          shareMarketSnapshot(
            { navigator, container, l10n, isMounted: () => mounted.current },
            shown,
          ),
        ),
      )
      .catch((error: unknown) => log.log("The share failed.", "market_screen", error));
  });
  const openQuoteInfo = useHandler(() => {
    showQuoteInfoSheet(navigator, {
      subtitle: `${metalName} · ${basisLabel}`,
      quote: view.displayQuote,
      closed: view.closed,
      priceNotes: view.priceNotes,
    }).catch((error: unknown) => log.log("The quote sheet failed.", "market_screen", error));
  });
  // Depends on the state as well as the container, so a state replaced after a remount also
  // replaces the handler that holds it.
  const openMall = useMemo(() => mallOpenHandler(container, state), [container, state]);
  // A new closure at each render, which does no harm as sections get it only through `useHandler`.
  const push = (location: string) => {
    navigator
      .push(location)
      .catch((error: unknown) => log.log("Navigation failed.", "market_screen", error));
  };
  const search = useHandler(() => push("/search"));
  const openKline = useHandler(() => push(`/kline/${metal}`));
  const openBuyCost = useHandler(() => {
    showBuyCostSheet(navigator).catch((error: unknown) =>
      log.log("The cost sheet failed.", "market_screen", error),
    );
  });
  const setMetal = useHandler((code: string) => state.setMetal(code));
  const setPeriod = useHandler((key: string) => state.setPeriod(key));
  // The array keeps its identity until the language changes; a new one at each render would defeat
  // the memo of the period tabs. The labels are asked for without the k-line flag, so a key "1m"
  // reads as one month here.
  const periodItems = useMemo(
    () => marketPeriods.map((key) => ({ key, label: marketPeriodLabel(language, key) })),
    [language],
  );

  // While the view is unavailable, the price card with its swipe area, the converter, the boards
  // and the gold cards all go. The header, the metal selector, the banner slot and the cost
  // estimate stay, so another metal can still be chosen. Colours read through AppColor are fixed
  // at render, which is why the page must render again on a palette switch.
  return (
    <div
      data-testid="market-screen"
      data-metal={metal}
      data-period={period}
      data-samples={view.samples ? "1" : "0"}
      style={{ position: "absolute", inset: 0, background: `var(${paletteCssVar("app")})` }}
    >
      <BrandRefreshIndicator onRefresh={refresh} testId="market-refresh">
        <div
          style={{
            // Taller than the view by a pixel, so a short page can still be pulled.
            minHeight: "calc(100% + 1px)",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <PrimaryPageHeader
            title={texts.title}
            trailing={
              <HeaderActions
                searchLabel={texts.searchInstruments}
                shareLabel={texts.sharePriceSnapshot}
                shareEnabled={shareEnabled}
                onSearch={search}
                onShare={share}
              />
            }
          />
          <div style={{ ...section, marginTop: 4 }}>
            <MetalSegSection selected={metal} onChange={setMetal} currency={currency} unit={unit} />
          </div>
          {/* Sections 12 px apart; a slot that draws nothing takes no gap. */}
          <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 10 }}>
            <div style={section}>
              {view.unavailable ? (
                <MarketUnavailableCard onRetry={refresh} />
              ) : (
                <SwipeRegion state={state}>
                  <div
                    data-testid="market-main-price-card"
                    style={{
                      background: AppColor.surface.css,
                      borderRadius: 16,
                      padding: "16px 16px 12px",
                      display: "flex",
                      flexDirection: "column",
                    }}
                  >
                    <PriceRowSection
                      quote={view.displayQuote}
                      metalName={metalName}
                      basisLabel={basisLabel}
                      colors={colors}
                      hasNotes={view.priceNotes.length > 0}
                      status={view.inlineStatus}
                      onInfo={openQuoteInfo}
                    />
                    <div style={{ marginTop: 9, marginLeft: -8 }}>
                      <PeriodTabsSection
                        items={periodItems}
                        selected={period}
                        onChange={setPeriod}
                      />
                    </div>
                    <div style={{ marginTop: 4 }}>
                      <ChartSection
                        period={period}
                        content={view.chart}
                        colors={colors}
                        closed={view.closed}
                        onTap={openKline}
                      />
                    </div>
                    {mallCtaVisible ? (
                      <div style={{ marginTop: 12 }}>
                        <MallCtaSection metal={metal} onOpen={openMall} />
                      </div>
                    ) : null}
                  </div>
                </SwipeRegion>
              )}
            </div>
            <AdBannerSection margin="0 18px" shown={bannerShown} />
            <ConverterSections
              state={state}
              memo={memo.current}
              page={view}
              language={language}
              metal={metal}
              channel={snapshot.channel}
              currency={currency}
              unit={unit}
              recoveryFactor={settings.recoveryFactor}
              fx={fx}
              liveHasQuotes={live.quotes.size > 0}
              colors={colors}
              costEstimateLabel={texts.costEstimate}
              onBuyCost={openBuyCost}
            />
            {!view.unavailable && metal === "au" ? (
              <>
                <KGoldSection price={view.kGoldPrice} currency={currency} unit={unit} />
                <CryptoGoldSection />
              </>
            ) : null}
          </div>
          <div style={{ height: 128, flexShrink: 0 }} />
        </div>
      </BrandRefreshIndicator>
    </div>
  );
}

/**
 * The converter, the cost estimate and the boards: the sections a weight's channel quotes change,
 * so that a reply renders them and not the page around them. Rendered with every render of the
 * page too, after which the amount follows the price.
 */
function ConverterSections(props: {
  readonly state: MarketScreenState;
  /**
   * The page's own memo, already used by `derivePage` in the render that passed it down.
   */
  readonly memo: MarketViewMemo;
  /**
   * On a channel reply this is still the view of the last page render; only the converter's part
   * is derived anew.
   */
  readonly page: PageView;
  readonly language: AppLanguage;
  readonly metal: string;
  readonly channel: string;
  readonly currency: string;
  readonly unit: QuoteUnit;
  readonly recoveryFactor: number;
  readonly fx: FxSnapshot | null;
  /**
   * Only whether there are quotes, so a new price alone does not change this prop.
   */
  readonly liveHasQuotes: boolean;
  readonly colors: UpDownColors;
  readonly costEstimateLabel: string;
  readonly onBuyCost: () => void;
}) {
  const { state, page, metal, currency, unit, fx } = props;
  // Subscribes this component, and not the page, to the feed.
  const channelQuotes = useChannelQuotes(state.channelQuotes);
  const spread = useWatch(spreadHistoryProvider({ days: SPREAD_DAYS, metal }));
  // Builds on results of the page derivation (`reference`, `spotError`, `samples`), so the page
  // must be derived first; the parent does that before it renders this component.
  const view = props.memo.deriveConverter({
    language: props.language,
    metal,
    channel: props.channel,
    currency,
    unit,
    recoveryFactor: props.recoveryFactor,
    fx,
    reference: page.reference,
    spotError: page.spotError,
    liveHasQuotes: props.liveHasQuotes,
    samples: page.samples,
    channelQuotes,
  });
  // May be a number that is not finite. The card is then given null, while the state's methods get
  // the raw value and have to cope with it.
  const unitPrice = view.channelUnitPrice;

  // After each render, as the text it writes is no input of the user's.
  useLayoutEffect(() => {
    // Runs before the paint and, having no dependency list, also when neither unit nor price
    // changed. Repeating it with the same arguments must therefore settle: a change that renders
    // this component again leads straight back here.
    state.syncAmountText(unit, unitPrice);
  });

  // The two change handlers read the unit price and unit of the latest build.
  const converter = {
    onChannelSelected: useHandler((id: string) => state.onChannelSelected(id)),
    onQuantityChanged: useHandler((text: string) => state.onQuantityChanged(text, unitPrice, unit)),
    onAmountChanged: useHandler((text: string) => state.onAmountChanged(text, unitPrice, unit)),
    onUnitChanged: useHandler((next: string) => state.onUnitChanged(next)),
    onCurrencyChanged: useHandler((next: string) => state.onCurrencyChanged(next)),
    onApplyDefaults: useHandler(() => state.applyConverterDefaults()),
  };
  const retryChannelQuotes = useHandler(() => state.retryChannelQuotes());
  const metadataOf = useHandler((id: string) => view.channelMetadata.get(id));

  // The fragment makes each section a direct child of the page's column, so the column's 12 px gap
  // applies between them. The exchange wrapper uses `display: contents` for the same reason: it
  // has no box of its own and the card inside is the column's item. The cost estimate has no
  // condition, so it stays when the page is unavailable.
  return (
    <>
      {!page.unavailable ? (
        <div data-testid="market-inline-exchange" style={{ display: "contents" }}>
          <ExchangeCardSection
            metal={metal}
            referencePrice={page.reference === null ? null : yuanPerGram(page.reference, fx)}
            unitPrice={Number.isFinite(unitPrice) ? unitPrice : null}
            currency={currency}
            unit={unit}
            recoveryFactor={props.recoveryFactor}
            channels={view.channels}
            selectedChannelId={view.selectedChannelId}
            quoteTime={quoteTimeText(page.displayQuote)}
            metadataOf={metadataOf}
            status={view.converterStatus}
            closedNote={page.closedNote}
            spreadHistory={spread}
            storeItems={view.storeItems}
            quantityText={state.quantityText}
            amountText={state.amountText}
            quantityFocus={state.quantityFocus}
            amountFocus={state.amountFocus}
            {...converter}
          />
        </div>
      ) : null}
      <div style={section}>
        <BuyCostEntry label={props.costEstimateLabel} onTap={props.onBuyCost} />
      </div>
      {!page.unavailable && view.boards.length > 0 ? (
        <BoardsSection
          boards={view.boards}
          loading={view.boardsLoading}
          onRetry={retryChannelQuotes}
          currency={currency}
          unit={unit}
          fx={fx}
          colors={props.colors}
        />
      ) : null}
    </>
  );
}

/** The price card's drag area: horizontal drags go to the swipe, vertical ones scroll the page. */
function SwipeRegion({ state, children }: { state: MarketScreenState; children: ReactNode }) {
  // The swipe has its own subscription, so a drag renders this region and not the page. `children`
  // is then the same element as before, which lets React skip the card's content on each move.
  const swipe = useSyncExternalStore(state.subscribeSwipe, () => state.swipe);
  // A ref, as following the finger needs no render of its own. Null means no gesture is followed;
  // `active` turns true once the drag is known to be horizontal.
  const drag = useRef<{ id: number; x: number; y: number; lastX: number; active: boolean } | null>(
    null,
  );
  const slop = 8;
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // Other mouse buttons start no drag.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      lastX: event.clientX,
      active: false,
    };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves without a press, such as a hovering mouse, and moves of another pointer are ignored.
    if (current === null || current.id !== event.pointerId) return;
    if (!current.active) {
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      // The first direction past 8 px decides, and a tie goes to scrolling. With dx 5 and dy 9 the
      // drag is dropped, as it is with 9 and 9. With dx 12 and dy 10 this test fails and the swipe
      // starts below. With dx 6 and dy 3 neither limit is passed and the next move decides.
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        // Gives up the whole gesture: a finger that turns sideways later does not start a swipe
        // until it is lifted and put down again.
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= slop) return;
      current.active = true;
      // Capture keeps the moves and the release coming when the finger leaves the card. The
      // optional call allows for a DOM that lacks the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // Comes once per swipe and before its first update.
      state.onMetalSwipeStart();
    }
    // Sends the step since the last update, not the whole distance. `lastX` stays at the start
    // until the swipe begins, so the slop is not lost: from 100, moves to 105, 112 and 120 send
    // nothing, 12 and 8, together the full 20.
    state.onMetalSwipeUpdate(event.clientX - current.lastX);
    current.lastX = event.clientX;
  };
  // Serves release and cancel alike, so a swipe the browser breaks off is also brought to its end.
  const onEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.id !== event.pointerId) return;
    // Cleared first, so a second end event for the same pointer finds nothing to finish.
    drag.current = null;
    // A tap or an undecided drag never told the state of a start, so it sends no end either.
    if (current.active) {
      state.onMetalSwipeEnd().catch((error: unknown) => {
        log.log("The metal swipe failed.", "market_screen", error);
      });
    }
  };
  // `pan-y` leaves vertical scrolling to the browser and horizontal moves to the handlers above;
  // without it the browser could claim a sideways drag and cancel the pointer.
  return (
    <div
      data-testid="market-main-price-swipe-region"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      // A swipe that moved the card is no tap on what lies under the finger.
      onClickCapture={(event) => {
        // The click follows the release, and the capture phase stops it before the chart or a
        // button in the card sees it. `animating` covers the moments when the card stands at
        // offset 0 but is still in motion.
        if (swipe.offset !== 0 || swipe.animating) event.stopPropagation();
      }}
      style={{ touchAction: "pan-y" }}
    >
      <SwipeFollowTransition offset={swipe.offset}>{children}</SwipeFollowTransition>
    </div>
  );
}

/**
 * The memo holds because the page passes only strings, a boolean and handlers of constant
 * identity; an inline closure as a prop would undo it.
 */
const HeaderActions = memoWithTheme(function HeaderActions(props: {
  readonly searchLabel: string;
  readonly shareLabel: string;
  readonly shareEnabled: boolean;
  readonly onSearch: () => void;
  readonly onShare: () => void;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <button
        type="button"
        data-testid="market-search"
        title={props.searchLabel}
        aria-label={props.searchLabel}
        onClick={props.onSearch}
        style={iconButton}
      >
        <RemixIcon codePoint={RemixGlyphs.searchLine} size={20} color={AppColor.mut} />
      </button>
      <button
        type="button"
        data-testid="market-share"
        aria-label={props.shareLabel}
        disabled={!props.shareEnabled}
        onClick={props.onShare}
        style={{
          height: 32,
          minWidth: 44,
          padding: "0 14px",
          border: "none",
          borderRadius: 999,
          background: AppColor.surfaceAlt.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: props.shareEnabled ? 1 : 0.45,
          cursor: props.shareEnabled ? "pointer" : "default",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.shareLine} size={15} color={AppColor.mut} />
      </button>
    </div>
  );
});

/**
 * Declared below the component that uses it, which works because the component's body runs only at
 * render, after the whole module has loaded.
 */
const iconButton = {
  width: 40,
  height: 40,
  border: "none",
  borderRadius: 20,
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
} as const;

const BuyCostEntry = memoWithTheme(function BuyCostEntry({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  // Padding and border may be absent from the theme, and then the numbers in the style stand in:
  // 13 and 16 px of padding, a 1 px line. The fallbacks use `??`, so a width of 0 set by the theme
  // stays 0. The text style is spread first, so the button's foreground replaces any colour it
  // brings.
  const outlined = useAppTheme().outlinedButton;
  return (
    <button
      type="button"
      data-testid="market-buy-cost-entry"
      onClick={onTap}
      style={{
        ...textStyleCss(outlined.textStyle),
        width: "100%",
        boxSizing: "border-box",
        padding: `${outlined.padding?.vertical ?? 13}px ${outlined.padding?.horizontal ?? 16}px`,
        border: `${outlined.border?.width ?? 1}px solid ${(outlined.border?.color ?? AppColor.line).css}`,
        borderRadius: outlined.radius,
        background: "transparent",
        color: outlined.foreground.css,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        cursor: "pointer",
      }}
    >
      <RemixIcon codePoint={RemixGlyphs.calculatorLine} size={18} color={outlined.foreground} />
      {label}
    </button>
  );
});
