/*
 * Drives `LoginLauncher.launch` and the one-tap availability check and watches the navigator, the
 * account state and the SDK doubles. The first group leaves one-tap off and only counts refreshes;
 * the second joins the doubles to the real account code and a fake backend. Fixtures put their
 * `ProviderContainer` in one shared variable, which the helpers read when called, so they act on
 * the newest fixture. A one-tap test normally makes the fixture, calls `available`, scripts the
 * gateway's replies and then launches.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptedReply } from "../../../../test/fake_backend/types.ts";
import { type ApiHarness, startApiHarness } from "../../../../test/support/api_harness.ts";
import { deferred } from "../../../../test/support/deferred.ts";
import { fakePlatform, fakeSdks } from "../../../../test/support/fake_platform.ts";
import { RecordingNotices } from "../../../../test/support/recording_notices.ts";
import { AuthStatus } from "../../../core/auth/auth_models.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import {
  UmengVerifyService,
  umengVerifyServiceProvider,
} from "../../../core/push/umeng_verify_service.ts";
import { AppNavigator } from "../../../core/router/app_navigator.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { type LogEntry, setLogSink } from "../../../core/util/log.ts";
import { AccountApi } from "../../../data/api/account_api.ts";
import { AuthApi, authApiProvider } from "../../../data/api/auth_api.ts";
import { AuthSessionReplySchema } from "../../../models/pb/zorpa/v1/account_pb.ts";
import { FakeAppLifecycle } from "../../../platform/app_lifecycle/fake.ts";
import { FakeOneKeyLoginGateway } from "../../../platform/one_key_login/fake.ts";
import type { OneKeyLoginGateway } from "../../../platform/one_key_login/types.ts";
import { unavailableOneKeyLoginGateway } from "../../../platform/one_key_login/web.ts";
import { FakeTimers, settle as settleTurns } from "../../../platform/timers/fake.ts";
import { FakeVendorSdk } from "../../../platform/vendor_sdk/fake.ts";
import type { VendorSdk } from "../../../platform/vendor_sdk/types.ts";
import { noopVendorSdk } from "../../../platform/vendor_sdk/web.ts";
import { LoginLauncher, OneKeyLoginEnable, oneKeyLoginEnableProvider } from "./login_launcher.ts";
import { oneKeyLoginServiceProvider } from "./one_key_login_service.ts";
import { profileNotifierProvider } from "./profile_notifier.ts";

const json = (status: number, value: unknown): ScriptedReply => ({
  status,
  body: { kind: "json", value },
});

/**
 * Counts the checks and still runs the real one, so the state behaves as it does in the app.
 */
class CountingEnable extends OneKeyLoginEnable {
  refreshes = 0;
  override async refresh(): Promise<void> {
    this.refreshes++;
    await super.refresh();
  }
}

/**
 * Replaced by each fixture; the hook disposes only the last one made.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * The override hands out the very instance the test holds, so `enable.refreshes` counts the calls
 * made through the provider.
 */
function launcherFixture(initialLocation = "/profile") {
  const enable = new CountingEnable();
  container = new ProviderContainer({
    overrides: [oneKeyLoginEnableProvider.overrideWith(() => enable)],
  });
  const navigator = new AppNavigator({ initialLocation });
  // The context reads this flag through a closure, so `unmount` takes effect even on a launch
  // already under way.
  let mounted = true;
  const context = {
    navigator,
    mounted: () => mounted,
    notices: new RecordingNotices(),
    isDark: () => false,
    screenWidth: () => 390,
  };
  return { enable, navigator, context, unmount: () => (mounted = false) };
}

