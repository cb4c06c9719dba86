/*
 * Checks the one-tap sign-in from the reading of one SDK reply up to a whole attempt of the
 * service. The first group feeds replies to the pure readers, the second drives a bare session by
 * hand, and the third runs the service over fake SDK, timers and lifecycle. Replies reach the code
 * either from a script set before the start or through a later emit, and time moves only when a
 * test advances it. The last group checks the page model by itself.
 */
import { describe, expect, it } from "vitest";
import { AuthRequestException } from "../../../core/auth/auth_exceptions.ts";
import { FakeAppLifecycle } from "../../../platform/app_lifecycle/fake.ts";
import {
  FakeOneKeyLoginGateway,
  type OneKeyLoginEmission,
} from "../../../platform/one_key_login/fake.ts";
import { FakeTimers, settle } from "../../../platform/timers/fake.ts";
import { buildOneKeyAuthPageModel } from "./one_key_auth_page_model.ts";
import {
  _OneKeyLoginLifecycleObserver,
  _OneKeyLoginPhase,
  OneKeyLoginOutcome,
  OneKeyLoginSdkSession,
  OneKeyLoginService,
  type OneKeyLoginStart,
  oneKeyFallbackCodes,
  oneKeyRefusalToasts,
  tokenResultOf,
  uiResultOf,
} from "./one_key_login_service.ts";

/**
 * The two helpers name the callback a scripted reply comes through, since the same code can mean
 * different things on each: 600000 completes on the token callback and is ignored on the UI one.
 */
const token = (reply: unknown): OneKeyLoginEmission => ({ via: "token", reply });
const ui = (reply: unknown): OneKeyLoginEmission => ({ via: "ui", reply });

/**
 * Builds a fresh service with its own fakes, so phase, generation and counts never leak from one
 * test to another.
 */
function fixture() {
  const gateway = new FakeOneKeyLoginGateway();
  const timers = new FakeTimers();
  const toasts: string[] = [];
  const state = { initFailure: null as Error | null, inits: 0 };
  const service = new OneKeyLoginService({
    gateway: async () => gateway,
    timers,
    initSdk: async () => {
      state.inits++;
      // Read on each call, so a test can set a failure after the service is built and clear it
      // again for a second attempt on the same service.
      if (state.initFailure) throw state.initFailure;
    },
  });
  const seen = { visible: 0, launched: 0, tokens: [] as string[] };
  let mounted = true;
  // Overrides are spread last and replace the default callback whole: a test with its own onToken
  // must record the token itself if it wants it in seen.tokens.
  const start = (overrides: Partial<OneKeyLoginStart> = {}) =>
    service.start({
      context: { mounted: () => mounted, toast: (text) => toasts.push(text) },
      isDark: false,
      screenWidth: 390,
      onAuthPageVisible: () => seen.visible++,
      onLaunchRequested: () => seen.launched++,
      onToken: async (t) => {
        seen.tokens.push(t);
      },
      ...overrides,
    });
  return {
    gateway,
    timers,
    toasts,
    state,
    service,
    seen,
    start,
    // The start's mounted() reads this variable live, so unmounting in the middle of an attempt is
    // seen by the service's next check.
    unmount: () => {
      mounted = false;
    },
  };
}

