// The full-screen price history of one metal: the display price with its change, the open, high
// and low of the shown history, the chart of the chosen timeframe and the timeframe tabs.
import {
  Component,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { metalNameLabel } from "../../../core/format/labels.ts";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import type { AsyncValue, FutureProvider, ProviderContainer } from "../../../core/state/index.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import {
  AppTextStyles,
  appFontStack,
  textSize,
  textStyleCss,
} from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { log } from "../../../core/util/log.ts";
import { SingleFlight } from "../../../core/util/single_flight.ts";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { ShimmerBlock } from "../../../core/widgets/shimmer_block.tsx";
import { LastAvailableBadge } from "../../../core/widgets/status_blocks.tsx";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { currentFxProvider } from "../application/fx_providers.ts";
import { klineHistoryProvider } from "../application/history_providers.ts";
import { spotQuotesProvider } from "../application/spot_providers.ts";
import { InteractiveKlineChart } from "./interactive_kline_chart.tsx";
import { KlineChart } from "./kline_chart.tsx";
import { klineTexts } from "./kline_texts.ts";
import {
  initialKlinePeriod,
  type KlineHistory,
  KlineViewMemo,
  klineChangeColor,
  klineChangeText,
  klineHistoryDrawable,
  klineHistoryStale,
  klineTimeframes,
} from "./kline_view.ts";
import { dash, formatPriceOrDash, marketPeriodLabel, priceHeroTextStyle } from "./market_format.ts";
import { PeriodTabs } from "./period_tabs.tsx";

/**
 * The screen's timeframe and its retry. A retry runs at most once at a time; it reloads the
 * history of the timeframe shown and swallows a failure, which the chart area shows.
 */
export class KlineScreenState {
  /**
   * Each new state starts at this timeframe again, so a choice made by the user lasts only as long
   * as its state object.
   */
  private shownPeriod = initialKlinePeriod;
  /**
   * Holds the promise of the running reload so that later callers get that same promise; once it
   * is done, pendingRetry reads undefined again and the next call starts a new reload.
   */
  private readonly retry = new SingleFlight<void>();
  /**
   * Goes from true to false once, in dispose, and nothing sets it back. Both setPeriod and
   * refreshKlineHistory check it first, so late taps on a closed screen have no effect.
   */
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly container: ProviderContainer,
    readonly metal: string,
  ) {}

  get period(): string {
    return this.shownPeriod;
  }

  /** The running retry, if any. */
  get pendingRetry(): Promise<void> | undefined {
    return this.retry.held;
  }

  get isDisposed(): boolean {
    return !this.shown;
  }

  /**
   * An arrow property rather than a method, because useSyncExternalStore receives it detached from
   * the object and would otherwise lose this. Its identity is also stable for each state object,
   * so React does not resubscribe at every render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setPeriod(key: string): void {
    // Choosing the tab already shown notifies nobody and so causes no render.
    if (!this.shown || key === this.shownPeriod) return;
    this.shownPeriod = key;
    // The value is set before the loop, so a listener that reads period sees the new key. Looping
    // over a copy keeps the round fixed when a listener subscribes or unsubscribes during it.
    for (const listener of [...this.listeners]) listener();
  }

  /** The running retry, or a new one. */
  retryHistory(): Promise<void> {
    // Two quick taps get one promise and one round of requests. The work goes through
    // refreshKlineHistory, which is not guarded against overlap itself, so callers who need the
    // single run should come through here.
    return this.retry.run(() => this.refreshKlineHistory());
  }

  /**
   * Invalidates what has to be loaded again, collects the futures of the new loads and waits until
   * all of them have settled. The promise carries no result: success or failure is read from the
   * providers, which the screen watches.
   */
  async refreshKlineHistory(): Promise<void> {
    if (!this.shown) return;
    // The timeframe is taken once, at the start; a setPeriod during the reload does not redirect
    // it. The provider made here stands for the same history that the screen watches, since both
    // are asked for with the same metal and timeframe.
    const history = klineHistoryProvider({ metal: this.metal, timeframe: this.shownPeriod });
    // The quotes tab beneath does not refresh while this screen covers it, so a quote or rates
    // that failed with the history are asked again here: without them the bars cannot be
    // converted and the header stays blank, however often the history comes back.
    const waits: Promise<unknown>[] = [];
    // The order matters: invalidating first makes the read that follows start a new load instead
    // of handing back the old outcome. The future is collected rather than awaited here, so the
    // history, quotes and rates load side by side.
    const reload = <T,>(provider: FutureProvider<T>) => {
      this.container.invalidate(provider);
      waits.push(this.container.read(provider.future));
    };
    // The history is reloaded without a condition, while the quotes and rates below are asked for
    // again only when they are missing. A retry after a mere history failure thus costs one
    // request for the history alone.
    reload(history);
    if (this.container.read(spotQuotesProvider).hasError) reload(spotQuotesProvider);
    // A failed rates request gives no rates rather than an error.
    const fx = this.container.read(currentFxProvider);
    // Two cases count as missing rates: an error, and a finished load whose value is null. A load
    // still running without a value matches neither, so it is left to finish and is not started
    // afresh.
    if (fx.hasError || (fx.hasValue && fx.value === null)) reload(currentFxProvider);
    // The screen shows a failure, and the repositories have logged it.
    await Promise.allSettled(waits);
  }

  /**
   * Does not cancel a reload that is already running; it settles by itself and, with the listeners
   * cleared, this object tells nobody. Calling it twice does no harm, since both steps can be
   * repeated.
   */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }
}

