// The quotes tab's state: what is selected, the converter's inputs, the 60 s refresh while the
// tab is shown, the start-up steps after its first frame, the shared reloads, pull-to-refresh, the
// history prefetch when a metal is chosen and the swipe between metals. A plain class over the
// provider container; the page subscribes to it and calls its operations.
import { AnimationController } from "../../../core/animation/animation_controller.ts";
import { Curves } from "../../../core/animation/curves.ts";
import { animationFrames, type FrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { formatMoney2 } from "../../../core/format/number_format.ts";
import { appLifecycleProvider } from "../../../core/lifecycle/app_lifecycle_provider.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import type { AnyProvider, ProviderContainer, Source } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { VALUATION_GRAMS_PER_TROY_OUNCE } from "../../../core/units.ts";
import { log } from "../../../core/util/log.ts";
import { KeyedSingleFlight } from "../../../core/util/single_flight.ts";
import { FocusModel, TextFieldModel } from "../../../core/widgets/field_models.ts";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { QuoteUnit } from "../../../data/models/settings_enums.ts";
import { invalidateMarketCaches, MarketCacheKey } from "../../../data/repo/market_cache.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import type { TimerHandle } from "../../../platform/index.ts";
import { showStartupSplashIfNeeded } from "../../ads/startup_ad_providers.ts";
import { runAutomaticUpdateCheck } from "../../settings/presentation/update_dialog.tsx";
import { formatQuantity, parseConverterAmount } from "../domain/converter_amount.ts";
import { channelQuotesProvider, spreadHistoryProvider } from "./channel_quote_providers.ts";
import { ChannelQuotesFeed } from "./channel_quotes_feed.ts";
import { currentFxProvider, fxQuoteInstrumentsProvider } from "./fx_providers.ts";
import { marketHistoryProvider } from "./history_providers.ts";
import { marketDataMemoryCacheProvider } from "./market_providers.ts";
import { fxNeedsRefresh, isMarketClosed, marketTabPricingProvider } from "./market_tab_pricing.ts";
import { spotQuotesProvider, spotSnapshotLiveProvider } from "./spot_providers.ts";

/** The swipe's order of metals. */
export const swipeMetals = ["au", "pt", "ag", "pd"] as const;
export const REFRESH_INTERVAL_MS = 60_000;
export const YEAR_PREFETCH_DELAY_MS = 3_000;
/** A release at least this far from rest switches metal; the card also stops this far short of the edge. */
export const SWIPE_SWITCH_PX = 36;
/** Spread history is asked for over this many days. */
export const SPREAD_DAYS = 30;

const gramsPerOunce = VALUATION_GRAMS_PER_TROY_OUNCE;

/**
 * What the page renders from; a new object after every change, each told to `subscribe`'s
 * listeners. The converter's weight is apart from it: a typed weight reaches the page through
 * `channelQuotes`, and a snapshot that changed untold would make React render the page again.
 */
export interface MarketScreenSnapshot {
  readonly metal: string;
  readonly period: string;
  readonly channel: string;
  /** Chosen on this page; null follows the settings. */
  readonly unitOverride: QuoteUnit | null;
  readonly currencyOverride: string | null;
  /** Raised to make the page render again (the amount field lost the focus). */
  readonly revision: number;
}

/** The price card's horizontal offset, apart from the snapshot: it changes every frame. */
export interface SwipeState {
  readonly offset: number;
  /** Drags are ignored while the card snaps back or switches. */
  readonly animating: boolean;
}

export interface MarketScreenDeps {
  readonly container: ProviderContainer;
  /** The navigator the start-up steps show their dialogs on. */
  readonly navigator: AppNavigator;
  /** The tab is the current branch and no page lies above the tabs. */
  readonly tabShown: () => boolean;
  /** The width the swipe runs over. */
  readonly screenWidth: () => number;
  readonly frames?: FrameScheduler;
  readonly reducedMotion?: () => boolean;
}

/** "oz" and "troy_oz" are the troy ounce; anything else the gram. */
export function displayUnitOf(text: string | null | undefined): QuoteUnit {
  return text === "oz" || text === "troy_oz" ? QuoteUnit.troyOunce : QuoteUnit.gram;
}

const inUnit = (grams: number, unit: QuoteUnit) =>
  unit === QuoteUnit.troyOunce ? grams / gramsPerOunce : grams;
const toGrams = (value: number, unit: QuoteUnit) =>
  unit === QuoteUnit.troyOunce ? value * gramsPerOunce : value;

function logFailure(what: string) {
  return (error: unknown) => log.log(what, "market_screen", error);
}

export class MarketScreenState {
  readonly quantityText = new TextFieldModel();
  readonly amountText = new TextFieldModel();
  readonly quantityFocus = new FocusModel();
  readonly amountFocus = new FocusModel();

  private current: MarketScreenSnapshot = {
    metal: "au",
    period: "24h",
    channel: "sge",
    unitOverride: null,
    currencyOverride: null,
    revision: 0,
  };
  /** The converter's weight, always in grams. */
  private grams = 50;
  private swipeState: SwipeState = { offset: 0, animating: false };
  private readonly listeners = new Set<() => void>();
  private readonly swipeListeners = new Set<() => void>();
  private readonly container: ProviderContainer;
  private started = false;
  private disposed = false;
  private resumed = true;
  private refreshTimer: TimerHandle | undefined;
  private prefetchTimer: TimerHandle | undefined;
  /** The year's prefetch while its timer runs. */
  private yearPrefetch: (() => void) | undefined;
  /** When the converter's fields were last typed in, in wall-clock ms. */
  private lastTypedAt = Number.NEGATIVE_INFINITY;
  private prefetchGeneration = 0;
  private readonly reloads = new KeyedSingleFlight<string, void>();
  private reloadKey: string | undefined;
  private swipeController: AnimationController | undefined;
  private swipeTween: { readonly from: number; readonly to: number } | undefined;
  private readonly removals: (() => void)[] = [];
  /** The unit the weight field's text is in; the display unit can change on another page. */
  private quantityUnit: QuoteUnit;
  /** The channel quotes of the converter's metal and weight, as the page shows them. */
  readonly channelQuotes: ChannelQuotesFeed;

  constructor(private readonly deps: MarketScreenDeps) {
    this.container = deps.container;
    // A typed weight's request starts once the frame showing the keystroke is done.
    const frames = deps.frames ?? animationFrames;
    this.channelQuotes = new ChannelQuotesFeed(
      deps.container,
      { metal: this.current.metal, grams: this.grams },
      (run) => frames.request(() => this.timers.setTimeout(run, 0)),
    );
    this.quantityUnit = this.displayUnit;
    this.quantityText.text = formatQuantity(inUnit(this.grams, this.quantityUnit));
  }

  // -- reading ---------------------------------------------------------------------------------

  get snapshot(): MarketScreenSnapshot {
    return this.current;
  }

  /** The converter's weight in grams. */
  get weightGrams(): number {
    return this.grams;
  }

  get swipe(): SwipeState {
    return this.swipeState;
  }

  /** The page is mounted: started and not yet disposed. */
  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get displayUnit(): QuoteUnit {
    const own = this.container.read(marketTabPricingProvider).ownUnits;
    if (own !== null) return own.unit;
    const settings = this.container.read(settingsControllerProvider);
    return displayUnitOf(this.current.unitOverride ?? settings.quoteUnit);
  }

  get displayCurrency(): string {
    return (
      this.container.read(marketTabPricingProvider).ownUnits?.currency ??
      this.current.currencyOverride ??
      this.container.read(settingsControllerProvider).displayCurrency
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  subscribeSwipe = (listener: () => void): (() => void) => {
    this.swipeListeners.add(listener);
    return () => {
      this.swipeListeners.delete(listener);
    };
  };

  // -- life ------------------------------------------------------------------------------------

  /** Starts observing the app's lifecycle, the swipe animation, the focus and the 60 s timer. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const lifecycle = this.container.read(appLifecycleProvider);
    this.removals.push(
      lifecycle.listen((state) => {
        this.resumed = state === "resumed";
      }),
    );
    const controller = new AnimationController({
      duration: 170,
      scheduler: this.deps.frames,
      reducedMotion: this.deps.reducedMotion,
    });
    this.removals.push(
      controller.addListener(() => {
        const tween = this.swipeTween;
        if (!this.mounted || tween === undefined) return;
        const t = Curves.easeOutCubic(controller.value);
        this.setSwipe({ offset: tween.from + (tween.to - tween.from) * t });
      }),
    );
    this.swipeController = controller;
    this.resumed = lifecycle.state === "resumed";
    this.writeQuantity(this.displayUnit);
    this.removals.push(
      this.quantityFocus.listen((focused) => {
        if (!focused) this.writeQuantity(this.displayUnit);
      }),
      this.amountFocus.listen((focused) => {
        if (!focused && this.mounted) this.change({ revision: this.current.revision + 1 });
      }),
    );
    this.scheduleRefresh();
  }

  /** After the page's first frame: the first prefetch and the start-up steps. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    this.prefetchHistory(this.current.metal).catch(logFailure("History prefetch failed."));
    this.runStartupSteps().catch(logFailure("Start-up steps failed."));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const timers = this.timers;
    if (this.refreshTimer !== undefined) timers.clearTimeout(this.refreshTimer);
    this.cancelPrefetchTimer();
    for (const remove of this.removals.splice(0)) remove();
    this.quantityText.dispose();
    this.amountText.dispose();
    this.quantityFocus.dispose();
    this.amountFocus.dispose();
    this.swipeController?.dispose();
    this.channelQuotes.dispose();
    this.listeners.clear();
    this.swipeListeners.clear();
  }

  // -- selection -------------------------------------------------------------------------------

  /** Chooses a metal (the current one too): period and channel start over, the prefetch runs. */
  setMetal(metal: string): void {
    this.change({ metal, period: "24h", channel: "sge" });
    this.prefetchHistory(metal).catch(logFailure("History prefetch failed."));
  }

  setPeriod(period: string): void {
    this.change({ period });
  }

  onChannelSelected(channel: string): void {
    this.change({ channel });
  }

  // -- refresh ---------------------------------------------------------------------------------

  /** One tick of the 60 s timer. */
  onRefreshTick(): void {
    if (!this.mounted || !this.resumed || !this.deps.tabShown()) return;
    const fx = this.container.read(currentFxProvider).value ?? null;
    if (fxNeedsRefresh(fx, this.now())) this.container.invalidate(currentFxProvider);
    if (isMarketClosed(this.container.read(spotSnapshotLiveProvider))) return;
    this.reloadMarket(false).catch(logFailure("Market reload failed."));
  }

  /**
   * Reloads of the same metal, period and force share one run. Only the newest run is held: one
   * for another key replaces it, and the replaced run still answers its own callers.
   */
  reloadMarket(force: boolean): Promise<void> {
    const { metal, period } = this.current;
    const key = `${force}|${metal}|${period}`;
    if (this.reloadKey !== undefined && this.reloadKey !== key) this.reloads.forget(this.reloadKey);
    this.reloadKey = key;
    return this.reloads.run(key, () => this.performMarketReload(force));
  }

  /** Pull-to-refresh and the retry: rates, FX instruments and a forced reload, together. */
  async runManualRefresh(): Promise<void> {
    this.container.invalidate(currentFxProvider);
    this.container.invalidate(fxQuoteInstrumentsProvider);
    await Promise.all([
      this.settled(currentFxProvider.future),
      this.settled(fxQuoteInstrumentsProvider.future),
      this.reloadMarket(true).catch(() => {}),
    ]);
  }

  /** The boards' retry and refresh: the channel quotes of this metal and weight, past the cache. */
  retryChannelQuotes(): void {
    const { metal } = this.current;
    const grams = this.grams;
    this.container
      .read(marketDataMemoryCacheProvider)
      .invalidate(MarketCacheKey.channelQuotes(metal, grams));
    this.container.invalidate(channelQuotesProvider({ metal, grams }));
  }

  private async performMarketReload(force: boolean): Promise<void> {
    const { metal, period } = this.current;
    const weightGrams = this.grams;
    const history = marketHistoryProvider({ metal, period });
    const channels = channelQuotesProvider({ metal, grams: weightGrams });
    const spread = spreadHistoryProvider({ days: SPREAD_DAYS, metal });
    if (force) {
      invalidateMarketCaches(
        metal,
        period,
        weightGrams,
        this.container.read(marketDataMemoryCacheProvider),
      );
    }
    const providers: AnyProvider[] = [spotQuotesProvider, history, channels, spread];
    for (const provider of providers) this.container.invalidate(provider);
    await Promise.all([
      this.settled(spotQuotesProvider.future),
      this.settled(history.future),
      this.settled(channels.future),
      this.settled(spread.future),
    ]);
  }

  /** Waits for a provider's future; its failure stays with the provider. */
  private settled(source: Source<Promise<unknown>>): Promise<void> {
    let future: Promise<unknown>;
    try {
      future = this.container.read(source);
    } catch {
      return Promise.resolve();
    }
    return future.then(
      () => undefined,
      () => undefined,
    );
  }

  private scheduleRefresh(): void {
    this.refreshTimer = this.timers.setTimeout(() => {
      if (this.disposed) return;
      this.scheduleRefresh();
      this.onRefreshTick();
    }, REFRESH_INTERVAL_MS);
  }

  // -- prefetch --------------------------------------------------------------------------------

  /**
   * 24h first, then 5d and 3m together, then 1y after 3 s without typing in the converter; a
   * newer schedule stops this one.
   */
  async prefetchHistory(metal: string): Promise<void> {
    const generation = ++this.prefetchGeneration;
    this.cancelPrefetchTimer();
    const current = () =>
      this.mounted && this.prefetchGeneration === generation && this.current.metal === metal;
    await this.prefetchPeriod(metal, "24h");
    if (!current()) return;
    await Promise.all([this.prefetchPeriod(metal, "5d"), this.prefetchPeriod(metal, "3m")]);
    if (!current()) return;
    this.yearPrefetch = () => {
      if (!current() || !this.resumed || !this.deps.tabShown()) return;
      this.prefetchPeriod(metal, "1y").catch(logFailure("History prefetch failed."));
    };
    this.armYearPrefetch(YEAR_PREFETCH_DELAY_MS);
  }

  // The year's reply takes long to read in: it waits until the converter has not been typed in
  // for 3 s, so that it does not land between two keystrokes. A keystroke only notes its time.
  private armYearPrefetch(ms: number): void {
    this.prefetchTimer = this.timers.setTimeout(() => {
      this.prefetchTimer = undefined;
      // A clock set back makes the wait negative: no reason to wait longer.
      const quiet = this.wallMillis() - this.lastTypedAt;
      if (quiet >= 0 && quiet < YEAR_PREFETCH_DELAY_MS) {
        this.armYearPrefetch(YEAR_PREFETCH_DELAY_MS - quiet);
        return;
      }
      const run = this.yearPrefetch;
      this.yearPrefetch = undefined;
      run?.();
    }, ms);
  }

  private prefetchPeriod(metal: string, period: string): Promise<void> {
    return this.settled(marketHistoryProvider({ metal, period }).future);
  }

  private cancelPrefetchTimer(): void {
    this.yearPrefetch = undefined;
    if (this.prefetchTimer === undefined) return;
    this.timers.clearTimeout(this.prefetchTimer);
    this.prefetchTimer = undefined;
  }

  // -- start-up steps --------------------------------------------------------------------------

  /** The start-up ad, then the update check once per run of the app. */
  async runStartupSteps(): Promise<void> {
    const { container, navigator } = this.deps;
    try {
      const state = this;
      await showStartupSplashIfNeeded(container, {
        get current() {
          return state.mounted;
        },
      });
    } catch (error) {
      // No update check on this start.
      logFailure("Start-up ad failed.")(error);
      return;
    }
    await runAutomaticUpdateCheck(navigator, container, () => this.mounted);
  }

  // -- swipe -----------------------------------------------------------------------------------

  onMetalSwipeStart(): void {
    if (this.swipeState.animating) return;
    this.setSwipe({ offset: 0 });
  }

  onMetalSwipeUpdate(delta: number | null | undefined): void {
    if (this.swipeState.animating) return;
    const limit = this.swipeLimit();
    const next = this.swipeState.offset + (delta ?? 0);
    this.setSwipe({ offset: Math.min(limit, Math.max(-limit, next)) });
  }

  onMetalSwipeEnd(): Promise<void> {
    if (this.swipeState.animating) return Promise.resolve();
    return this.settleMetalSwipe();
  }

  private async settleMetalSwipe(): Promise<void> {
    const x = this.swipeState.offset;
    const index = Math.max(0, swipeMetals.indexOf(this.current.metal as (typeof swipeMetals)[0]));
    const target = x < 0 ? Math.min(index + 1, swipeMetals.length - 1) : Math.max(index - 1, 0);
    this.setSwipe({ animating: true });
    if (x === 0 || Math.abs(x) < SWIPE_SWITCH_PX || target === index) {
      await this.animateSwipeOffset(180, 0);
      this.setSwipe({ animating: false });
      return;
    }
    const out = Math.sign(x) * this.swipeLimit();
    await this.animateSwipeOffset(140, out);
    if (!this.mounted) return;
    this.container.read(hapticsProvider).selection();
    const metal = swipeMetals[target]!;
    this.change({ metal, period: "24h", channel: "sge" });
    this.setSwipe({ offset: -out });
    this.prefetchHistory(metal).catch(logFailure("History prefetch failed."));
    await this.animateSwipeOffset(190, 0);
    this.setSwipe({ animating: false });
  }

  /** Runs the offset to `target`; a run stopped by disposal simply ends. */
  private async animateSwipeOffset(durationMs: number, target: number): Promise<void> {
    const controller = this.swipeController;
    if (controller === undefined || !this.mounted) return;
    controller.stop();
    controller.duration = durationMs;
    this.swipeTween = { from: this.swipeState.offset, to: target };
    await controller.forward({ from: 0 });
  }

  private swipeLimit(): number {
    return Math.max(this.deps.screenWidth() - SWIPE_SWITCH_PX, 1);
  }

  // -- converter inputs ------------------------------------------------------------------------

  /** A typed weight; `price` is the channel's unit price of the build that made the handler. */
  onQuantityChanged(text: string, price: number, unit: QuoteUnit): void {
    this.lastTypedAt = this.wallMillis();
    const value = parseConverterAmount(text);
    if (value !== null) {
      this.quantityUnit = unit;
      this.setWeight(toGrams(value, unit));
      if (Number.isFinite(price)) {
        this.amountText.text = formatMoney2(value * price);
        return;
      }
    }
    this.amountText.clear();
  }

  /** A typed amount: the weight it buys at the channel's price (0 at a price of 0). */
  onAmountChanged(text: string, price: number, unit: QuoteUnit): void {
    this.lastTypedAt = this.wallMillis();
    if (!Number.isFinite(price)) return;
    const amount = parseConverterAmount(text);
    if (amount === null) {
      this.quantityText.clear();
      return;
    }
    const quantity = price > 0 ? amount / price : 0;
    this.setWeight(toGrams(quantity, unit));
    this.quantityUnit = unit;
    this.quantityText.text = formatQuantity(quantity);
  }

  onUnitChanged(text: string): void {
    const unit = displayUnitOf(text);
    if (unit === this.displayUnit) return;
    this.change({ unitOverride: unit });
    this.writeQuantity(unit);
  }

  onCurrencyChanged(currency: string): void {
    if (currency === this.displayCurrency) return;
    this.change({ currencyOverride: currency });
  }

  /**
   * After each render: the weight follows a unit changed elsewhere (the settings, the sample
   * prices' own unit) unless it is being typed, and the amount follows the price until the user
   * edits it.
   */
  syncAmountText(unit: QuoteUnit, price: number): void {
    if (unit !== this.quantityUnit && !this.quantityFocus.hasFocus) this.writeQuantity(unit);
    if (this.amountFocus.hasFocus) return;
    // While a weight that does not read is typed, the stored weight is an older one.
    const unread =
      this.quantityFocus.hasFocus && parseConverterAmount(this.quantityText.text) === null;
    if (unread || !Number.isFinite(price)) {
      this.amountText.clear();
      return;
    }
    this.amountText.text = formatMoney2(inUnit(this.grams, unit) * price);
  }

  /** "Set as default": the page's currency and unit become the settings. */
  async applyConverterDefaults(): Promise<void> {
    const settings = this.container.read(settingsControllerProvider.notifier);
    const currency = this.displayCurrency;
    const unit = this.displayUnit;
    await settings.setDisplayCurrency(currency);
    await settings.setQuoteUnit(unit);
    if (this.mounted) this.change({ unitOverride: null, currencyOverride: null });
  }

  // -- plumbing --------------------------------------------------------------------------------

  private writeQuantity(unit: QuoteUnit): void {
    this.quantityUnit = unit;
    this.quantityText.text = formatQuantity(inUnit(this.grams, unit));
  }

  private get timers() {
    return this.container.read(platformProvider).timers;
  }

  private wallMillis(): number {
    return this.container.read(platformProvider).clock.nowMillis();
  }

  private now() {
    return this.container.read(clockProvider).now();
  }

  private change(changes: Partial<MarketScreenSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    this.channelQuotes.setKey({ metal: this.current.metal, grams: this.grams });
    for (const listener of [...this.listeners]) listener();
  }

  /** A keystroke in the weight renders the fields, not the page. */
  private setWeight(grams: number): void {
    if (this.disposed) return;
    this.grams = grams;
    this.channelQuotes.setKey({ metal: this.current.metal, grams });
  }

  private setSwipe(changes: Partial<SwipeState>): void {
    if (this.disposed) return;
    this.swipeState = { ...this.swipeState, ...changes };
    for (const listener of [...this.swipeListeners]) listener();
  }
}