describe("the result codes of the token callback", () => {
  // Each row is a name, the reply, then the expected outcome, reason and code. Codes are compared
  // as text, so the number 600000 gives "600000". An empty code and a reply that is no map both
  // give a null code, which falls to the default branch as token_failed.
  const cases: [string, unknown, string, string | null, string | null][] = [
    ["success with a token", { code: "600000", token: "tk-1" }, "success", null, "600000"],
    [
      "success under resultCode",
      { resultCode: "600000", token: "tk-1" },
      "success",
      null,
      "600000",
    ],
    ["a numeric code", { code: 600000, token: "tk-1" }, "success", null, "600000"],
    ["success without a token", { code: "600000", token: "" }, "fallback", "token_empty", "600000"],
    ["success with no token key", { code: "600000" }, "fallback", "token_empty", "600000"],
    ["the close button", { code: "700000" }, "cancelled", "cancel", "700000"],
    ["the switch button", { code: "700001" }, "fallback", "manual_switch", "700001"],
    ["an unknown code", { code: "612345" }, "fallback", "token_failed", "612345"],
    ["a map without a code", { token: "tk-1" }, "fallback", "token_failed", null],
    ["an empty code", { code: "" }, "fallback", "token_failed", null],
    ["a reply that is no map", "600000", "fallback", "token_failed", null],
    ["a list", ["600000"], "fallback", "token_failed", null],
    ["nothing", null, "fallback", "token_failed", null],
    ["a Map", new Map([["code", "700000"]]), "cancelled", "cancel", "700000"],
    ...[...oneKeyFallbackCodes].map(
      (code): [string, unknown, string, string | null, string | null] => [
        `fallback code ${code}`,
        { code },
        "fallback",
        "sdk_fallback",
        code,
      ],
    ),
  ];

  it.each(cases)("%s", (_, reply, outcome, reason, code) => {
    const meaning = tokenResultOf(reply);
    expect(meaning).toMatchObject({ outcome, reason, code });
    if (typeof meaning === "object" && meaning !== null) {
      // Only a success carries the token. The map without a code does hold tk-1, yet its result
      // must have null, so a failed reply cannot hand a token on.
      expect(meaning.token).toBe(outcome === "success" ? "tk-1" : null);
    }
  });

  // Neither code completes a session: null is dropped, and pageShown only marks the page as
  // visible while the wait for a result goes on.
  it("ignores 600024, and 600001 reports the page", () => {
    expect(tokenResultOf({ code: "600024" })).toBeNull();
    expect(tokenResultOf({ code: "600001" })).toBe("pageShown");
  });

  it("reads on the UI callback only the close and switch buttons", () => {
    expect(uiResultOf({ code: "700000" })).toMatchObject({
      outcome: "cancelled",
      reason: "cancel",
    });
    expect(uiResultOf({ resultCode: 700001 })).toMatchObject({
      outcome: "fallback",
      reason: "manual_switch",
      code: "700001",
    });
    // A success code with a token means nothing here, so a token can enter an attempt only through
    // the token callback.
    for (const other of [{ code: "700002" }, { code: "600000", token: "x" }, "700000", null]) {
      expect(uiResultOf(other)).toBeNull();
    }
  });
});