describe("LoginLauncher.launch without one-tap", () => {
  it("opens the SMS page and, once it closes, checks one-tap again", async () => {
    const { enable, navigator, context } = launcherFixture();
    expect(container.read(oneKeyLoginEnableProvider)).toBe(false);
    const launched = LoginLauncher.launch(context, container);
    // Read before anything is awaited: the page has to be pushed within the synchronous part of
    // `launch`.
    expect(navigator.location).toBe("/login");
    // Gives pending work a turn, so the zero below shows that the check waits for the page to
    // close and isn't merely late.
    await Promise.resolve();
    expect(enable.refreshes).toBe(0);
    navigator.pop();
    await launched;
    expect(enable.refreshes).toBe(1);
  });

  it("pushes no second SMS page over the one shown", async () => {
    const { enable, navigator, context } = launcherFixture("/login");
    // The depth is compared because the location couldn't tell: with a second SMS page on top it
    // would still read `/login`.
    const depth = navigator.entries.length;
    await LoginLauncher.launch(context, container);
    expect(navigator.entries).toHaveLength(depth);
    expect(enable.refreshes).toBe(0);
  });

  it("opens nothing for a caller no longer shown, and skips the check when gone by the close", async () => {
    const gone = launcherFixture();
    gone.unmount();
    await LoginLauncher.launch(gone.context, container);
    expect(gone.navigator.location).toBe("/profile");
    // The next fixture overwrites `container`, and the hook would then never reach this one.
    container.dispose();

    const leaving = launcherFixture();
    const launched = LoginLauncher.launch(leaving.context, container);
    // The order matters: the caller goes while the page is still open, so what follows the close
    // has to look at `mounted` again.
    leaving.unmount();
    leaving.navigator.pop();
    await launched;
    expect(leaving.enable.refreshes).toBe(0);
  });
});

// -- with one-tap, through the SDK double, the real account state and the fake backend ----------

const VERIFY = "POST /api/v1/auth/onekey/verify";

