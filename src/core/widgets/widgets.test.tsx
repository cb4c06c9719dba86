// @vitest-environment jsdom
import { act, Profiler, type ReactNode, StrictMode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { FakeFrameScheduler } from "../animation/frame_scheduler.ts";
import { AppNavigator } from "../router/app_navigator.ts";
import { RouterView } from "../router/router_view.tsx";
import { AppColor } from "../theme/app_color.ts";
import { AppTheme } from "../theme/app_theme.ts";
import { AppThemeScope } from "../theme/app_theme_scope.tsx";
import { showAppBottomSheet } from "./app_bottom_sheet.tsx";
import { AppDialog, AppDialogAction, showAppDialog } from "./app_dialog.tsx";
import { BrandRefreshIndicator } from "./brand_refresh_indicator.tsx";
import { MotionScope } from "./motion_scope.tsx";
import { PrimaryPageHeader } from "./page_parts.tsx";
import { PressableScale } from "./pressable_scale.tsx";
import { ShimmerBlock } from "./shimmer_block.tsx";
import { ErrorState, LastAvailableBadge } from "./status_blocks.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
/**
 * A new fake clock for each test, handed to the widgets through MotionScope, so animations move
 * only when a test advances it. Its pendingFrames also shows whether some animation is still
 * asking for frames.
 */
let frames: FakeFrameScheduler;
const theme = AppTheme.light();
// The palette is shared by the whole module graph and read while widgets render, so it is set
// before any test; it is the light one, like the theme above.
AppColor.apply("light");

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  frames = new FakeFrameScheduler();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

/**
 * Calling this twice on one root updates the mounted tree instead of mounting it afresh, so a test
 * that needs a new mount has to unmount and create a root in between.
 */
function render(node: ReactNode, language: "en" | "zh" | "ja" = "en") {
  act(() =>
    root.render(
      <AppLocalizationsScope language={language}>
        <AppThemeScope theme={theme}>
          <MotionScope scheduler={frames}>{node}</MotionScope>
        </AppThemeScope>
      </AppLocalizationsScope>,
    ),
  );
}

const $ = (testId: string) => host.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
const click = (el: Element | null) => act(() => (el as HTMLElement).click());
/**
 * The async act lets promise callbacks queued by the frames run, and the renders they cause,
 * before a test goes on to its checks.
 */
const run = (ms: number) =>
  act(async () => {
    frames.advance(ms);
  });

/**
 * Each call installs a new function, which matters because reduced_motion.ts caches its list by
 * the identity of matchMedia. The listeners do nothing, so a mounted component is not told of a
 * switch and sees the new value only when it renders again.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: on && query.includes("reduce"),
    addEventListener() {},
    removeEventListener() {},
  }));
}

/**
 * Its count lives in local state, so a branch that was unmounted and mounted again would show 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`count-${name}`} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

const counterScreens = {
  MarketScreen: () => <Counter name="market" />,
  AssetsScreen: () => <Counter name="assets" />,
};

/**
 * Never reset, so the test compares it with a reading taken after the first render rather than
 * with a fixed number.
 */
let marketDraws = 0;
const drawCountingScreens = {
  ...counterScreens,
  MarketScreen: () => {
    marketDraws++;
    return <Counter name="market" />;
  },
};

describe("the router view", () => {
  it("keeps a visited branch mounted with its state while hidden", () => {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} screens={counterScreens} />);
    // A branch is mounted on its first visit: assets is absent here, and expense, which is never
    // visited, is still absent at the end.
    expect($("tab-branch-assets")).toBeNull();
    click($("count-market"));
    act(() => nav.goBranch(1));
    expect($("tab-branch-market")!.style.visibility).toBe("hidden");
    expect($("tab-branch-market")!.hasAttribute("inert")).toBe(true);
    act(() => nav.goBranch(0));
    expect($("count-market")!.textContent).toBe("1");
    expect($("tab-branch-expense")).toBeNull();
  });

  it("slides a page in above the shell and keeps it drawn until it has slid out", async () => {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} />);
    // The placeholder satisfies the compiler, which cannot tell that the callback given to act
    // assigns the variable before it is used.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push("/kline/ag");
    });
    const page = () => host.querySelector('[data-location="/kline/ag"]') as HTMLElement | null;
    // The clock has not moved yet, so the page still sits its full height below. After 170 ms it
    // is under way, and after 370 ms in total it has arrived at 0 %.
    expect(page()!.style.transform).toBe("translate3d(0, 100%, 0)");
    expect(page()!.textContent).toContain('{"metal":"ag"}');
    await run(170);
    expect(page()!.style.transform).not.toBe("translate3d(0, 100%, 0)");
    await run(200);
    expect(page()!.style.transform).toBe("translate3d(0, 0%, 0)");
    click(page()!.querySelector('[data-testid="placeholder-back"]'));
    // The result settles on the tap, before the clock moves again, while the page itself stays in
    // the document until its exit has run.
    await expect(result).resolves.toBeUndefined();
    expect(page()).not.toBeNull();
    await run(300);
    expect(page()).toBeNull();
    expect(frames.pendingFrames).toBe(0);
  });

  it("draws the tabs again for a change of branch, not for a page or an overlay above them", () => {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} screens={drawCountingScreens} />);
    const first = marketDraws;
    // The results of both pushes are not needed here, and the empty catch handlers keep a
    // rejection from surfacing as an unhandled one.
    act(() => {
      nav.push("/kline/ag").catch(() => {});
      nav.pushOverlay("dialog", { render: () => <div data-testid="over" /> }).catch(() => {});
    });
    expect($("over")).not.toBeNull();
    // The count must be exactly the same after a page and an overlay, while the change of branch
    // only has to raise it, by however many renders that takes.
    expect(marketDraws).toBe(first);
    act(() => nav.goBranch(1));
    expect(marketDraws).toBeGreaterThan(first);
  });

  it("draws nothing again when a root back handler comes and goes", () => {
    const nav = new AppNavigator();
    // The Profiler reports each commit in which something below it rendered, so an unchanged count
    // means the handler caused no render. The goBranch at the end shows that the counter does
    // react when something changes.
    let commits = 0;
    render(
      <Profiler id="stack" onRender={() => commits++}>
        <RouterView navigator={nav} />
      </Profiler>,
    );
    const first = commits;
    let remove = () => {};
    act(() => {
      remove = nav.addRootBackHandler(() => {});
    });
    act(() => remove());
    expect(commits).toBe(first);
    act(() => nav.goBranch(1));
    expect(commits).toBeGreaterThan(first);
  });

  it("shows the error page for a location no route matches", () => {
    render(<RouterView navigator={new AppNavigator({ initialLocation: "/nope" })} />);
    expect($("router-error-page")!.textContent).toContain("/nope");
  });
});