describe("one session of the SDK page", () => {
  const model = buildOneKeyAuthPageModel({ screenWidth: 390, isDark: false });

  // A session without the service around it, so that handlers, completion and closing can be
  // called directly and in any order.
  function session() {
    const gateway = new FakeOneKeyLoginGateway();
    const timers = new FakeTimers();
    const seen = { visible: 0, launched: 0 };
    const s = new OneKeyLoginSdkSession(
      { gateway, timers },
      () => seen.visible++,
      () => seen.launched++,
    );
    return { gateway, timers, seen, s };
  }

  it("requests the page once, calls back once on 600001 twice, and completes once", async () => {
    const { gateway, seen, s } = session();
    const first = s.start(model);
    // The very same promise, not an equal one: start hands out the one stored result and launches
    // only while started is false.
    expect(s.start(model)).toBe(first);
    await settle();
    // Both callbacks are set before the page is requested, so a reply that comes during the
    // request finds its handler. The 3 is sdkTimeout passed through.
    expect(gateway.calls).toEqual(["token:set", "ui:set", "getLoginToken(3)"]);
    expect(seen.launched).toBe(1);
    gateway.emit("token", { code: "600001" });
    gateway.emit("token", { code: "600001" });
    gateway.emit("token", { code: "600024" });
    expect([seen.visible, s.completed]).toEqual([1, false]);
    gateway.emit("ui", { code: "700001" });
    expect(await first).toEqual({
      outcome: "fallback",
      reason: "manual_switch",
      code: "700001",
      token: null,
    });
    // The callbacks are gone, and a late call of a handler changes nothing.
    expect([gateway.installed("token"), gateway.installed("ui")]).toEqual([false, false]);
    // Called directly because the gateway no longer holds the handler; the completed flag alone
    // must drop this token.
    s.handleTokenResult({ code: "600000", token: "late" });
    expect(await s.start(model)).toMatchObject({ reason: "manual_switch" });
    // The false matters to the launch failure and the resume timer: each closes the page only when
    // its own complete returned true.
    expect(s.complete({ outcome: "success", token: "x", code: null, reason: null })).toBe(false);
  });

  it("ends unsupported and closes the page once when the SDK cannot start", async () => {
    const { gateway, s } = session();
    gateway.loginFailure = new Error("no SDK");
    expect(await s.start(model)).toMatchObject({ outcome: "unsupported", reason: "launch_error" });
    // Lets the close begun by the failed launch finish first; the explicit close after it must
    // then find pageQuit set and do nothing.
    await settle();
    await s.closePage();
    expect(gateway.quits).toBe(1);
  });

  it("after a return to the app, ends cancelled 500 ms later unless a result comes first", async () => {
    const { gateway, timers, s } = session();
    const pending = s.start(model);
    await settle();
    s.onAppResumed();
    expect(timers.pendingDelays).toEqual([]); // the page was never shown
    gateway.emit("token", { code: "600001" });
    s.onAppResumed();
    // A second return while the timer is pending neither adds a timer nor restarts the wait, so
    // one delay of 500 remains.
    s.onAppResumed();
    expect(timers.pendingDelays).toEqual([500]);
    // Steps to both sides of the limit: at 499 ms the session is still open, and at 500 ms it
    // ends.
    await timers.advance(499);
    expect(s.completed).toBe(false);
    await timers.advance(1);
    expect(await pending).toMatchObject({ outcome: "cancelled", reason: "auth_page_returned" });
    // Here the timer closes the page itself, right after it completed the session.
    expect(gateway.quits).toBe(1);

    // The other order: the token comes 300 ms into the 500, and completing clears the timer, so
    // the attempt cannot turn into a cancelled one later.
    const racing = session();
    const won = racing.s.start(model);
    await settle();
    racing.gateway.emit("token", { code: "600001" });
    racing.s.onAppResumed();
    await racing.timers.advance(300);
    racing.gateway.emit("token", { code: "600000", token: "tk-2" });
    expect(racing.timers.pendingDelays).toEqual([]);
    expect(await won).toMatchObject({ outcome: "success", token: "tk-2" });
    // After an ordinary result the session leaves the page open. Closing it falls to the service,
    // which first verifies the token, and no service runs here.
    expect(racing.gateway.quits).toBe(0);
  });
});

