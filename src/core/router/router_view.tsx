// Draws the navigator's stack: the tab shell at the bottom with its kept-alive branches, pages and
// overlays above it, each sliding or fading in and out as its route asks.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CurvedAnimation } from "../animation/animation_controller.ts";
import { Curves } from "../animation/curves.ts";
import { useAnimationController, useAnimationFrames } from "../animation/use_animation.ts";
import { paletteCssVar } from "../theme/palette_css.ts";
import { useFrameScheduler } from "../widgets/motion_scope.tsx";
import type { AppNavigator, NotFoundEntry, PageEntry, StackEntry } from "./app_navigator.ts";
import {
  type BranchIndex,
  branchRoutes,
  pageTransitionTimings,
  type ScreenArgs,
  type ScreenName,
  type ScreenTarget,
} from "./app_routes.ts";
import { PlaceholderPage, PlaceholderTabScaffold, RouteErrorPage } from "./placeholder_pages.tsx";
import {
  type NavigationShell,
  NavigatorContext,
  RouteContext,
  type RouteState,
  useAppNavigator,
} from "./router_scope.tsx";

export type ScreenBuilders = { [S in ScreenName]: (args: ScreenArgs[S]) => ReactNode };

/** What a dialog or sheet needs to draw itself as a layer of the stack. */
export interface OverlayLayerProps {
  readonly entryKey: string;
  /** True once popped: run the exit animation, then call `onExited`. */
  readonly exiting: boolean;
  readonly onExited: () => void;
  /** Closes this overlay with `result`. */
  readonly pop: (result?: unknown) => void;
}

/** An overlay's payload: the navigator keeps it, the view calls it. */
export interface OverlayPayload {
  render(props: OverlayLayerProps): ReactNode;
}

export function useNavigatorVersion(navigator: AppNavigator): number {
  return useSyncExternalStore(
    useCallback((onChange) => navigator.subscribe(onChange), [navigator]),
    () => navigator.version,
    () => navigator.version,
  );
}

export interface RouterViewProps {
  navigator: AppNavigator;
  /** Screens by name; any left out show a placeholder page named after the route. */
  screens?: Partial<ScreenBuilders>;
  /** Builds the page around the branches (the tab scaffold). */
  shell?: (shell: NavigationShell) => ReactNode;
  /** Wraps every page, branch or full-screen, as the application view asks. */
  wrapPage?: (page: ReactNode) => ReactNode;
}

function buildScreen(screens: Partial<ScreenBuilders>, target: ScreenTarget): ReactNode {
  const build = screens[target.screen] as ((args: unknown) => ReactNode) | undefined;
  if (build) return build(target.args);
  return <PlaceholderPage name={target.screen} args={target.args} />;
}

const unwrapped = (page: ReactNode) => page;