describe("showAppDialog", () => {
  // Opens a dialog above the router and gives its entry 200 ms. The two actions pop false and
  // true, while a close without either gives undefined, so cancelling can be told from dismissing.
  async function dialogWith(actions: boolean) {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} />, "zh");
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppDialog<boolean>(nav, ({ pop }) => (
        <AppDialog
          title="删除"
          body="确定？"
          actions={
            actions
              ? [
                  <AppDialogAction key="no" label="取消" onPressed={() => pop(false)} />,
                  <AppDialogAction
                    key="yes"
                    testId="yes"
                    label="删除"
                    variant="destructive"
                    onPressed={() => pop(true)}
                  />,
                ]
              : []
          }
        />
      ));
    });
    await run(200);
    return { nav, result: () => result };
  }

  it("closes with no result on a barrier tap, and is gone after 160 ms", async () => {
    const { result } = await dialogWith(true);
    // This is the zh text of dismissBarrier, matching the language dialogWith renders in.
    expect($("app-dialog-barrier")!.getAttribute("aria-label")).toBe("关闭");
    click($("app-dialog-barrier"));
    await expect(result()).resolves.toBeUndefined();
    await run(200);
    expect($("app-dialog-surface")).toBeNull();
  });

  it("resolves with what an action pops", async () => {
    const { result } = await dialogWith(true);
    expect($("yes")!.dataset.variant).toBe("destructive");
    click($("yes"));
    await expect(result()).resolves.toBe(true);
  });

  it("is named by its title, for a screen reader entering it", async () => {
    await dialogWith(true);
    const dialog = host.querySelector('[role="dialog"]')!;
    // Follows aria-labelledby to the element it points at and reads the text there, as a screen
    // reader does to find the dialog's name.
    const title = document.getElementById(dialog.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("删除");
  });

  it("draws no action row without actions", async () => {
    await dialogWith(false);
    // Without this check, a dialog that never opened would pass the next one too.
    expect($("app-dialog-surface")).not.toBeNull();
    expect($("app-dialog-actions")).toBeNull();
  });
});