describe("LoginLauncher.launch with one-tap", () => {
  let h: ApiHarness;
  let api: AuthApi;
  // Gathers entries over the whole group, since `beforeEach` doesn't empty it; the last test reads
  // them all.
  const logged: LogEntry[] = [];
  let restoreSink: () => void;

  beforeAll(async () => {
    h = await startApiHarness();
    api = new AuthApi(new AccountApi(h.client, h.decoder), h.client, h.sessionStore);
    restoreSink = setLogSink((entry) => logged.push(entry));
  });
  afterAll(async () => {
    restoreSink();
    await h.close();
  });
  // The backend and the session store are shared by the group. Without this, a scripted reply or a
  // signed-in session would leak into the next test, and a session turns the availability check to
  // no.
  beforeEach(async () => {
    h.backend.reset();
    await h.sessionStore.clear();
  });

  // Builds the whole chain with doubles only at its ends: the platform with its SDKs, and the
  // backend behind the real `AuthApi`. The account state and the launcher are the app's own.
  function oneTapFixture(
    options: { initialLocation?: string; gateway?: OneKeyLoginGateway; vendor?: VendorSdk } = {},
  ) {
    const gateway = options.gateway ?? new FakeOneKeyLoginGateway();
    const vendor = options.vendor ?? new FakeVendorSdk();
    const lifecycle = new FakeAppLifecycle();
    const timers = new FakeTimers();
    const notices = new RecordingNotices();
    const consent = { given: true };
    container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(
          fakePlatform({
            loadSdks: fakeSdks({ oneKeyLogin: gateway, vendorSdk: vendor }),
            appLifecycle: lifecycle,
            timers,
          }),
        ),
        authApiProvider.overrideWithValue(api),
        umengVerifyServiceProvider.overrideWith(
          () =>
            new UmengVerifyService({
              sdk: async () => vendor,
              readConsent: () => consent.given,
              deviceHeaders: { ensureLoaded: async () => {}, requestHeaders: {} },
              settings: {
                firstAppKey: "",
                secondAppKey: "",
                messageSecret: "",
                verifyInfoFirst: "",
                verifyInfoSecond: "",
              },
            }),
        ),
      ],
    });
    const navigator = new AppNavigator({ initialLocation: options.initialLocation ?? "/profile" });
    let mounted = true;
    const context = {
      navigator,
      mounted: () => mounted,
      notices,
      isDark: () => true,
      screenWidth: () => 360,
    };
    // `gateway` is typed as the double for the sake of scripting, so a test that passes another
    // gateway must not touch the double's own members. `enable`, `refresh` and `auth` read
    // `container` when called: once a second fixture exists, the first one's helpers answer for
    // the second.
    return {
      gateway: gateway as FakeOneKeyLoginGateway,
      vendor,
      lifecycle,
      notices,
      consent,
      navigator,
      context,
      unmount: () => (mounted = false),
      enable: () => container.read(oneKeyLoginEnableProvider),
      refresh: () => container.read(oneKeyLoginEnableProvider.notifier).refresh(),
      auth: () => container.read(profileNotifierProvider).auth,
    };
  }

  /** Checks one-tap so that the card would offer it; the pre-load answers a map. */
  async function available(f: ReturnType<typeof oneTapFixture>) {
    f.gateway.accelerateReply = { resultCode: "600000" };
    await f.refresh();
    // Checked here so that a broken setup fails at this line and not as a puzzling SMS page later
    // on.
    expect(f.enable()).toBe(true);
  }

  describe("the availability check", () => {
    // The answer is yes for a map without `ret`, whatever else it holds, even for an empty one.
    // Null, a text or a list is no, although the text is the same "600000" that counts inside a
    // map.
    it.each<[string, unknown, boolean]>([
      ["a map", { resultCode: "600000", msg: "ok" }, true],
      ["an empty map", {}, true],
      ["a map with ret", { ret: "0" }, false],
      ["nothing", null, false],
      ["a text", "600000", false],
      ["a list", [{}], false],
    ])("says %s means %s", async (_, reply, expected) => {
      const f = oneTapFixture();
      f.gateway.accelerateReply = reply;
      await f.refresh();
      expect(f.enable()).toBe(expected);
      // The pre-load is asked for once, with a timeout of 3.
      expect(f.gateway.calls).toEqual(["accelerate(3)"]);
      expect(f.vendor instanceof FakeVendorSdk && f.vendor.names).toContain("setVerifyInfo");
    });

    it("says no when the SDK start or the pre-load fails, and while signed in asks nothing", async () => {
      const f = oneTapFixture();
      await available(f);
      (f.vendor as FakeVendorSdk).infoFailure = new Error("info refused");
      // Done once, the start is not run again; the pre-load's failure says no.
      f.gateway.accelerateFailure = new Error("pre-load failed");
      await f.refresh();
      expect(f.enable()).toBe(false);

      // The reply `{}` would mean yes, so the no comes from the failed start. The empty call list
      // shows that the pre-load is not reached after it.
      const g = oneTapFixture();
      (g.vendor as FakeVendorSdk).infoFailure = new Error("info refused");
      g.gateway.accelerateReply = {};
      await g.refresh();
      expect([g.enable(), g.gateway.calls]).toEqual([false, []]);

      const s = oneTapFixture();
      await available(s);
      await container.read(profileNotifierProvider.notifier).loginWithOneKeyToken("tk-signed");
      // Drops the call that `available` made, so an empty list afterwards shows that a signed-in
      // check doesn't reach the gateway.
      s.gateway.calls.length = 0;
      await s.refresh();
      expect([s.enable(), s.gateway.calls]).toEqual([false, []]);
    });

    // In both rows the late reply says the opposite of what must be kept: a yes arriving after the
    // sign-in, a no arriving after a newer yes. A check that simply wrote its answer on arrival
    // would fail either one.
    it.each<[string, (f: ReturnType<typeof oneTapFixture>) => Promise<unknown>, unknown, boolean]>([
      [
        "a sign-in",
        () => container.read(profileNotifierProvider.notifier).loginWithOneKeyToken("tk-signed"),
        { resultCode: "600000" },
        false,
      ],
      [
        "a newer check said yes",
        async (f) => {
          f.gateway.accelerateReply = {};
        },
        { ret: "0" },
        true,
      ],
    ])(
      "keeps the newer answer when an older pre-load answers after %s",
      async (_, between, late, kept) => {
        const f = oneTapFixture();
        const held = deferred<unknown>();
        // Bound before the method is replaced, so that later calls can still reach the double's
        // own behaviour.
        const answer = f.gateway.accelerateLoginPageWithTimeout.bind(f.gateway);
        f.gateway.accelerateLoginPageWithTimeout = (timeout) => {
          // The first call finds `calls` empty, records "held" and waits on the deferred promise.
          // A second one finds one entry and goes to the original method, which answers at once.
          if (f.gateway.calls.length > 0) return answer(timeout);
          f.gateway.calls.push("held");
          return held.promise;
        };
        const older = f.refresh();
        // The older check must have reached the gateway before the next one starts, or the newer
        // one could be the call that is held.
        await vi.waitFor(() => expect(f.gateway.calls).toEqual(["held"]));
        await between(f);
        await f.refresh();
        expect(f.enable()).toBe(kept);
        // Only now does the older check get its answer, after the newer one has settled the state.
        held.resolve(late);
        await older;
        expect(f.enable()).toBe(kept);
      },
    );

    it("says no in the web build, whose SDKs do nothing, and a forced start opens the SMS page", async () => {
      const f = oneTapFixture({
        gateway: unavailableOneKeyLoginGateway,
        vendor: noopVendorSdk,
      });
      await f.refresh();
      expect(f.enable()).toBe(false);
      const outcome = await container.read(oneKeyLoginServiceProvider).start({
        context: { mounted: f.context.mounted, toast: () => {} },
        isDark: false,
        screenWidth: 360,
        onAuthPageVisible: () => {},
        onLaunchRequested: () => {},
        onToken: async () => {},
      });
      expect(outcome).toBe("unsupported");
      // Forced, because the check has just said no and `launch` would go straight to the SMS page.
      // This way it tries one-tap first and falls back when the start is unsupported.
      container.read(oneKeyLoginEnableProvider.notifier).state = true;
      const launched = LoginLauncher.launch(f.context, container);
      await vi.waitFor(() => expect(f.navigator.location).toBe("/login"));
      f.navigator.pop();
      await launched;
    });
  });

  it("signs in with the SIM's number behind a loading overlay that back does not take down", async () => {
    const f = oneTapFixture();
    await available(f);
    // The 600001 reply doesn't end the attempt; the 600000 reply with its token does.
    f.gateway.loginScript = [
      { via: "token", reply: { code: "600001" } },
      { via: "token", reply: { code: "600000", token: "tk-sim-1" } },
    ];
    const launched = LoginLauncher.launch(f.context, container);
    // The overlay is up before anything is awaited, so the user can't tap a second time while the
    // SDK starts.
    expect(f.navigator.top.kind).toBe("dialog");
    f.navigator.back();
    // Gives the back request a turn to act, so the dialog still on top really withstood it.
    await Promise.resolve();
    expect(f.navigator.top.kind).toBe("dialog");
    expect(f.lifecycle.listenerCount).toBe(1);
    await launched;
    expect(f.auth()).toMatchObject({ status: AuthStatus.authenticated });
    // The gateway supplies only a token, so the number can only have come from the backend's reply
    // to it.
    expect(f.auth().user?.phone).toBe("13800138000");
    expect(f.navigator.location).toBe("/profile");
    expect(f.navigator.entries).toHaveLength(1);
    // The SDK's page is closed exactly once and the lifecycle observer is removed, so nothing
    // stays behind to react to a later resume.
    expect([f.gateway.quits, f.lifecycle.listenerCount]).toEqual([1, 0]);
    // The fixture's `isDark` answers true, and the links on the SDK's page have to carry that on.
    expect(f.gateway.models[0]!.privacy.links[0]!.url).toContain("isNight=1");
    expect(h.backend.requestsTo(VERIFY)).toHaveLength(1);
  });

  // Each script ends without a usable token. An empty token counts as none even under 600000, and
  // a numeric code is accepted as input without throwing.
  it.each<[string, { via: "token" | "ui"; reply: unknown }[]]>([
    ["600000 without a token", [{ via: "token", reply: { code: "600000", token: "" } }]],
    [
      "the switch button",
      [
        { via: "token", reply: { code: "600001" } },
        { via: "ui", reply: { code: "700001" } },
      ],
    ],
    ["an SDK fallback code", [{ via: "token", reply: { code: "600015" } }]],
    ["a code as a number that means nothing", [{ via: "token", reply: { code: 123 } }]],
  ])("opens the SMS page after %s, and checks again once it closes", async (_, script) => {
    const f = oneTapFixture();
    await available(f);
    f.gateway.loginScript = script;
    const launched = LoginLauncher.launch(f.context, container);
    await vi.waitFor(() => expect(f.navigator.location).toBe("/login"));
    // A shell and a page, with no dialog between them: the overlay is taken down before the SMS
    // page goes up.
    expect(f.navigator.entries.map((e) => e.kind)).toEqual(["shell", "page"]);
    // Turns the next check's answer from yes to no, so the false below proves that a check ran
    // after the page closed.
    f.gateway.accelerateReply = { ret: "1" };
    f.navigator.pop();
    await launched;
    expect(f.enable()).toBe(false);
    // Falling back is not a failure: the account state stays signed out and doesn't become an
    // error.
    expect(f.auth().status).toBe(AuthStatus.unauthenticated);
  });

  it("pushes no second SMS page when it falls back from the SMS page", async () => {
    const f = oneTapFixture({ initialLocation: "/login" });
    await available(f);
    f.gateway.loginScript = [{ via: "ui", reply: { code: "700001" } }];
    const depth = f.navigator.entries.length;
    await LoginLauncher.launch(f.context, container);
    expect(f.navigator.entries).toHaveLength(depth);
  });

  it("opens nothing after the close button, nor when the app comes back without a result", async () => {
    const f = oneTapFixture();
    await available(f);
    f.gateway.loginScript = [
      { via: "token", reply: { code: "600001" } },
      { via: "token", reply: { code: "700000" } },
    ];
    await LoginLauncher.launch(f.context, container);
    expect(f.navigator.entries).toHaveLength(1);

    // No result follows this time, so the launch can end only through the app's return to the
    // foreground.
    f.gateway.loginScript = [{ via: "token", reply: { code: "600001" } }];
    const timers = container.read(platformProvider).timers as FakeTimers;
    const launched = LoginLauncher.launch(f.context, container);
    // The app may leave only once the token listener is in place; moving earlier would test a
    // launch that isn't waiting yet.
    await vi.waitFor(() => expect(f.gateway.installed("token")).toBe(true));
    await settleTurns();
    f.lifecycle.moveTo("paused");
    f.lifecycle.moveTo("resumed");
    // The return alone doesn't end the launch at once; it finishes after time has passed on the
    // fake clock, and 500 is enough.
    await timers.advance(500);
    await launched;
    expect(f.navigator.entries).toHaveLength(1);
    // One for each of the two launches made with this fixture.
    expect(f.gateway.quits).toBe(2);
  });

  // After the reply come the state's message, the toast or null, and whether the SMS page opens.
  // The first two rows share status 403 and the same state message, so the toast and the page must
  // follow from the reason. The third has an access token but no user, which is refused without a
  // toast.
  it.each<[string, ScriptedReply, string, string | null, boolean]>([
    [
      "the device's account limit",
      json(403, { reason: "DEVICE_ACCOUNT_LIMIT_REACHED", message: "limit" }),
      "Account request failed: 403",
      "该设备已经注册过2个或2个以上的账号，不能再注册了哦~",
      false,
    ],
    [
      "a deleted account",
      json(403, { reason: "ACCOUNT_DELETED", message: "deleted" }),
      "Account request failed: 403",
      "该手机号已注销，暂无法登录",
      true,
    ],
    [
      "a reply without a user",
      { body: { kind: "message", message: create(AuthSessionReplySchema, { accessToken: "t" }) } },
      "Invalid one-key login response.",
      null,
      true,
    ],
  ])(
    "after %s: its toast, the SMS page or none, the state error",
    async (_, reply, message, toast, sms) => {
      const f = oneTapFixture();
      await available(f);
      h.backend.script(VERIFY, reply);
      f.gateway.loginScript = [{ via: "token", reply: { code: "600000", token: "tk-refused" } }];
      const launched = LoginLauncher.launch(f.context, container);
      // When the SMS page opens, `launch` settles only after it closes, so the test has to pop it.
      // Without one there is nothing to pop, and a page opened by mistake would leave the await
      // below hanging.
      if (sms) {
        await vi.waitFor(() => expect(f.navigator.location).toBe("/login"));
        f.navigator.pop();
      }
      await launched;
      expect(f.navigator.location).toBe("/profile");
      expect(f.notices.shown.map((n) => n.text)).toEqual(toast === null ? [] : [toast]);
      expect(f.auth()).toMatchObject({ status: AuthStatus.error, user: null, message });
      expect(f.gateway.quits).toBe(1);
    },
  );

  it("gives a failing SDK start to the caller once the dialog is down and the observer gone", async () => {
    const f = oneTapFixture();
    await available(f);
    const failing = oneTapFixture();
    // Set by hand instead of through a check, so the SDK start has not yet run in this container
    // and its failure appears during the launch.
    container.read(oneKeyLoginEnableProvider.notifier).state = true;
    // Replaces the method on this container's own service instance, so it has to come after the
    // fixture is made and before the launch.
    container.read(umengVerifyServiceProvider).initIfAllowed = () =>
      Promise.reject(new Error("SDK start failed"));
    await expect(LoginLauncher.launch(failing.context, container)).rejects.toThrow(
      "SDK start failed",
    );
    // The failure must not leave the overlay in place, where back can't remove it.
    expect(failing.navigator.entries).toHaveLength(1);
    expect(failing.lifecycle.listenerCount).toBe(0);
  });

  // Has to stay last, since `logged` holds only what the tests before it wrote. It finds tokens by
  // their `tk-` prefix, so a new test must give its tokens that prefix to be covered.
  it("logs no token", () => {
    // Details are turned into text as well, because a token could sit inside a logged error and
    // not in the message.
    const text = logged.map((e) => [e.text, ...e.details.map(String)].join(" ")).join("\n");
    expect(text).not.toMatch(/tk-[a-z0-9-]+/);
  });
});