/**
 * The screen's state for as long as it is mounted; a remount (React runs effects twice in
 * development) makes a fresh one, since a disposed state does not come back.
 */
function useKlineScreenState(metal: string): KlineScreenState {
  const container = useContainer();
  // The initialiser runs for the first state only. A later change of metal or container does not
  // pass through here but is handled by the effect below.
  const [state, setState] = useState(() => new KlineScreenState(container, metal));
  useEffect(() => {
    // On a changed metal or container React first runs the old cleanup, which disposes the state,
    // and then this effect, which replaces it. The new state is a dependency, so the effect runs
    // once more and then registers its cleanup. This branch returns none, because the state it
    // leaves behind is not the one to keep.
    if (state.isDisposed || state.metal !== metal) {
      setState(new KlineScreenState(container, metal));
      return;
    }
    // Ties the disposal to the state captured by this run, so a replacement is never disposed in
    // place of its predecessor.
    return () => state.dispose();
  }, [state, container, metal]);
  // For the render between a change of metal and the effect, this is still the earlier state, with
  // its own metal and timeframe.
  return state;
}

export function KlineScreen({ metal }: { readonly metal: string }) {
  const l10n = useAppLocalizations();
  const language = l10n.localeName;
  const texts = klineTexts.of(l10n);
  const route = useCurrentRoute();
  // Palette switches render the page again.
  useAppTheme();
  const state = useKlineScreenState(metal);
  // The snapshot is a plain string compared by value, so a render follows only when the key really
  // differs. When the hook above swaps the state, its new subscribe function makes React move the
  // subscription over.
  const period = useSyncExternalStore(state.subscribe, () => state.period);

  const colors = useWatch(upDownColorsProvider);
  const settings = useWatch(settingsControllerProvider);
  const valuation = useWatch(valuationProvider);
  // Rates still loading, failed without a value or delivered as null all become null here, so the
  // derivation below has a single case for having no rates.
  const fx = useWatch(currentFxProvider).value ?? null;
  // A new timeframe makes this watch another provider, so the tab change itself brings up that
  // history with its own loading, error or data state.
  const history = useWatch(klineHistoryProvider({ metal, timeframe: period }));

  const memo = useRef<KlineViewMemo>(null);
  // Created on the first render and kept in the ref after that. Building it at each render would
  // throw away whatever it remembers between calls to derive.
  memo.current ??= new KlineViewMemo();
  // The header, the summary row and the chart all read from this one result, so a change of unit,
  // currency, rates or history reaches them in the same render.
  const view = memo.current.derive({
    metal,
    period,
    quoteUnit: settings.quoteUnit,
    currency: settings.displayCurrency,
    valuation,
    fx,
    history,
  });
  const quote = view.displayQuote;
  // Without a quote the price takes the muted colour and the unit reads as two dashes around a
  // slash, so the header keeps its rows while there is nothing to show.
  const muted = quote === null;
  // Failed loads are already settled inside refreshKlineHistory and do not arrive here. The catch
  // is for any other throw, which would otherwise surface as an unhandled rejection, since the tap
  // handler does not wait for the promise.
  const retry = () => {
    state
      .retryHistory()
      .catch((error: unknown) => log.log("The k-line retry failed.", "kline_screen", error));
  };

  // The chart is keyed by metal and period, for instance "au_1d". Another timeframe therefore
  // mounts a new chart, dropping the state of the previous one along with a caught build failure,
  // while a retry keeps the same key and the same instance.
  return (
    <div data-testid="kline-screen" data-metal={metal} data-period={period} style={fullPageStyle()}>
      <PageAppBar
        testId="kline-app-bar"
        title={`${metalNameLabel(l10n, metal)}${texts.titleSuffix}`}
        titleStyle={AppTextStyles.subtitle}
        onBack={() => route?.pop()}
      />
      <div
        data-testid="kline-header"
        // At a large text size the unit and change go to the line below rather than cut the price.
        style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-end", padding: "8px 20px 0" }}
      >
        <span
          data-testid="kline-price"
          style={{
            ...textStyleCss(priceHeroTextStyle()),
            ...(muted ? { color: AppColor.mut.css } : {}),
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {formatPriceOrDash(quote?.price)}
        </span>
        <span
          data-testid="kline-unit"
          style={{
            ...textStyleCss(AppTextStyles.caption),
            marginLeft: 6,
            marginBottom: 4,
            flexShrink: 0,
          }}
        >
          {quote === null ? `${dash}/${dash}` : `${quote.currency}/${quote.weightUnit}`}
        </span>
        <span
          data-testid="kline-change"
          style={{
            ...textStyleCss(AppTextStyles.captionStrong),
            color: klineChangeColor(quote, colors).css,
            marginLeft: 8,
            marginBottom: 4,
            flexShrink: 0,
            whiteSpace: "nowrap",
          }}
        >
          {klineChangeText(quote)}
        </span>
      </div>
      <div
        data-testid="kline-summary"
        style={{
          display: "flex",
          flexWrap: "wrap",
          columnGap: 16,
          rowGap: 4,
          padding: "6px 20px 0",
        }}
      >
        <OhlcItem
          testId="kline-open"
          label={texts.open}
          value={formatPriceOrDash(view.summary.open)}
        />
        <OhlcItem
          testId="kline-high"
          label={texts.high}
          value={formatPriceOrDash(view.summary.high)}
        />
        <OhlcItem
          testId="kline-low"
          label={texts.low}
          value={formatPriceOrDash(view.summary.low)}
        />
        <OhlcItem
          testId="kline-period"
          label={texts.period}
          value={marketPeriodLabel(language, period, true)}
          figures={false}
        />
      </div>
      <div
        data-testid="kline-chart-area"
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          margin: "10px 10px 0",
          borderRadius: 10,
          overflow: "hidden",
        }}
      >
        <KlineHistoryChart
          key={`${metal}_${period}`}
          history={view.history}
          lineMode={view.timeframe.line}
          colors={colors}
          onRetry={retry}
        />
      </div>
      <div style={{ padding: "8px 14px" }}>
        <PeriodTabs
          items={klineTimeframes.map((frame) => ({
            key: frame.key,
            label: marketPeriodLabel(language, frame.key, true),
          }))}
          selected={period}
          onChange={(key) => state.setPeriod(key)}
        />
      </div>
      <div style={{ flexShrink: 0, height: "calc(env(safe-area-inset-bottom, 0px) + 12px)" }} />
    </div>
  );
}