describe("showAppBottomSheet", () => {
  it("closes on back with no result, or with the value it is popped with", async () => {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} />);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = showAppBottomSheet<string>(nav, () => <p>sheet</p>, { showDragHandle: true });
    });
    await run(320);
    expect($("app-sheet")!.style.transform).toBe("translateY(0%)");
    expect($("app-sheet-drag-handle")).not.toBeNull();
    act(() => {
      nav.back();
    });
    await expect(first).resolves.toBeUndefined();
    await run(280);
    expect($("app-sheet")).toBeNull();

    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      second = showAppBottomSheet<string>(nav, ({ pop }) => (
        <button type="button" data-testid="pick" onClick={() => pop("gold")}>
          pick
        </button>
      ));
    });
    // Popped before its first frame: the exit ends at once, on the next microtask.
    await act(async () => $("pick")!.click());
    await expect(second).resolves.toBe("gold");
    await run(280);
    expect(frames.pendingFrames).toBe(0);
  });

  // Each row lists the pointer events sent after the sheet was told to close. In the second the
  // finger never lifts, and the sheet has to leave all the same.
  it.each([
    ["released", ["pointermove", "pointerup"]],
    ["still dragged", ["pointermove"]],
  ])("leaves when closed by back while a finger is on it, then %s", async (_, after) => {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppBottomSheet<string>(nav, () => <p data-testid="body">sheet</p>);
    });
    await run(320);
    const sheet = $("app-sheet")!;
    // jsdom does no layout and would report 0, so the sheet is given a height of 400 px for the
    // drag.
    Object.defineProperty(sheet, "offsetHeight", { value: 400 });
    // A mouse event under a pointer event's name is enough to carry clientY, and it bubbles from
    // the content up to the sheet's handlers.
    const pointer = (type: string, clientY: number) =>
      act(() => $("body")!.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY })));
    // The drag is 20 px down and still going when back closes the sheet; the later events, at 130,
    // reach a sheet that is already leaving.
    pointer("pointerdown", 100);
    pointer("pointermove", 120);
    act(() => {
      nav.back();
    });
    await expect(result).resolves.toBeUndefined();
    for (const type of after) pointer(type, 130);
    await run(400);
    expect($("app-sheet")).toBeNull();
  });
});

describe("Escape", () => {
  // Sent to the body and bubbling, the key reaches listeners on window, which is where
  // useEscapeDismiss adds its own.
  const pressEscape = () =>
    act(async () => {
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });

  it("closes the top dialog or sheet only, with no result, and never a sheet that must be answered", async () => {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} />);
    // Both start with something other than undefined, so the expectations below cannot be met by
    // these placeholders.
    let sheet: Promise<string | undefined> = Promise.resolve("open");
    let dialog: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      sheet = showAppBottomSheet<string>(nav, () => <p data-testid="sheet-body">sheet</p>);
    });
    await run(320);
    act(() => {
      dialog = showAppDialog<boolean>(nav, () => <AppDialog title="删除" body="确定？" />);
    });
    await run(200);
    // The first Escape may close only the dialog, so the sheet's body is checked to be still
    // there; the second one then closes the sheet.
    await pressEscape();
    await expect(dialog).resolves.toBeUndefined();
    await run(200);
    expect($("app-dialog-surface")).toBeNull();
    expect($("sheet-body")).not.toBeNull();
    await pressEscape();
    await expect(sheet).resolves.toBeUndefined();
    await run(280);
    expect($("app-sheet")).toBeNull();

    // A promise that should stay open cannot be awaited, so a flag records whether it settled. It
    // is read after 280 ms, the time the dismissible sheet above was given to leave.
    let held = false;
    act(() => {
      void showAppBottomSheet(nav, () => <p data-testid="held">must answer</p>, {
        isDismissible: false,
      }).then(() => {
        held = true;
      });
    });
    await run(320);
    await pressEscape();
    await run(280);
    expect($("held")).not.toBeNull();
    expect(held).toBe(false);
  });
});

