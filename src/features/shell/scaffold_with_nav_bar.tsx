// The page around the four tab branches: the bottom bar, minimised while a tab's content scrolls
// down, and the mall, which slides in over the tabs while the bar morphs into the mall dock. The
// mall and ad orchestration is the ShellController's; this view draws its state.
import {
  Profiler,
  type ProfilerOnRenderCallback,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { AnalyticsTab } from "../../core/analytics/analytics.ts";
import { analyticsProvider } from "../../core/analytics/analytics_providers.ts";
import { CurvedAnimation } from "../../core/animation/animation_controller.ts";
import { cubic } from "../../core/animation/curves.ts";
import { MotionDurations } from "../../core/animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../../core/animation/use_animation.ts";
import { appLifecycleProvider } from "../../core/lifecycle/app_lifecycle_provider.ts";
import { noticeServiceProvider } from "../../core/notice/notice_service.ts";
import { platformProvider } from "../../core/platform_provider.ts";
import type { BranchIndex } from "../../core/router/app_routes.ts";
import { branchRoutes } from "../../core/router/app_routes.ts";
import { type NavigationShell, useAppNavigator } from "../../core/router/router_scope.tsx";
import { useContainer } from "../../core/state/react.tsx";
import { useAppTheme } from "../../core/theme/app_theme_scope.tsx";
import { paletteCssVar } from "../../core/theme/palette_css.ts";
import { useFrameScheduler } from "../../core/widgets/motion_scope.tsx";
import { usePrefersReducedMotion } from "../../core/widgets/reduced_motion.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { mallBridgeControllerProvider } from "../mall/mall_bridge_controller.ts";
import { MallWebHost } from "../mall/mall_web_host.tsx";
import { mallWebHostControllerProvider } from "../mall/mall_web_host_controller.ts";
import { barBox } from "./bar_geometry.ts";
import { BottomTabBar } from "./bottom_tab_bar.tsx";
import type { BottomTabItem } from "./bottom_tab_item.ts";
import { listenScrollNotifications } from "./dom_scroll_notifications.ts";
import type { QuickAddChoice } from "./quick_add_button.tsx";
import { useBottomInset, useScreenWidth } from "./screen_metrics.ts";
import { BarMinimizer, ScrollMinimizeTracker } from "./scroll_minimizer.ts";
import { ShellController } from "./shell_controller.ts";

/**
 * The control points mirror each other, so the curve starts and ends equally slowly and is at 0.5
 * at half time. It serves both directions of the slide.
 */
const mallCurve = cubic(0.8, 0.05, 0.2, 0.95);

export interface ScaffoldWithNavBarProps {
  shell: NavigationShell;
  /** Told of every React commit of the scaffold (tests count them). */
  onCommit?: ProfilerOnRenderCallback;
  /** The bottom system inset; read from the page's safe area when absent. */
  bottomInset?: number;
}

/**
 * The Profiler is added only when someone listens. Passing or dropping onCommit later changes the
 * element type at the root, so React would remount the whole body and lose its state.
 */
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

/**
 * Joins three flows: branch scrolling drives the minimiser, the ShellController's state decides
 * what is mounted, and the mall slide moves both layers. Movement is written to styles from
 * animation frames, while React renders only when state, metrics or context change.
 */
function ScaffoldBody({ shell, bottomInset: insetOverride }: ScaffoldWithNavBarProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const scheduler = useFrameScheduler();
  const reduced = usePrefersReducedMotion();
  // Lets motionOff keep one identity and still answer with the current preference, so a changed
  // setting does not need new animation controllers.
  const reducedRef = useRef(reduced);
  useLayoutEffect(() => {
    reducedRef.current = reduced;
  }, [reduced]);
  const dark = theme.colorScheme.brightness === "dark";
  const measuredInset = useBottomInset();
  // Nullish, not falsy: an override of 0 is kept and does not fall back to the measured inset.
  const bottomInset = insetOverride ?? measuredInset;
  const screenWidth = useScreenWidth();

  const host = container.read(mallWebHostControllerProvider);
  const bridge = container.read(mallBridgeControllerProvider);

  // Animations: built once, driven by listeners that write styles.
  const motionOff = useCallback(() => reducedRef.current, []);
  const minimizeController = useAnimationController({
    duration: MotionDurations.barMinimize,
    reverseDuration: MotionDurations.barRestore,
    scheduler,
    reducedMotion: motionOff,
  });
  // Each object is built on the one before: controller, minimiser, tracker. They must be memoised
  // together, since a minimiser rebuilt on a render would lose whether the bar is minimised, and a
  // tracker its accumulated distance.
  const minimizer = useMemo(() => new BarMinimizer(minimizeController), [minimizeController]);
  const tracker = useMemo(() => new ScrollMinimizeTracker(minimizer), [minimizer]);
  const mallTransition = useAnimationController({
    duration: MotionDurations.mallSlide,
    scheduler,
    reducedMotion: motionOff,
  });
  const mallProgress = useMemo(
    () => new CurvedAnimation(mallTransition, mallCurve, mallCurve),
    [mallTransition],
  );
  // Disposes the derived curves on unmount, and also the replaced ones if either is rebuilt.
  useEffect(
    () => () => {
      minimizer.dispose();
      mallProgress.dispose();
    },
    [minimizer, mallProgress],
  );

  // The mall and the ads.
  const controller = useMemo(
    () =>
      new ShellController({
        container,
        host,
        bridge,
        mallSlide: mallTransition,
        frames: scheduler,
        navigator,
        lifecycle: container.read(appLifecycleProvider),
        notices: container.read(noticeServiceProvider),
        timers: container.read(platformProvider).timers,
      }),
    [container, host, bridge, mallTransition, scheduler, navigator],
  );
  // Drawn as a transition: React renders it in slices, so what a change of the host sets off
  // in the mall page (its entry event's token request, then the reply) is not held up behind
  // this render.
  const [state, setState] = useState(() => controller.state);
  // State is copied once more before subscribing, because the controller may have changed between
  // the render and this effect, or be a new one; such a change would otherwise stay undrawn until
  // the next notification. This copy is not a transition, so it is applied before paint.
  useLayoutEffect(() => {
    setState(controller.state);
    return controller.subscribe(() => startTransition(() => setState(controller.state)));
  }, [controller]);
  // The snapshot is a boolean, so navigation that leaves the top page's kind as it was causes no
  // render here. The memoised subscribe function keeps React from resubscribing at each render.
  const shellOnTop = useSyncExternalStore(
    useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]),
    () => navigator.top.kind === "shell",
  );
  // Effects of one component run in the order written, so the controller has its brightness and
  // language before start() is called. What start() returns becomes the effect's cleanup.
  useEffect(() => controller.setDark(dark), [controller, dark]);
  useEffect(() => controller.setLanguage(l10n), [controller, l10n]);
  useEffect(() => controller.start(), [controller]);

  // Snack bars float above the bar while it shows and nothing covers the tabs.
  const notices = container.read(noticeServiceProvider);
  const barHeight = barBox(bottomInset).height;
  // The function returned by reserveBottom is the cleanup, so the space is given back when a page
  // covers the shell, the bar hides or its height changes, before a new reservation is made.
  useEffect(() => {
    if (!shellOnTop || state.barHidden) return;
    return notices.reserveBottom(barHeight);
  }, [notices, shellOnTop, state.barHidden, barHeight]);

  // A tab change restores the bar without the spring.
  const previousIndex = useRef(shell.currentIndex);
  useEffect(() => {
    if (previousIndex.current === shell.currentIndex) return;
    previousIndex.current = shell.currentIndex;
    // False selects the curve that does not dip below 0. The reset then drops distance and
    // direction gathered in the old tab, so 10 px scrolled there do not count towards the 16 px
    // needed in the new one.
    minimizer.restore(false);
    tracker.reset();
  }, [shell.currentIndex, minimizer, tracker]);

  // Scroll notifications from the branches.
  const branches = useRef<HTMLDivElement>(null);
  // One listener on the container serves the branches inside it; the returned function detaches
  // it.
  useEffect(() => {
    const root = branches.current;
    if (!root) return;
    return listenScrollNotifications(root, (n) => tracker.handle(n));
  }, [tracker]);

  // The mall slide: the tabs leave to the left while the mall page comes in from the right.
  const mallLayer = useRef<HTMLDivElement>(null);
  // Both layers move by their full width, so their edges stay joined: at 0.25 the tabs stand at
  // -25% and the mall at 75%. The mall layer's ref is null while the mall is not mounted, hence
  // the separate checks.
  useAnimationFrames([mallProgress], () => {
    const t = mallProgress.value;
    if (branches.current) {
      branches.current.style.transform = t === 0 ? "" : `translate3d(${-t * 100}%, 0, 0)`;
    }
    if (mallLayer.current)
      mallLayer.current.style.transform = `translate3d(${(1 - t) * 100}%, 0, 0)`;
  });

  // Only a real change is counted in analytics, but a tap on the current tab still goes to the
  // shell.
  const onTabSelected = (index: number) => {
    if (index !== shell.currentIndex) {
      container.read(analyticsProvider).tabSwitched(branchRoutes[index]!.label as AnalyticsTab);
    }
    shell.goBranch(index as BranchIndex);
  };

  const onQuickAdd = (choice: QuickAddChoice) => {
    void navigator.push(choice === "addAsset" ? "/add" : "/expense-editor");
  };

  const index = shell.currentIndex;
  // The vault (1) and expense (2) tabs give the button one direct action; null on 0 and 3 leaves
  // it to open its menu. The label below must follow the same cases.
  const quickAddChoice: QuickAddChoice | null =
    index === 1 ? "addAsset" : index === 2 ? "expense" : null;
  const quickAddLabel = index === 1 ? l10n.quickAddAsset : index === 2 ? l10n.quickAddEntry : null;
  const items: readonly BottomTabItem[] = [
    { symbol: "market", label: l10n.tabQuotes },
    { symbol: "assets", label: l10n.tabVault },
    { symbol: "expense", label: l10n.tabExpense },
    { symbol: "profile", label: l10n.tabProfile },
  ];
  // Renamed because host already names the web host controller; this one is the state drawn from
  // it.
  const { mallVisible, host: hostState } = state;

  // The covered layer is inert, so it takes neither focus nor taps. The mall layer's transform
  // prop is a constant that parks it off the right edge; React writes only style values that
  // changed between renders, so later renders leave the animated transform alone. The bar is keyed
  // by brightness and is remounted when that changes.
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
      {state.mallMounted && hostState.url !== null ? (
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
            url={hostState.url}
            visible={mallVisible}
            onDismiss={host.dismiss}
            host={host}
            bridge={bridge}
          />
        </div>
      ) : null}
      {state.barHidden ? null : (
        <BottomTabBar
          key={theme.brightness}
          items={items}
          currentIndex={index}
          minimise={minimizer.factor}
          onTabSelected={onTabSelected}
          onQuickAdd={onQuickAdd}
          mallEntryEnabled={state.mallEntryEnabled}
          mallDockActive={state.mallDockActive}
          onMallTapped={state.mallEntryEnabled ? () => void controller.mallTapped() : null}
          onMallDismissed={host.dismiss}
          mallProgress={mallProgress}
          entryGuide={state.entryGuide}
          quickAddChoice={quickAddChoice}
          quickAddLabel={quickAddLabel}
          bottomInset={bottomInset}
          screenWidth={screenWidth}
          bridge={bridge}
        />
      )}
    </div>
  );
}