/** A label and its value in the summary row. */
export function OhlcItem(props: {
  readonly label: string;
  readonly value: string;
  /** Tabular figures; off for the period's name. */
  readonly figures?: boolean;
  /**
   * Also names the value's own span by adding "-value": "kline-open" gives "kline-open-value".
   * Without it neither span carries a test id.
   */
  readonly testId?: string;
}) {
  const value = textStyleCss({ ...AppTextStyles.captionStrong, fontWeight: 700 });
  // Compared with false on purpose: leaving the prop out keeps the tabular figures, which a plain
  // falsy check would switch off.
  if (props.figures === false) {
    // Both properties are reset, because tabular figures can be requested through either of them
    // and one left over would still apply.
    value.fontFeatureSettings = "normal";
    value.fontVariantNumeric = "normal";
  }
  return (
    <span data-testid={props.testId} style={{ display: "inline-flex", alignItems: "baseline" }}>
      <span style={textStyleCss(AppTextStyles.caption)}>{props.label}</span>
      <span
        data-testid={props.testId === undefined ? undefined : `${props.testId}-value`}
        style={{ ...value, color: AppColor.ink.css, marginLeft: 4 }}
      >
        {props.value}
      </span>
    </span>
  );
}

/** The chart area by the state of the history. */
export function KlineHistoryChart(props: {
  /**
   * Already derived for display: its bars and ticks go to the chart as they are, without
   * conversion here.
   */
  readonly history: AsyncValue<KlineHistory>;
  readonly lineMode: boolean;
  readonly colors: UpDownColors;
  readonly onRetry: () => void;
}) {
  const texts = klineTexts.of(useAppLocalizations());
  // Offers the retry, unlike the boundary's fallback below: a failed load can be asked for again,
  // whereas a chart that threw stays failed until this component is mounted anew.
  const failed = (
    <KlineMessage message={texts.loadFailed} action={texts.retry} onAction={props.onRetry} />
  );
  return (
    <ChartErrorBoundary fallback={<KlineMessage message={texts.loadFailed} />}>
      {props.history.when({
        loading: () => (
          <div
            data-testid="kline-loading"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ShimmerBlock width={140} height={18} radius={6} />
          </div>
        ),
        error: () => failed,
        // A successful load can still hold too little to draw, which gives a plain message without
        // a retry. A drawable one goes to the simple chart in line mode or to the interactive one
        // with 60 candles in view at first, and the stale chip is laid over either.
        data: (history) =>
          klineHistoryDrawable(history) ? (
            <div
              data-testid="kline-history-chart"
              data-mode={props.lineMode ? "line" : "candles"}
              style={{ position: "absolute", inset: 0 }}
            >
              {props.lineMode ? (
                <KlineChart
                  bars={history.window.bars}
                  lineMode
                  colors={props.colors}
                  ticks={history.window.ticks}
                  startLabel={null}
                  endLabel={null}
                  darkCard={false}
                  lightCard={false}
                />
              ) : (
                <InteractiveKlineChart
                  bars={history.window.bars}
                  colors={props.colors}
                  initialVisibleCandles={60}
                  ticks={history.window.ticks}
                />
              )}
              {klineHistoryStale(history) ? <StaleChip /> : null}
            </div>
          ) : (
            <KlineMessage message={texts.notEnoughData} />
          ),
      })}
    </ChartErrorBoundary>
  );
}