describe("focus after a dialog or sheet", () => {
  it("goes back to the control that opened it, but never to a text field", async () => {
    const nav = new AppNavigator();
    render(<RouterView navigator={nav} />);
    // Plain elements placed beside React's content, so the test can focus them without a screen
    // that holds them; they go when afterEach removes the host.
    const opener = document.createElement("button");
    const field = document.createElement("input");
    host.append(opener, field);
    opener.focus();
    act(() => {
      void showAppBottomSheet(nav, () => <p>sheet</p>);
    });
    await run(320);
    // The layer below turns inert in a browser, which drops the focus.
    opener.blur();
    act(() => {
      nav.back();
    });
    await run(280);
    expect(document.activeElement).toBe(opener);

    // The same round from a text field: the focus is expected to stay on the body, where the blur
    // below leaves it.
    field.focus();
    act(() => {
      void showAppDialog(nav, () => <AppDialog title="删除" body="确定？" />);
    });
    await run(200);
    field.blur();
    act(() => {
      nav.back();
    });
    await run(200);
    expect(document.activeElement).toBe(document.body);
  });
});

describe("reduced motion", () => {
  it("scales a PressableScale without animation and taps through", () => {
    reducedMotion(true);
    const onTap = vi.fn();
    render(
      <PressableScale enabled onTap={onTap} semanticLabel="Add" testId="press">
        <span>+</span>
      </PressableScale>,
    );
    const box = $("press")!;
    // The component takes nothing from the event itself, so a mouse event with a pointer event's
    // name will do.
    act(() => box.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true })));
    // With a duration of 0 the press lands at once, without a frame: 1 - (1 - 0.97) * 1 = 0.97.
    // The release takes the value back to 0, which gives a scale of 1.
    expect(box.style.transform).toBe("scale(0.97)");
    act(() => box.dispatchEvent(new MouseEvent("pointerup", { bubbles: true })));
    expect(box.style.transform).toBe("scale(1)");
    // The pointer events only drive the scale; onTap hangs on the click, so one call is expected
    // for the whole sequence.
    click(box);
    expect(onTap).toHaveBeenCalledOnce();
    expect(box.getAttribute("role")).toBe("button");
    expect(frames.pendingFrames).toBe(0);
  });

  it("holds a ShimmerBlock at line2, and breathes without it", async () => {
    reducedMotion(true);
    render(<ShimmerBlock height={12} width={80} />);
    const still = $("shimmer-block")!.style.background;
    // The loop was never started, so no frame is waiting.
    expect(frames.pendingFrames).toBe(0);
    // The stub tells no listener about the switch, so the block is unmounted and mounted again to
    // start under the new setting.
    reducedMotion(false);
    act(() => root.unmount());
    root = createRoot(host);
    render(<ShimmerBlock height={12} width={80} />);
    expect(frames.pendingFrames).toBe(1);
    await run(550);
    expect($("shimmer-block")!.style.background).not.toBe(still);
    // The breathing repeats without end, so unmounting has to withdraw its waiting frame or the
    // loop would outlive the component.
    act(() => root.unmount());
    expect(frames.pendingFrames).toBe(0);
    root = createRoot(host);
  });
});