describe("OneKeyLoginService.start", () => {
  it("verifies the token with the page open, then closes it once and goes idle", async () => {
    const f = fixture();
    // Holds the verification open until the test calls it, so the state in between can be
    // inspected.
    let release!: () => void;
    const verified = new Promise<void>((resolve) => {
      release = resolve;
    });
    f.gateway.loginScript = [token({ code: "600001" }), token({ code: "600000", token: "tk-9" })];
    const run = f.start({
      onToken: async (t) => {
        f.seen.tokens.push(t);
        await verified;
      },
    });
    // Holds without any wait, because start sets the phase before it returns; a second tap in the
    // same tick already sees it.
    expect(f.service.phase).toBe(_OneKeyLoginPhase.launching);
    await settle();
    expect(f.service.phase).toBe(_OneKeyLoginPhase.verifying);
    // The token was handed over while the page is still up: the close comes only after onToken
    // settles.
    expect([f.seen.tokens, f.gateway.quits]).toEqual([["tk-9"], 0]);
    expect(await f.start()).toBe(OneKeyLoginOutcome.busy);
    release();
    expect(await run).toBe(OneKeyLoginOutcome.success);
    expect([f.gateway.quits, f.seen.visible, f.seen.launched]).toEqual([1, 1, 1]);
    // The service's own reset was attached to the run before the caller got the promise, so it has
    // already happened when the await above continues.
    expect([f.service.phase, f.service.currentSession, f.service.currentRun]).toEqual([
      "idle",
      null,
      null,
    ]);
    expect(f.gateway.models[0]!.customViews[0]!.width).toBe(390);
  });

  // Endings that never reach onToken. The empty token is already a fallback when the reply is
  // read, so the service skips verification for it as for the others.
  it.each<[string, OneKeyLoginEmission[], OneKeyLoginOutcome]>([
    ["an empty token", [token({ code: "600000", token: "" })], "fallback"],
    ["the switch button", [token({ code: "600001" }), ui({ code: "700001" })], "fallback"],
    ["the close button", [token({ code: "600001" }), token({ code: "700000" })], "cancelled"],
    ["an SDK fallback", [token({ code: "600011" })], "fallback"],
    ["a reply that is no map", [token("600000")], "fallback"],
  ])("ends with %s as its outcome, the page closed once", async (_, script, outcome) => {
    const f = fixture();
    f.gateway.loginScript = script;
    expect(await f.start()).toBe(outcome);
    expect(f.gateway.quits).toBe(1);
    expect(f.seen.tokens).toEqual([]);
    expect(f.service.phase).toBe("idle");
  });

  it("is busy while the page is shown, and a start while launching replaces that attempt", async () => {
    const f = fixture();
    const first = f.start();
    const second = f.start(); // still launching: the first is dropped before it asks the SDK
    expect(await first).toBe(OneKeyLoginOutcome.cancelled);
    await settle();
    // The first attempt wakes with number 1 while the service stands at 2, so it returns before
    // making a session and leaves the newer attempt's phase alone.
    expect(f.service.generation).toBe(2);
    expect(f.gateway.calls.filter((c) => c.startsWith("getLoginToken"))).toHaveLength(1);
    f.gateway.emit("token", { code: "600001" });
    expect(f.service.phase).toBe(_OneKeyLoginPhase.authPageVisible);
    expect(await f.start()).toBe(OneKeyLoginOutcome.busy);
    f.gateway.emit("token", { code: "700000" });
    expect(await second).toBe(OneKeyLoginOutcome.cancelled);
    expect(f.service.phase).toBe("idle");
  });

  it("disposes a session that asked the SDK when a newer start replaces it", async () => {
    const f = fixture();
    const first = f.start();
    await settle();
    // After settling, the first attempt is past its generation check and owns a session, so this
    // replacement has to go through dispose.
    const replaced = f.service.currentSession!;
    expect(replaced.started).toBe(true);
    const second = f.start();
    expect(await first).toBe(OneKeyLoginOutcome.cancelled);
    // Dispose completes the old session at once, which also clears its callbacks before the new
    // session sets its own; done later, that would wipe the new handlers.
    expect([replaced.completed, replaced.pageQuit]).toEqual([true, true]);
    await settle();
    // The old attempt's late page report no longer moves the phase.
    expect(f.service.phase).toBe(_OneKeyLoginPhase.launching);
    f.gateway.emit("token", { code: "700000" });
    expect(await second).toBe(OneKeyLoginOutcome.cancelled);
  });

  // Both device refusals end cancelled, which keeps the launcher from opening the SMS page, while
  // the other two fall back to it. A reason without a text shows no toast.
  it.each<[string, OneKeyLoginOutcome, string | null]>([
    ["DEVICE_ACCOUNT_LIMIT_REACHED", "cancelled", oneKeyRefusalToasts.DEVICE_ACCOUNT_LIMIT_REACHED],
    ["DEVICE_INFO_REQUIRED", "cancelled", oneKeyRefusalToasts.DEVICE_INFO_REQUIRED],
    ["ACCOUNT_DELETED", "fallback", "该手机号已注销，暂无法登录"],
    ["INVALID_LOGIN_TOKEN", "fallback", null],
  ])("after a refusal %s: %s", async (reason, outcome, toast) => {
    const f = fixture();
    f.gateway.loginScript = [token({ code: "600000", token: "tk" })];
    const result = await f.start({
      onToken: async () => {
        throw new AuthRequestException(403, reason, "refused");
      },
    });
    expect(result).toBe(outcome);
    expect(f.toasts).toEqual(toast === null ? [] : [toast]);
    expect(f.gateway.quits).toBe(1);
    expect(f.service.currentSession).toBeNull();
  });

  it("shows no toast for a caller gone by the refusal, and falls back", async () => {
    const f = fixture();
    f.gateway.loginScript = [token({ code: "600000", token: "tk" })];
    const result = await f.start({
      onToken: async () => {
        // Unmounts during verification, after the service's own check of the caller, so only the
        // handling of the refusal can notice it. The launcher checks mounted again before it acts
        // on the fallback.
        f.unmount();
        throw new AuthRequestException(403, "DEVICE_ACCOUNT_LIMIT_REACHED", "refused");
      },
    });
    expect([result, f.toasts]).toEqual(["fallback", []]);
  });

  it("gives a failing SDK start to the caller, and a caller gone by the result ends cancelled", async () => {
    const f = fixture();
    f.state.initFailure = new Error("info refused");
    // The SDK start is awaited outside the try that turns errors into outcomes, so its error
    // reaches the caller unchanged. No session exists yet, and the phase still returns to idle.
    await expect(f.start()).rejects.toThrow("info refused");
    expect(f.gateway.calls).toEqual([]);
    expect(f.service.phase).toBe("idle");

    f.state.initFailure = null;
    f.gateway.loginScript = [token({ code: "600000", token: "tk" })];
    const run = f.start({
      // The caller leaves after the page was requested, past the first mounted check. The second
      // check, made once the result is in, closes the page and drops the token unverified.
      onLaunchRequested: () => f.unmount(),
    });
    expect(await run).toBe(OneKeyLoginOutcome.cancelled);
    expect([f.seen.tokens, f.gateway.quits]).toEqual([[], 1]);
  });

  it("asks the running session to check for a returned page on every return to the app", async () => {
    const f = fixture();
    const lifecycle = new FakeAppLifecycle();
    // Registered before any session exists: the observer looks up the current session at each
    // event, so the later start is covered.
    const remove = new _OneKeyLoginLifecycleObserver(f.service).register(lifecycle);
    const run = f.start();
    await settle();
    f.gateway.emit("token", { code: "600001" });
    lifecycle.moveTo("paused");
    // Leaving the app starts nothing; the grace time counts from the return.
    expect(f.timers.pendingDelays).toEqual([]);
    lifecycle.moveTo("resumed");
    expect(f.timers.pendingDelays).toEqual([500]);
    await f.timers.advance(500);
    expect(await run).toBe(OneKeyLoginOutcome.cancelled);
    expect(f.seen.tokens).toEqual([]);
    remove();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("buildOneKeyAuthPageModel", () => {
  it("lays out the page in Chinese with the title across the screen", () => {
    const model = buildOneKeyAuthPageModel({ screenWidth: 412, isDark: false });
    expect(model.customViews).toEqual([
      expect.objectContaining({ id: "title", text: "佐帕", width: 412, top: 26, height: 54 }),
    ]);
    expect(model.loginButton).toMatchObject({
      text: "本机号码一键登录",
      frame: [-1, 283, -1, -1, 56],
      autoHideLoading: false,
    });
    expect(model.switchButton.text).toBe("其他手机号登录");
    expect(model.number.frame).toEqual([-1, 156, -1, -1]);
    expect(model.navigation).toMatchObject({
      hidden: false,
      title: "",
      backFrame: [-1, -1, 72, 120],
    });
    expect(model.logo.hidden).toBe(true);
    expect(model.privacy).toMatchObject({
      before: "我已阅读并同意",
      connectors: ["和", "、"],
      operatorWrap: ["《", "》"],
      checked: false,
      frame: [-1, 427, -1, -1],
    });
  });

  it.each([
    [false, ""],
    [true, "?isNight=1"],
  ])("links the agreement pages, dark %s", (isDark, query) => {
    const { links } = buildOneKeyAuthPageModel({ screenWidth: 360, isDark }).privacy;
    expect(links.map((l) => l.name)).toEqual(["《隐私政策》", "《用户协议》"]);
    // Compares path and query only, leaving the host out. Light mode must add no query at all, not
    // a zero value.
    expect(links.map((l) => new URL(l.url).pathname + new URL(l.url).search)).toEqual([
      `/beginner/privacyPolicy.html${query}`,
      `/beginner/user_agreement.html${query}`,
    ]);
  });
});
