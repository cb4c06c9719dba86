// Screens in jsdom: the router's stack with the given screens, in one language, on the light
// theme, with frames driven by hand and notices recorded.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { FakeFrameScheduler } from "../../src/core/animation/frame_scheduler.ts";
import { noticeServiceProvider } from "../../src/core/notice/notice_service.ts";
import { platformProvider } from "../../src/core/platform_provider.ts";
import { AppNavigator } from "../../src/core/router/app_navigator.ts";
import { RouterView, type ScreenBuilders } from "../../src/core/router/router_view.tsx";
import { type Override, ProviderContainer } from "../../src/core/state/index.ts";
import { ProviderScope } from "../../src/core/state/react.tsx";
import { AppColor } from "../../src/core/theme/app_color.ts";
import { AppTheme } from "../../src/core/theme/app_theme.ts";
import { AppThemeScope } from "../../src/core/theme/app_theme_scope.tsx";
import { MotionScope } from "../../src/core/widgets/motion_scope.tsx";
import type { AppLanguage } from "../../src/l10n/app_localizations.ts";
import { AppLocalizationsScope } from "../../src/l10n/app_localizations_scope.tsx";
import { fakePlatform } from "./fake_platform.ts";
import { RecordingNotices } from "./recording_notices.ts";
import { RecordingPainter } from "./recording_painter.ts";

// Mounts a navigator's screens in a real React root inside a fresh host element, with fake frames,
// recorded notices and recording canvas contexts in place of the real ones. Each interaction runs
// inside `act` and then settles, so a caller that awaits it can assert straight away. While a
// harness is mounted, the canvas prototype is patched for the whole document, so `unmount` has to
// run before other code uses real contexts. The flag below tells React that this environment
// supports `act`; without it React warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A canvas's context as the charts' host uses it: the recording painter and the transform. */
export class RecordingCanvasContext extends RecordingPainter {
  /**
   * Pushed onto `calls` itself, so a transform keeps its place among the drawing calls.
   */
  setTransform(...matrix: number[]): void {
    this.calls.push({ op: "setTransform", args: matrix });
  }
}

export interface ScreenHarness {
  readonly host: HTMLElement;
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator;
  readonly frames: FakeFrameScheduler;
  readonly notices: RecordingNotices;
  /** The 2D context of each canvas that asked for one, in that order (jsdom paints none). */
  readonly contexts: RecordingCanvasContext[];
  /** The element of a test id, or null. */
  byTestId(testId: string): HTMLElement | null;
  all(testId: string): HTMLElement[];
  click(testId: string | HTMLElement): Promise<void>;
  /** Types `text` into an input as the browser reports a change: the value set, then "input". */
  type(testId: string, text: string): Promise<void>;
  /** Runs `ms` of frames and lets promises settle. */
  settle(ms?: number): Promise<void>;
  unmount(): Promise<void>;
}

export interface ScreenHarnessOptions {
  readonly screens: Partial<ScreenBuilders>;
  readonly initialLocation?: string;
  readonly overrides?: readonly Override[];
  readonly language?: AppLanguage;
}

/**
 * Resolves after the first render has settled, so effects and short promise chains started on
 * mount have run.
 */
export async function renderScreens(options: ScreenHarnessOptions): Promise<ScreenHarness> {
  const contexts: RecordingCanvasContext[] = [];
  // Gives a canvas the same context each time it asks, so its calls collect in one recorder and
  // `contexts` gets one entry per canvas.
  const byCanvas = new WeakMap<HTMLCanvasElement, RecordingCanvasContext>();
  // Kept for `unmount` to put back. With two harnesses mounted, unmount the later one first, or
  // the earlier patch is restored over the original method.
  const getContext = HTMLCanvasElement.prototype.getContext;
  // Patched before the render, as a canvas may ask for its context while mounting. A `function` is
  // needed so that `this` is the canvas.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    let context = byCanvas.get(this);
    if (!context) {
      context = new RecordingCanvasContext();
      byCanvas.set(this, context);
      contexts.push(context);
    }
    return context;
  } as never;
  AppColor.apply("light");
  const theme = AppTheme.light();
  AppColor.apply("light");
  const frames = new FakeFrameScheduler();
  const notices = new RecordingNotices();
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(fakePlatform()),
      noticeServiceProvider.overrideWithValue(notices),
      ...(options.overrides ?? []),
    ],
  });
  const navigator = new AppNavigator({ initialLocation: options.initialLocation });
  const host = document.createElement("div");
  document.body.append(host);
  const root: Root = createRoot(host);
  const tree: ReactNode = (
    <ProviderScope container={container}>
      <AppLocalizationsScope language={options.language ?? "en"}>
        <AppThemeScope theme={theme}>
          <MotionScope scheduler={frames}>
            <RouterView navigator={navigator} screens={options.screens} />
          </MotionScope>
        </AppThemeScope>
      </AppLocalizationsScope>
    </ProviderScope>
  );
  act(() => root.render(tree));

  // Quotes and backslashes are escaped so that an id such as a"b can't end the attribute string
  // early.
  const selector = (testId: string) => `[data-testid="${testId.replace(/["\\]/g, "\\$&")}"]`;
  const byTestId = (testId: string) => host.querySelector<HTMLElement>(selector(testId));
  const settle = async (ms = 400) => {
    // One flush may only start the next step of a promise chain, so several run before the frames
    // and again after them, for work the frames set off. A longer chain needs another `settle`.
    for (let i = 0; i < 5; i++) await act(async () => {});
    await act(async () => frames.advance(ms));
    for (let i = 0; i < 5; i++) await act(async () => {});
  };
  await settle();
  return {
    host,
    container,
    navigator,
    frames,
    notices,
    contexts,
    byTestId,
    // Searches inside the host only, so elements rendered elsewhere in the document aren't found.
    all: (testId) => [...host.querySelectorAll<HTMLElement>(selector(testId))],
    click: async (target) => {
      const element = typeof target === "string" ? byTestId(target) : target;
      // Fails here by name, so a missing element isn't mistaken for a click without effect.
      if (!element) throw new Error(`nothing to click: ${String(target)}`);
      await act(async () => element.click());
      await settle();
    },
    type: async (testId, text) => {
      const input = byTestId(testId) as HTMLInputElement | null;
      if (!input) throw new Error(`no input ${testId}`);
      // React tracks an input's value through a property on the element itself. Assigning
      // `input.value` would update that tracker, and React would then see no change and skip
      // `onChange`, so the prototype's setter is called.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      await act(async () => {
        setValue.call(input, text);
        // It must bubble, because React listens at the root container and not on the input.
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
      // A refused edit puts the caret back, and jsdom answers that with a "select" event on a timer.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 1)));
      // Flushes promises without moving frame time on, so typing doesn't run animations forward.
      await settle(0);
    },
    settle,
    // The tree goes first, so effect clean-ups run while the container is still alive. Then the
    // host, the container and the canvas patch are undone.
    unmount: async () => {
      act(() => root.unmount());
      host.remove();
      container.dispose();
      HTMLCanvasElement.prototype.getContext = getContext;
      await Promise.resolve();
    },
  };
}