describe("BrandRefreshIndicator", () => {
  // The indicator gets a mouse drag: pointerType is not part of a MouseEvent, so it is put on the
  // event before the dispatch.
  function mouse(type: string, clientY: number) {
    const event = new MouseEvent(type, { bubbles: true, clientY });
    Object.defineProperty(event, "pointerType", { value: "mouse" });
    act(() => $("brand-refresh-indicator")!.dispatchEvent(event));
  }

  it("refreshes on a pull past the arm distance and spins until the refresh settles", async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    render(
      <BrandRefreshIndicator onRefresh={onRefresh}>
        <div style={{ height: 2000 }}>list</div>
      </BrandRefreshIndicator>,
    );
    // A pull of 50 px is too short and releases without a refresh, while the 100 px pull that
    // follows arms it, so the arm distance lies between the two.
    mouse("pointerdown", 100);
    mouse("pointermove", 150);
    mouse("pointerup", 150);
    expect(onRefresh).not.toHaveBeenCalled();
    mouse("pointerdown", 100);
    mouse("pointermove", 200);
    expect($("brand-refresh-indicator")!.dataset.phase).toBe("armed");
    mouse("pointerup", 200);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect($("brand-refresh-spinner")).not.toBeNull();
    // Resolving inside an async act lets what the indicator does after the promise run before the
    // spinner is looked for.
    await act(async () => refresh.resolve());
    expect($("brand-refresh-spinner")).toBeNull();
  });

  // Strict mode runs each new effect, cleans it up and runs it again. A mounted flag that the
  // cleanup clears and the effect does not set again would stay false, and work guarded by it
  // after an await would be skipped; useMounted sets its flag inside the effect, which covers
  // this.
  it("stops spinning in strict mode too, which mounts the view twice", async () => {
    const refresh = deferred();
    // At the root, as the app places it: only there does it run each new effect twice.
    act(() =>
      root.render(
        <StrictMode>
          <BrandRefreshIndicator onRefresh={() => refresh.promise}>
            <div style={{ height: 2000 }}>list</div>
          </BrandRefreshIndicator>
        </StrictMode>,
      ),
    );
    mouse("pointerdown", 100);
    mouse("pointermove", 200);
    mouse("pointerup", 200);
    expect($("brand-refresh-spinner")).not.toBeNull();
    await act(async () => refresh.resolve());
    expect($("brand-refresh-spinner")).toBeNull();
  });

  it("ignores a pull that starts away from the top", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <BrandRefreshIndicator onRefresh={onRefresh}>
        <div style={{ height: 2000 }}>list</div>
      </BrandRefreshIndicator>,
    );
    // The first child is the scrolling element. With it 120 px down, even a 200 px pull, twice the
    // one that armed above, must not refresh.
    ($("brand-refresh-indicator")!.firstElementChild as HTMLElement).scrollTop = 120;
    mouse("pointerdown", 100);
    mouse("pointermove", 300);
    mouse("pointerup", 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe("texts", () => {
  // The expected words are written out rather than read from widgetTexts, so a change to a
  // translation there has to be made here as well.
  it.each([
    ["en", "Couldn't load data", "Retry", "Last available"],
    ["zh", "数据加载失败", "重试", "最近可用"],
    ["ja", "データを読み込めませんでした", "再試行", "直近利用可能"],
  ] as const)("in %s", (language, failed, retry, last) => {
    const onRetry = vi.fn();
    render(
      <>
        <ErrorState onRetry={onRetry} />
        <LastAvailableBadge />
        <PrimaryPageHeader title="Vault" />
      </>,
      language,
    );
    // textContent joins the message and the button with nothing between them, as in "Couldn't load
    // dataRetry", so this checks their order too.
    expect($("error-state")!.textContent).toContain(failed + retry);
    expect($("last-available-badge")!.textContent).toContain(last);
    click($("error-state-retry"));
    expect(onRetry).toHaveBeenCalledOnce();
    // The shorthand may read back in its long form, such as "1 1 0%", so only the 1 is looked for.
    expect($("primary-page-title")!.style.flex).toContain("1");
  });
});