export function RouterView({ navigator, screens = {}, shell, wrapPage }: RouterViewProps) {
  useNavigatorVersion(navigator);
  const entries = navigator.entries;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Entries that left the stack but still animate out, with the entry that was below them.
  const leaving = useRef(new Map<string, { entry: StackEntry; below: string | null }>());
  const previous = useRef<readonly StackEntry[]>(entries);
  if (previous.current !== entries) {
    const now = new Set(entries.map((e) => e.key));
    previous.current.forEach((entry, i) => {
      if (!now.has(entry.key) && entry.kind !== "shell") {
        leaving.current.set(entry.key, { entry, below: previous.current[i - 1]?.key ?? null });
      }
    });
    previous.current = entries;
  }

  const onExited = useCallback((key: string) => {
    if (leaving.current.delete(key)) rerender();
  }, []);

  // Leaving entries sit where they were: above the entry that was below them.
  const layers: { entry: StackEntry; exiting: boolean }[] = entries.map((entry) => ({
    entry,
    exiting: false,
  }));
  for (const { entry, below } of leaving.current.values()) {
    let at = layers.findIndex((l) => l.entry.key === below);
    at = at < 0 ? layers.length : at + 1;
    while (at < layers.length && layers[at]!.exiting) at++;
    layers.splice(at, 0, { entry, exiting: true });
  }
  const topKey = entries[entries.length - 1]!.key;
  const wrap = wrapPage ?? unwrapped;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        data-testid="router-stack"
        style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      >
        {layers.map(({ entry, exiting }) => {
          const covered = !exiting && entry.key !== topKey;
          return (
            <RouteScope key={entry.key} navigator={navigator} entry={entry} active={!exiting}>
              <Layer entry={entry} exiting={exiting} covered={covered} onExited={onExited}>
                {entry.kind === "shell" ? (
                  <Shell
                    navigator={navigator}
                    screens={screens}
                    shell={shell}
                    wrap={wrap}
                    current={navigator.currentBranch}
                    visited={navigator.visitedBranches.join(",")}
                  />
                ) : entry.kind === "page" ? (
                  wrap(buildScreen(screens, entry.target))
                ) : entry.kind === "notFound" ? (
                  wrap(<RouteErrorPage location={entry.location} />)
                ) : null}
              </Layer>
            </RouteScope>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteScope(props: {
  navigator: AppNavigator;
  entry: StackEntry;
  active: boolean;
  children: ReactNode;
}) {
  const { navigator, entry, active } = props;
  const state = useMemo<RouteState | null>(
    () =>
      entry.kind === "shell"
        ? null
        : { key: entry.key, active, pop: (result) => navigator.popEntry(entry.key, result) },
    [navigator, entry, active],
  );
  return <RouteContext.Provider value={state}>{props.children}</RouteContext.Provider>;
}

function Layer(props: {
  entry: StackEntry;
  exiting: boolean;
  covered: boolean;
  onExited: (key: string) => void;
  children: ReactNode;
}) {
  const { entry, exiting, covered, onExited } = props;
  const navigator = useAppNavigator();
  const fill = { position: "absolute", inset: 0 } as const;
  if (entry.kind === "dialog" || entry.kind === "sheet") {
    const payload = (entry as { payload: OverlayPayload }).payload;
    return (
      <div style={fill} inert={covered || exiting} data-route-layer={entry.kind}>
        <FocusReturn />
        {payload.render({
          entryKey: entry.key,
          exiting,
          onExited: () => onExited(entry.key),
          pop: (result) => navigator.popEntry(entry.key, result),
        })}
      </div>
    );
  }
  if (entry.kind === "shell") {
    return (
      <div style={fill} inert={covered} aria-hidden={covered || undefined}>
        {props.children}
      </div>
    );
  }
  return (
    <SlidingPage
      entry={entry as PageEntry | NotFoundEntry}
      exiting={exiting}
      covered={covered}
      onExited={onExited}
    >
      {props.children}
    </SlidingPage>
  );
}

/**
 * Gives the focus back to the control that opened a dialog or sheet once it is gone, so that a
 * keyboard or screen reader goes on from there instead of from the top of the page. A text field
 * is left alone: focusing it again would bring the on-screen keyboard back up.
 */
function FocusReturn() {
  // Read while the overlay is first drawn, before the layer below turns inert and drops it.
  const [opener] = useState(() => {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : null;
  });
  useEffect(
    () => () => {
      if (!opener?.isConnected || opener.matches("input, textarea, [contenteditable]")) return;
      const now = document.activeElement;
      if (now === null || now === document.body) opener.focus({ preventScroll: true });
    },
    [opener],
  );
  return null;
}

function SlidingPage(props: {
  entry: PageEntry | NotFoundEntry;
  exiting: boolean;
  covered: boolean;
  onExited: (key: string) => void;
  children: ReactNode;
}) {
  const { entry, exiting, covered, onExited } = props;
  // An unknown location shows its error page as the toolkit would: from the right.
  const transition = entry.kind === "page" ? entry.transition : "slideFromRight";
  const timing = pageTransitionTimings[transition];
  const controller = useAnimationController({
    duration: timing.inMs,
    reverseDuration: timing.outMs,
    value: entry.initial ? 1 : 0,
    scheduler: useFrameScheduler(),
  });
  const curved = useMemo(() => new CurvedAnimation(controller, Curves.easeOutCubic), [controller]);
  const element = useRef<HTMLDivElement>(null);
  const offset = (v: number) =>
    transition === "slideUp"
      ? `translate3d(0, ${(1 - v) * 100}%, 0)`
      : `translate3d(${(1 - v) * 100}%, 0, 0)`;
  useAnimationFrames([curved], () => {
    if (element.current) element.current.style.transform = offset(curved.value);
  });
  const exited = useRef(onExited);
  exited.current = onExited;
  useEffect(() => {
    if (!exiting) {
      void controller.forward();
      return;
    }
    void controller.reverse().then((arrived) => {
      if (arrived) exited.current(entry.key);
    });
  }, [exiting, controller, entry.key]);
  return (
    <div
      ref={element}
      data-testid="route-page"
      data-location={entry.location}
      data-transition={transition}
      inert={covered || exiting}
      aria-hidden={covered || undefined}
      style={{
        position: "absolute",
        inset: 0,
        background: `var(${paletteCssVar("app")})`,
        transform: offset(entry.initial ? 1 : 0),
        willChange: "transform",
        overflow: "hidden",
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The branches, drawn again only when the branch shown or the branches visited change: a page or
 * an overlay pushed above leaves the tabs as they are.
 */
const Shell = memo(function Shell(props: {
  navigator: AppNavigator;
  screens: Partial<ScreenBuilders>;
  shell?: (shell: NavigationShell) => ReactNode;
  wrap: (page: ReactNode) => ReactNode;
  current: BranchIndex;
  /** The visited branches as text, so that an equal list compares equal. */
  visited: string;
}) {
  const { navigator, screens, wrap, current } = props;
  const visited = navigator.visitedBranches;
  const body = (
    <div style={{ position: "absolute", inset: 0 }} data-testid="tab-branches">
      {branchRoutes
        .filter((branch) => visited.includes(branch.index))
        .map((branch) => {
          const shown = branch.index === current;
          return (
            <div
              key={branch.label}
              data-testid={`tab-branch-${branch.label}`}
              data-shown={shown ? "1" : "0"}
              inert={!shown}
              aria-hidden={!shown || undefined}
              // Hidden, not removed, so each branch keeps its state and scroll positions.
              style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
            >
              {wrap(buildScreen(screens, { screen: branch.screen, args: {} }))}
            </div>
          );
        })}
    </div>
  );
  const navigationShell: NavigationShell = {
    currentIndex: current,
    goBranch: (index, options) => navigator.goBranch(index, options),
    body,
  };
  return <>{(props.shell ?? ((s) => <PlaceholderTabScaffold shell={s} />))(navigationShell)}</>;
});
