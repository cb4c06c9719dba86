// @vitest-environment jsdom
import { act, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type PushWorld,
  type PushWorldOptions,
  pushWorld,
} from "../../../../test/support/push_world.ts";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { FakeFrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { AuthUser } from "../../../core/auth/auth_models.ts";
import { routerProvider } from "../../../core/router/router_provider.ts";
import { ProviderScope } from "../../../core/state/react.tsx";
import { stovaProvider } from "../../../core/storage/storage_providers.ts";
import { MotionScope } from "../../../core/widgets/motion_scope.tsx";
import { type AuthApi, authApiProvider } from "../../../data/api/auth_api.ts";
import { FakeAppLifecycle } from "../../../platform/app_lifecycle/fake.ts";
import { settle } from "../../../platform/timers/fake.ts";
import {
  OneKeyLoginEnable,
  oneKeyLoginEnableProvider,
} from "../../auth/application/login_launcher.ts";
import { profileNotifierProvider } from "../../auth/application/profile_notifier.ts";
import { PushLifecycleBootstrap, preloadPushLifecycle } from "./push_lifecycle_bootstrap.tsx";
import { PushNoticeTexts } from "./push_notices.tsx";

// React reads this global flag to learn that `act` is supported here; without it, updates in these
// tests would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PROMPTED = "push_permission_prompted";
const ALERT = '{"type":"price_alert"}';

/**
 * Counts the calls and still runs the real refresh, so a test can tell how often the lifecycle
 * asked without changing what the provider does.
 */
class CountingEnable extends OneKeyLoginEnable {
  refreshes = 0;
  override async refresh(): Promise<void> {
    this.refreshes++;
    await super.refresh();
  }
}

// The modules the view loads on first use; loaded here, no test waits for them.
beforeAll(() => preloadPushLifecycle());

/**
 * Shared by the helpers below. `w` is set by `mount` and not by `beforeEach`, so each test has to
 * mount before the clean-up reads it.
 */
let boxes: TestBoxes;
let w: PushWorld;
let frames: FakeFrameScheduler;
let lifecycle: FakeAppLifecycle;
let enable: CountingEnable;
let host: HTMLElement;
let root: Root | null;

beforeEach(async () => {
  boxes = await openTestBoxes();
  await boxes.settings.put("privacy_agreed", "1");
  frames = new FakeFrameScheduler();
  lifecycle = new FakeAppLifecycle();
  enable = new CountingEnable();
  host = document.createElement("div");
  document.body.append(host);
  root = null;
});

// The view goes first, so that `detach` clears its notice timer and its frame. Advancing 60 s then
// lets other timers run out, and one still pending after that fails the test. The container is
// disposed before the boxes it was given are closed.
afterEach(async () => {
  await unmount();
  await act(() => w.timers.advance(60_000));
  expect(w.timers.pendingDelays).toEqual([]);
  w.container.dispose();
  await boxes.close();
  host.remove();
});

/** The view in StrictMode, as the app runs it in development and in browser tests. */
async function mount(
  options: PushWorldOptions = {},
  before?: (world: PushWorld) => Promise<void> | void,
) {
  // Holds just the members named here; the cast hides that the rest of the API is undefined.
  const signedOutApi = { signOut: async () => {}, sessionStore: { clear: async () => {} } };
  // The merged `platform` and `overrides` come after `...options`, which would otherwise replace
  // the defaults set here.
  w = pushWorld({
    ...options,
    platform: { appLifecycle: lifecycle, ...options.platform },
    overrides: [
      stovaProvider.overrideWithValue(boxes.store),
      oneKeyLoginEnableProvider.overrideWith(() => enable),
      authApiProvider.overrideWithValue(signedOutApi as unknown as AuthApi),
      ...(options.overrides ?? []),
    ],
  });
  // Runs when the container exists but nothing is rendered, so SDK events sent from here are
  // reported before the view has bound its handlers.
  await before?.(w);
  // `unmount` sets `root` to null, so mounting again in the same test gets a new React root on the
  // same host element.
  const view = root ?? createRoot(host);
  root = view;
  await act(async () => {
    view.render(
      <StrictMode>
        <ProviderScope container={w.container}>
          <MotionScope scheduler={frames}>
            <PushLifecycleBootstrap deviceLanguage={() => "zh"}>
              <div data-testid="page">page</div>
            </PushLifecycleBootstrap>
          </MotionScope>
        </ProviderScope>
      </StrictMode>,
    );
    // Settling inside `act` lets promises started by the render finish, with the state updates
    // they cause still covered by `act`.
    await settle();
  });
}

/**
 * Clearing `root` first makes a second call do nothing, which `afterEach` relies on when a test
 * has already unmounted. Settling gives the registrar's asynchronous stop time to finish.
 */
async function unmount() {
  if (!root) return;
  const view = root;
  root = null;
  await act(async () => {
    view.unmount();
    await settle();
  });
}

/**
 * Runs the requested frame callbacks, then lets their promises finish. Push start and the
 * navigation after an opened message both wait for such a frame.
 */
async function frame() {
  await act(async () => {
    frames.frame();
    await settle();
  });
}

/**
 * Wrapped in `act` because a timer that falls due may remove a notice, which sets React state.
 */
async function advance(ms: number) {
  await act(() => w.timers.advance(ms));
}

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Reads through the current `w`, so after a second `mount` it reports the new world's location.
 */
const location = () => w.container.read(routerProvider).location;

describe("PushLifecycleBootstrap start", () => {
  // StrictMode attaches, detaches and attaches again. One "register" and one refresh show that the
  // frame requested by the first setup was cancelled. In "tok-1/false" the second part is the
  // notification permission.
  it("binds, starts the SDK after the first frame, checks one-tap and registers the token", async () => {
    await mount();
    expect(byTestId("page")?.textContent).toBe("page");
    expect(w.sdk.calls).toEqual([]);
    w.sdk.token = "tok-1";
    await frame();
    expect(w.sdk.count("register")).toBe(1);
    expect(enable.refreshes).toBe(1);
    expect(w.sent()).toEqual({ push: ["tok-1/false"], alert: ["tok-1/false"] });
    expect(w.alertApi.calls[0]?.locale).toBe("zh");
  });

  it("makes no SDK call and no registration without consent", async () => {
    await mount({ consent: false });
    await frame();
    expect(w.sdk.calls).toEqual([]);
    expect(w.sent().push).toEqual([]);
  });

  // The token arrives after `detach` has stopped the registrar, so it must not be sent.
  it("registers nothing once removed", async () => {
    await mount();
    await frame();
    await unmount();
    w.sdk.emitToken("tok-after");
    await act(() => settle());
    expect(w.sent().push).toEqual([]);
  });
});

describe("PushLifecycleBootstrap payloads", () => {
  // Both orders are tried, and the last pending open decides: an alert followed by news stays on
  // "/profile", news followed by an alert leads to "/market".
  it("of several opens pending at bind, goes to the quotes tab once after the frame", async () => {
    // A cold start: the SDK reports opens before any view bound its handlers.
    await mount({}, async (world) => {
      world.container.read(routerProvider).go("/profile");
      await world.service.start();
      world.sdk.emitOpened(ALERT);
      world.sdk.emitOpened('{"type":"news"}');
    });
    await frame();
    expect(location()).toBe("/profile");
    await unmount();
    // The next `mount` replaces `w`, and `afterEach` disposes only the world it finds there, so
    // this one is disposed by hand.
    w.container.dispose();
    await mount({}, async (world) => {
      world.container.read(routerProvider).go("/profile");
      await world.service.start();
      world.sdk.emitOpened('{"type":"news"}');
      world.sdk.emitOpened(ALERT);
    });
    // Binding has delivered the pending open by now, but `handlePushOpen` navigates only in a
    // later frame.
    expect(location()).toBe("/profile");
    await frame();
    expect(location()).toBe("/market");
  });

  it("goes to the quotes tab for an opened price alert only", async () => {
    await mount();
    await frame();
    for (const payload of ['{"type":"news"}', "not json", '{"extra":7}']) {
      // Set anew in each round, so a wrong navigation in one round cannot go unnoticed in the
      // next.
      w.container.read(routerProvider).go("/profile");
      await act(async () => w.sdk.emitOpened(payload));
      await frame();
      expect(location()).toBe("/profile");
    }
    // Here "extra" is itself a JSON text; once decoded, its alertId of 42 is enough for the route,
    // without any type.
    await act(async () => w.sdk.emitOpened('{"extra":"{\\"alertId\\":42}"}'));
    await frame();
    expect(location()).toBe("/market");
  });

  // The first alert's timer would end at 5000 ms. The second alert, at 3000 ms, clears it and
  // starts another that ends at 8000 ms, so the notice is still there at 7999 ms. A first timer
  // left running would remove the second notice too early.
  it("shows one notice for two alerts 3 s apart, removed 5 s after the second", async () => {
    await mount();
    await frame();
    await act(async () => w.sdk.emitMessage(ALERT));
    expect(byTestId("push-foreground-notice")?.textContent).toContain(PushNoticeTexts.foreground);
    await advance(3000);
    await act(async () => w.sdk.emitMessage(ALERT));
    expect(host.querySelectorAll('[data-testid="push-foreground-notice"]')).toHaveLength(1);
    await advance(4999);
    expect(byTestId("push-foreground-notice")).not.toBeNull();
    await advance(1);
    expect(byTestId("push-foreground-notice")).toBeNull();
  });

  it("opens the quotes tab on a tap of the notice and removes it", async () => {
    await mount();
    await frame();
    w.container.read(routerProvider).go("/profile");
    await act(async () => w.sdk.emitMessage(ALERT));
    await act(async () => byTestId("push-foreground-notice")!.click());
    expect(byTestId("push-foreground-notice")).toBeNull();
    expect(location()).toBe("/market");
    // The tap also clears the 5 s timer, not just the notice.
    expect(w.timers.pendingDelays).toEqual([]);
  });

  // `attach` binds the handlers before it sets `mounted`, so a message delivered during binding is
  // dropped. With no notice at all, even the layer is not rendered.
  it("shows nothing for a message that is no price alert, or one pending from before", async () => {
    await mount({}, async (world) => {
      await world.service.start();
      world.sdk.emitMessage(ALERT);
    });
    await frame();
    await act(async () => w.sdk.emitMessage('{"type":"news"}'));
    expect(byTestId("push-notice-layer")).toBeNull();
  });
});

describe("PushLifecycleBootstrap registrations", () => {
  // The token stays the same, so the second registration comes from `forgetLastRegistration` at
  // sign-in. One-tap is checked on either change: once at start, then 2 after sign-in and 3 after
  // sign-out.
  it("registers again on sign-in with an unchanged token, not on sign-out", async () => {
    await mount();
    w.sdk.token = "tok-1";
    await frame();
    const notifier = w.container.read(profileNotifierProvider.notifier);
    await act(async () => {
      await notifier.runLogin(async () => new AuthUser("u1", "Li", "", ["sms"], "13800138000"));
      await settle();
    });
    expect(w.sent().push).toEqual(["tok-1/false", "tok-1/false"]);
    expect(enable.refreshes).toBe(2);
    await act(async () => {
      await notifier.signOut();
      await settle();
    });
    expect(w.sent().push).toHaveLength(2);
    expect(enable.refreshes).toBe(3);
  });

  it("on return to the foreground after granting, registers again with the permission", async () => {
    await mount();
    w.sdk.token = "tok-1";
    await frame();
    await act(async () => {
      lifecycle.moveTo("paused");
      await settle();
    });
    // Changed while the app is paused, as when the user grants it in the system settings; only the
    // flag differs in the second registration.
    w.permission.current = "granted";
    await act(async () => {
      lifecycle.moveTo("resumed");
      await settle();
    });
    expect(w.sent()).toEqual({
      push: ["tok-1/false", "tok-1/true"],
      alert: ["tok-1/false", "tok-1/true"],
    });
  });
});

describe("promptNotificationPermissionOnce through the view", () => {
  // Android asks for the notification permission at run time from API level 33, so 32 is the last
  // level without a prompt. The 1000 ms go past the 700 ms wait.
  it("on SDK 32 shows no notice and writes no key", async () => {
    await mount({ sdkLevel: 32 });
    await frame();
    await advance(1000);
    expect(byTestId("push-permission-notice")).toBeNull();
    expect(w.permission.requests).toBe(0);
    expect(boxes.settings.get(PROMPTED)).toBeNull();
  });

  it("on SDK 33 with denied: the notice, 700 ms, the key, then the request", async () => {
    await mount({ sdkLevel: 33, permission: "denied" });
    // Keeps the request unanswered, so that the notice can be checked while the system is asking.
    w.permission.hold();
    await frame();
    const notice = byTestId("push-permission-notice");
    expect(notice?.textContent).toContain(
      `${PushNoticeTexts.permissionTitle}${PushNoticeTexts.permissionLine}`,
    );
    // 699 ms is the last moment before the wait ends; the next millisecond brings both the key and
    // the request.
    await advance(699);
    expect([boxes.settings.get(PROMPTED), w.permission.requests]).toEqual([null, 0]);
    await advance(1);
    expect([boxes.settings.get(PROMPTED), w.permission.requests]).toEqual(["1", 1]);
    expect(byTestId("push-permission-notice")).not.toBeNull();
    await act(async () => {
      w.permission.release();
      await settle();
    });
    expect(byTestId("push-permission-notice")).toBeNull();
    expect(boxes.settings.get("push_permission_deferred")).toBe("0");
  });

  it.each([
    ["granted already", { permission: "granted" as const }, undefined],
    ["asked before", {}, "1"],
  ])("asks nothing when %s", async (_, options, stored) => {
    if (stored) await boxes.settings.put(PROMPTED, stored);
    await mount({ sdkLevel: 34, ...options });
    await frame();
    await advance(1000);
    expect(byTestId("push-permission-notice")).toBeNull();
    expect(w.permission.requests).toBe(0);
    // A permission granted earlier leaves the key unwritten, while a stored "1" stays as it was.
    expect(boxes.settings.get(PROMPTED)).toBe(stored ?? null);
  });

  // Removal at 300 ms comes before the 700 ms wait ends, and the clock then runs on to 1000 ms,
  // past the moment when the key would have been written.
  it("writes no key when removed during the 700 ms, so the next start asks", async () => {
    await mount({ sdkLevel: 33 });
    await frame();
    await advance(300);
    await unmount();
    await advance(700);
    expect(byTestId("push-permission-notice")).toBeNull();
    expect([boxes.settings.get(PROMPTED), w.permission.requests]).toEqual([null, 0]);
  });

  // The key is written before the request is made, so it stays "1" even though the request fails.
  it("removes the notice and keeps the key when the request fails", async () => {
    await mount({ sdkLevel: 33 });
    w.permission.requestFailure = new Error("system dialog failed");
    await frame();
    await advance(700);
    expect(byTestId("push-permission-notice")).toBeNull();
    expect([boxes.settings.get(PROMPTED), w.permission.requests]).toEqual(["1", 1]);
  });
});
