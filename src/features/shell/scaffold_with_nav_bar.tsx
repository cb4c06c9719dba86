// The page around the four tab branches: the bottom bar, minimised while a tab's content scrolls
// down, and the mall, which slides in over the tabs while the bar morphs into the mall dock.
import {
  Profiler,
  type ProfilerOnRenderCallback,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { AnalyticsTab } from "../../core/analytics/analytics.ts";
import { analyticsProvider } from "../../core/analytics/analytics_providers.ts";
import { CurvedAnimation } from "../../core/animation/animation_controller.ts";
import { cubic } from "../../core/animation/curves.ts";
import { useAnimationController, useAnimationFrames } from "../../core/animation/use_animation.ts";
import type { BranchIndex } from "../../core/router/app_routes.ts";
import { branchRoutes } from "../../core/router/app_routes.ts";
import { type NavigationShell, useAppNavigator } from "../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../core/state/react.tsx";
import { useAppTheme } from "../../core/theme/app_theme_scope.tsx";
import { paletteCssVar } from "../../core/theme/palette_css.ts";
import { log } from "../../core/util/log.ts";
import { useFrameScheduler } from "../../core/widgets/motion_scope.tsx";
import { usePrefersReducedMotion } from "../../core/widgets/reduced_motion.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { mallBridgeControllerProvider } from "../mall/mall_bridge_controller.ts";
import {
  adConfigForegroundRefresherProvider,
  adsApiClientProvider,
  type MallEntryGuide,
  mallEntryControllerProvider,
  mallEntryGuideStoreProvider,
  mallEntryRequest,
  reportAdImpression,
} from "../mall/mall_entry.ts";
import {
  type MallTabConfig,
  mallChartsTestModeProvider,
  mallQuoteCtaVisibleProvider,
  mallTabConfigProvider,
} from "../mall/mall_tab_config.ts";
import { MallWebHost } from "../mall/mall_web_host.tsx";
import { mallWebHostControllerProvider } from "../mall/mall_web_host_controller.ts";
import { BottomTabBar } from "./bottom_tab_bar.tsx";
import type { BottomTabItem } from "./bottom_tab_item.ts";
import { listenScrollNotifications } from "./dom_scroll_notifications.ts";
import type { QuickAddChoice } from "./quick_add_button.tsx";
import { useBottomInset, useScreenWidth } from "./screen_metrics.ts";
import { BarMinimizer, ScrollMinimizeTracker } from "./scroll_minimizer.ts";

const mallCurve = cubic(0.8, 0.05, 0.2, 0.95);
const mallUnavailableText = "商城暂时无法打开，请稍后重试";

/** The mall landing with "isNight" set for the theme, other parameters kept. */
export function mallAddressForTheme(landing: string, dark: boolean): string {
  try {
    const url = new URL(landing);
    url.searchParams.set("isNight", dark ? "1" : "0");
    return url.toString();
  } catch {
    return landing;
  }
}

function configOf(value: { hasValue: boolean; value: MallTabConfig | undefined }) {
  return value.hasValue ? (value.value ?? null) : null;
}

export interface ScaffoldWithNavBarProps {
  shell: NavigationShell;
  /** Told of every React commit of the scaffold (tests count them). */
  onCommit?: ProfilerOnRenderCallback;
  /** The bottom system inset; read from the page's safe area when absent. */
  bottomInset?: number;
}

export function ScaffoldWithNavBar(props: ScaffoldWithNavBarProps) {
  const body = <ScaffoldBody {...props} />;
  return props.onCommit ? (
    <Profiler id="tab-scaffold" onRender={props.onCommit}>
      {body}
    </Profiler>
  ) : (
    body
  );
}

function ScaffoldBody({ shell, bottomInset: insetOverride }: ScaffoldWithNavBarProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const scheduler = useFrameScheduler();
  const reduced = usePrefersReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const darkRef = useRef(theme.colorScheme.brightness === "dark");
  darkRef.current = theme.colorScheme.brightness === "dark";
  const measuredInset = useBottomInset();
  const bottomInset = insetOverride ?? measuredInset;
  const screenWidth = useScreenWidth();

  const host = container.read(mallWebHostControllerProvider);
  const bridge = container.read(mallBridgeControllerProvider);
  const config = configOf(useWatch(mallTabConfigProvider));

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Animations: built once, driven by listeners that write styles.
  const motionOff = useCallback(() => reducedRef.current, []);
  const minimizeController = useAnimationController({
    duration: 260,
    reverseDuration: 380,
    scheduler,
    reducedMotion: motionOff,
  });
  const minimizer = useMemo(() => new BarMinimizer(minimizeController), [minimizeController]);
  const tracker = useMemo(() => new ScrollMinimizeTracker(minimizer), [minimizer]);
  const mallTransition = useAnimationController({
    duration: 520,
    scheduler,
    reducedMotion: motionOff,
  });
  const mallProgress = useMemo(
    () => new CurvedAnimation(mallTransition, mallCurve, mallCurve),
    [mallTransition],
  );
  useEffect(
    () => () => {
      minimizer.dispose();
      mallProgress.dispose();
    },
    [minimizer, mallProgress],
  );

  const [hostState, setHostState] = useState(host.state.value);
  const [mallMounted, setMallMounted] = useState(host.state.value.pageUrl !== null);
  const [bridgeState, setBridgeState] = useState(bridge.state.value);
  const [transitionDismissed, setTransitionDismissed] = useState(
    mallTransition.status === "dismissed",
  );
  const [guideShown, setGuideShown] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const mallVisible = hostState.visible;
  const mallVisibleRef = useRef(mallVisible);
  mallVisibleRef.current = mallVisible;

  // The mall host and the bridge.
  useEffect(() => {
    let visible = host.state.value.visible;
    if (visible) void mallTransition.forward();
    const removeHost = host.state.addListener(() => {
      if (!mounted.current) return;
      const next = host.state.value;
      setHostState(next);
      setMallMounted((was) => was || next.pageUrl !== null);
      if (next.visible !== visible) {
        visible = next.visible;
        if (visible) void mallTransition.forward();
        else void mallTransition.reverse();
      }
    });
    const removeBridge = bridge.state.addListener(() => {
      if (mounted.current && mallVisibleRef.current) setBridgeState(bridge.state.value);
    });
    const removeStatus = mallTransition.addStatusListener((status) => {
      if (!mounted.current) return;
      setTransitionDismissed(status === "dismissed");
      if (status === "dismissed") setBridgeState(bridge.state.value);
    });
    return () => {
      removeHost();
      removeBridge();
      removeStatus();
    };
  }, [host, bridge, mallTransition]);

  // The mall tab configuration and the chart-test mode.
  const impressions = useRef(new Set<string>());
  const pendingFrames = useRef(new Set<number>());
  useEffect(() => {
    const prepare = (landing: string) =>
      host.prepare(mallAddressForTheme(landing, darkRef.current));
    const currentConfig = () => configOf(container.read(mallTabConfigProvider));
    const scheduleImpression = (current: MallTabConfig) => {
      const creative = current.creative!;
      const key = `${creative.adId}|${creative.trackingId}`;
      if (impressions.current.has(key)) return;
      const id = scheduler.request(() => {
        pendingFrames.current.delete(id);
        if (!mounted.current || impressions.current.has(key)) return;
        const now = currentConfig()?.creative;
        if (!now || now.adId !== creative.adId || now.trackingId !== creative.trackingId) return;
        impressions.current.add(key);
        void reportAdImpression(
          container.read(adsApiClientProvider),
          creative,
          mallEntryRequest({ sourceEntry: "mall_tab", hookType: "mall_tab" }),
        );
      });
      pendingFrames.current.add(id);
    };
    const onConfig = (current: MallTabConfig | null) => {
      container.read(mallQuoteCtaVisibleProvider.notifier).set(current?.quoteCtaEnabled ?? false);
      const landing = current?.creative?.landingUrl;
      if (!current || !landing) return;
      prepare(landing);
      scheduleImpression(current);
      if (
        current.showsEntryGuide &&
        !container.read(mallEntryGuideStoreProvider).isSeen() &&
        mounted.current
      ) {
        setGuideShown(true);
      }
    };
    const stopConfig = container.listen(
      mallTabConfigProvider,
      (_, next) => onConfig(configOf(next)),
      {
        fireImmediately: true,
      },
    );
    const stopChartTest = container.listen(
      mallChartsTestModeProvider,
      (_, flag) => {
        host.chartTestMode = flag;
        const landing = currentConfig()?.creative?.landingUrl;
        if (landing) prepare(landing);
      },
      { fireImmediately: true },
    );
    const frames = pendingFrames.current;
    return () => {
      stopConfig();
      stopChartTest();
      for (const id of frames) scheduler.cancel(id);
      frames.clear();
    };
  }, [container, host, scheduler]);

  // Back to the foreground: refresh the ad configuration, the mall's only while it is hidden.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      container
        .read(adConfigForegroundRefresherProvider)
        .refresh(!host.state.value.visible)
        .catch((error: unknown) => log.debug("[shell] ad refresh failed", error));
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [container, host]);

  // While the mall shows, the system back goes to the mall page and never leaves the tabs.
  useEffect(() => {
    if (!mallVisible) return;
    return navigator.addRootBackHandler(() => {
      host.handleSystemBack().catch((error: unknown) => log.debug("[mall] back failed", error));
    });
  }, [mallVisible, navigator, host]);

  // A tab change restores the bar without the spring.
  const previousIndex = useRef(shell.currentIndex);
  useEffect(() => {
    if (previousIndex.current === shell.currentIndex) return;
    previousIndex.current = shell.currentIndex;
    minimizer.restore(false);
    tracker.reset();
  }, [shell.currentIndex, minimizer, tracker]);

  // Scroll notifications from the branches.
  const branches = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = branches.current;
    if (!root) return;
    return listenScrollNotifications(root, (n) => tracker.handle(n));
  }, [tracker]);

  // The mall slide: the tabs leave to the left while the mall page comes in from the right.
  const mallLayer = useRef<HTMLDivElement>(null);
  useAnimationFrames([mallProgress], () => {
    const t = mallProgress.value;
    if (branches.current) {
      branches.current.style.transform = t === 0 ? "" : `translate3d(${-t * 100}%, 0, 0)`;
    }
    if (mallLayer.current)
      mallLayer.current.style.transform = `translate3d(${(1 - t) * 100}%, 0, 0)`;
  });

  useEffect(() => {
    if (toast === null) return;
    const id = setTimeout(() => setToast(null), 2000);
    return () => clearTimeout(id);
  }, [toast]);

  const onTabSelected = (index: number) => {
    if (index !== shell.currentIndex) {
      container.read(analyticsProvider).tabSwitched(branchRoutes[index]!.label as AnalyticsTab);
    }
    shell.goBranch(index as BranchIndex);
  };

  const onQuickAdd = (choice: QuickAddChoice) => {
    void navigator.push(choice === "addAsset" ? "/add" : "/expense-editor");
  };

  const onMallTapped = async () => {
    const result = await container.read(mallEntryControllerProvider).open(
      {
        get mounted() {
          return mounted.current;
        },
      },
      config,
      mallEntryRequest(),
    );
    if (!mounted.current) return;
    switch (result) {
      case "opened":
        if (guideShown) {
          setGuideShown(false);
          container
            .read(mallEntryGuideStoreProvider)
            .markSeen()
            .catch((error: unknown) => log.debug("[mall] guide flag failed", error));
        }
        return;
      case "failed":
      case "unavailable":
        setToast(mallUnavailableText);
        return;
      case "alreadyOpening":
        return;
      default: {
        const never: never = result;
        throw new Error(`unknown mall result ${String(never)}`);
      }
    }
  };

  const index = shell.currentIndex;
  const quickAddChoice: QuickAddChoice | null =
    index === 1 ? "addAsset" : index === 2 ? "expense" : null;
  const quickAddLabel = index === 1 ? l10n.quickAddAsset : index === 2 ? l10n.quickAddEntry : null;
  const items: readonly BottomTabItem[] = [
    { symbol: "market", label: l10n.tabQuotes },
    { symbol: "assets", label: l10n.tabVault },
    { symbol: "expense", label: l10n.tabExpense },
    { symbol: "profile", label: l10n.tabProfile },
  ];
  const mallEntryEnabled = config?.creative != null;
  const mallDockActive = mallVisible || !transitionDismissed;
  const barHidden = mallVisible && (bridgeState.canGoBack || hostState.customerServiceActive);
  const entryGuide: MallEntryGuide | null =
    mallEntryEnabled && !mallVisible && guideShown && config
      ? { title: config.entryGuideTitle, body: config.entryGuideBody }
      : null;

  return (
    <div
      data-testid="tab-scaffold"
      data-mall-visible={mallVisible ? "1" : "0"}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: `var(${paletteCssVar("app")})`,
      }}
    >
      <div
        ref={branches}
        data-testid="tab-scaffold-body"
        inert={mallVisible}
        style={{ position: "absolute", inset: 0, willChange: "transform" }}
      >
        {shell.body}
      </div>
      {mallMounted && hostState.pageUrl !== null ? (
        <div
          ref={mallLayer}
          data-testid="mall-layer"
          inert={!mallVisible}
          style={{
            position: "absolute",
            inset: 0,
            transform: "translate3d(100%, 0, 0)",
            willChange: "transform",
          }}
        >
          <MallWebHost
            pageUrl={hostState.pageUrl}
            visible={mallVisible}
            onDismiss={host.dismiss}
            host={host}
            bridge={bridge}
          />
        </div>
      ) : null}
      {barHidden ? null : (
        <BottomTabBar
          key={theme.brightness}
          items={items}
          currentIndex={index}
          minimise={minimizer.factor}
          onTabSelected={onTabSelected}
          onQuickAdd={onQuickAdd}
          mallEntryEnabled={mallEntryEnabled}
          mallDockActive={mallDockActive}
          onMallTapped={mallEntryEnabled ? () => void onMallTapped() : null}
          onMallDismissed={host.dismiss}
          mallProgress={mallProgress}
          entryGuide={entryGuide}
          quickAddChoice={quickAddChoice}
          quickAddLabel={quickAddLabel}
          bottomInset={bottomInset}
          screenWidth={screenWidth}
          bridge={bridge}
        />
      )}
      {toast !== null ? <ShellToast text={toast} /> : null}
    </div>
  );
}

function ShellToast({ text }: { text: string }): ReactNode {
  return (
    <div
      role="status"
      data-testid="shell-toast"
      style={{
        position: "absolute",
        left: "50%",
        bottom: 140,
        transform: "translateX(-50%)",
        maxWidth: "80%",
        padding: "10px 16px",
        borderRadius: 8,
        background: "rgba(0, 0, 0, 0.72)",
        color: "#ffffff",
        fontSize: 16,
        textAlign: "center",
        pointerEvents: "none",
      }}
    >
      {text}
    </div>
  );
}