/** A message over the chart area, with an action text that is a button when it has a callback. */
export function KlineMessage(props: {
  readonly message: string;
  readonly action?: string;
  /**
   * Decides more than the action's look: with a callback the whole box becomes a button, without
   * one an action text is mere caption text.
   */
  readonly onAction?: () => void;
}) {
  // Shared by both wrappers below. The action is a span even when it looks like a button, because
  // the surrounding box is then the button, and buttons must not be nested in HTML.
  const content = (
    <>
      <span style={textStyleCss(AppTextStyles.bodyStrong)}>{props.message}</span>
      {props.action === undefined ? null : props.onAction === undefined ? (
        <span style={{ ...textStyleCss(AppTextStyles.caption), marginTop: 4 }}>{props.action}</span>
      ) : (
        <span
          style={{
            marginTop: 4,
            padding: "8px 16px",
            fontFamily: appFontStack,
            fontSize: textSize(14),
            fontWeight: 500,
            lineHeight: 1.2,
            fontVariantNumeric: "tabular-nums",
            color: AppColor.goldInk.css,
          }}
        >
          {props.action}
        </span>
      )}
    </>
  );
  // The border, margin, width and box-sizing entries are there for the button case, where browser
  // defaults would otherwise make it differ from the div. The const assertion keeps values such as
  // "absolute" as literal types, which the style prop requires.
  const box = {
    position: "absolute",
    inset: 0,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    textAlign: "center",
    padding: "0 16px",
    background: AppColor.surfaceAlt.css,
    border: "none",
    margin: 0,
    width: "100%",
  } as const;
  return props.onAction === undefined ? (
    <div data-testid="kline-message" style={box}>
      {content}
    </div>
  ) : (
    // The whole area reacts to a tap.
    <button
      type="button"
      data-testid="kline-retry"
      onClick={props.onAction}
      style={{ ...box, cursor: "pointer" }}
    >
      {content}
    </button>
  );
}

/** The marker of data from before a failed reload, or marked stale by the server. */
export function StaleChip() {
  // Placed against the positioned chart wrapper, so it sits in the plot's top right corner.
  // Ignoring pointer events lets drags and taps that start on it reach the chart beneath.
  return (
    <div
      data-testid="kline-stale-chip"
      style={{
        position: "absolute",
        top: 6,
        right: 6,
        display: "flex",
        borderRadius: 999,
        padding: 2,
        background: AppColor.surface.css,
        pointerEvents: "none",
      }}
    >
      <LastAvailableBadge />
    </div>
  );
}

/** A throw while building the chart shows the failure message rather than a blank screen. */
class ChartErrorBoundary extends Component<
  { readonly fallback: ReactNode; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  /**
   * React calls this while rendering, so it only returns the new state and leaves the logging to
   * componentDidCatch, which runs once the fallback is committed.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Covers throws from components rendered beneath the boundary, such as the two charts. React
   * does not route errors from event handlers or promises here, which is why the retry has its own
   * catch.
   */
  override componentDidCatch(error: unknown): void {
    log.log("The k-line chart failed to build.", "kline_screen", error);
  }

  override render(): ReactNode {
    // Nothing in this class sets failed back to false; only a new instance shows the children
    // again, and the key given by KlineScreen provides one at a change of timeframe or metal.
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
