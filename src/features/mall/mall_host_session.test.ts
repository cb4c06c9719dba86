/*
 * Runs a MallHostSession against a fake web view and fake platform services, and checks what it
 * loads, sends to the page and answers. The world function wires one session to fresh controllers
 * and records its outward effects. A typical test starts the session, waits with settle for the
 * asynchronous set-up, makes the view visit a page and then reads the records. Work handed to
 * afterFrame runs only when the test calls frame, so tests can tell what happens at once from what
 * waits for the next frame.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../core/util/log.ts";
import { FakeMallWebView } from "../../platform/mall_web_view/fake.ts";
import { FakeRuntimePermissions } from "../../platform/runtime_permissions/fake.ts";
import { FakeSystemBars } from "../../platform/system_bars/fake.ts";
import { FakeWebFilePicker } from "../../platform/web_file_picker/fake.ts";
import { JsEvent, WebReloadController } from "./js_bridge.ts";
import { MallBridgeController } from "./mall_bridge_controller.ts";
import { sampleBarColorScript } from "./mall_customer_service.ts";
import {
  captureFactsScript,
  type IssuedMallToken,
  MallHostSession,
  mallLogoutScript,
} from "./mall_host_session.ts";
import { MallWebHostController } from "./mall_web_host_controller.ts";

const mall = "https://mall.zorpa.test/home?placement=mall_tab&isNight=0";
/**
 * A zero timeout fires after the pending promise callbacks, so chains that need no further outside
 * answer have finished by then. It does not run the callbacks collected for the next frame.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let restoreLog: (() => void) | undefined;
// Runs after a failed test as well, so a replaced log sink does not leak into the next one.
// Clearing the variable keeps a later test from restoring the same sink twice.
afterEach(() => {
  restoreLog?.();
  restoreLog = undefined;
});

/**
 * Returns a function that gives the recorded lines. Call it before the session starts, or the
 * earliest lines are missed.
 */
function captureDebugLines(): () => string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((entry) => void lines.push(entry.text));
  return () => lines;
}

/**
 * Each call builds its own controllers instead of using the shared bridge instance, so no state
 * passes from one test to another, and one test can hold two worlds.
 */
function world(
  options: {
    signedIn?: boolean;
    visible?: boolean;
    url?: string;
    issueMallToken?: () => Promise<IssuedMallToken>;
  } = {},
) {
  const view = new FakeMallWebView();
  const host = new MallWebHostController();
  const bridge = new MallBridgeController();
  const events = new WebReloadController();
  const permissions = new FakeRuntimePermissions();
  const filePicker = new FakeWebFilePicker();
  const systemBars = new FakeSystemBars();
  const account = { signedIn: options.signedIn ?? false, listeners: new Set<() => void>() };
  // Callbacks waiting for the next frame, in the order they were handed over.
  const frames: (() => void)[] = [];
  const external: string[] = [];
  // Resolvers of the login screens opened so far. The tests leave them uncalled, so a launched
  // login stays pending.
  const logins: (() => void)[] = [];
  let tokens = 0;
  let dismissed = 0;
  const url = options.url ?? mall;
  // Set before the session is built, so the host and the session's own options agree on the
  // address and visibility from the beginning.
  host.state.value = { url, visible: options.visible ?? true, serviceActive: false };
  const session = new MallHostSession(
    view,
    {
      host,
      bridge,
      events,
      permissions,
      filePicker,
      systemBars,
      trustedHosts: new Set(["mall.zorpa.test"]),
      serviceDomains: new Set(["cs.provider.test"]),
      readAppVersion: async () => "3.4.0",
      issueMallToken:
        options.issueMallToken ??
        (async (): Promise<IssuedMallToken> => {
          // Numbered tokens show which request an entry came from: "tok-2" in a result proves that
          // a second token was issued. A test that passes its own issueMallToken bypasses this
          // counter.
          tokens++;
          return { authToken: `tok-${tokens}`, expiresIn: 600, scene: "mall", sourceApp: "zorpa" };
        }),
      launchLogin: () => new Promise<void>((resolve) => logins.push(resolve)),
      signedIn: () => account.signedIn,
      onAccountChange: (listener) => {
        account.listeners.add(listener);
        return () => account.listeners.delete(listener);
      },
      mallTabCreative: () => ({
        adId: "ad-1",
        trackingId: "trk",
        placement: "mall_tab",
        targetApp: "mall",
      }),
      attribution: () => null,
      chartsTestMode: () => false,
      dark: () => false,
      openExternally: async (address) => void external.push(address),
      afterFrame: (run) => void frames.push(run),
    },
    { url, visible: options.visible ?? true, onDismiss: () => void dismissed++ },
  );
  // The flag changes before the listeners run, so a listener that reads signedIn sees the new
  // value.
  const setSignedIn = (flag: boolean) => {
    account.signedIn = flag;
    for (const listener of account.listeners) listener();
  };
  // Taking the whole queue out first means that a callback scheduled while these run waits for the
  // next call of frame.
  const frame = () => {
    for (const run of frames.splice(0)) run();
  };
  // Shortens the recorded calls to comparable text. An entry event shows only its authToken, or
  // "-" without one, and another call shows its name with any arguments as JSON, such as 'second
  // ["x"]'.
  const handlers = () =>
    view.handlerCalls.map((call) =>
      call.name === "enterWebMall"
        ? `enterWebMall ${(call.args[0] as Record<string, unknown>).authToken ?? "-"}`
        : `${call.name}${call.args.length ? ` ${JSON.stringify(call.args)}` : ""}`,
    );
  return {
    view,
    host,
    bridge,
    events,
    permissions,
    filePicker,
    systemBars,
    session,
    external,
    logins,
    setSignedIn,
    frame,
    handlers,
    // A function, because returning the number itself would fix it at the value it had when the
    // world was built.
    dismissed: () => dismissed,
  };
}

describe("the host page's loading", () => {
  it("loads a trusted address without cache once the set-up is done, cleaning the user agent", async () => {
    const w = world();
    w.session.start();
    await settle();
    expect(w.view.loads).toEqual([{ url: mall, headers: { "Cache-Control": "no-cache" } }]);
    expect(w.view.agentSet).toBe("Mozilla/5.0 (Linux; Android 14) Chrome/120");
    expect(w.view.thirdPartyCookies).toBe(true);
    // The same page with another "ts" is not loaded again; another theme is.
    w.session.update(`${mall}&ts=9`, true);
    // The theme is part of the address that is compared, so changing isNight from 0 to 1 causes a
    // second load, while the added "ts" above does not.
    w.session.update(mall.replace("isNight=0", "isNight=1"), true);
    await settle();
    expect(w.view.loads.map((load) => load.url)).toEqual([
      mall,
      mall.replace("isNight=0", "isNight=1"),
    ]);
  });

  // The set-up runs to its end here as well; it is the address that keeps the load list empty.
  it.each(["https://evil.test/home", "http://mall.zorpa.test/home", "not an address"])(
    "never loads %s",
    async (address) => {
      const w = world({ url: address });
      w.session.start();
      await settle();
      expect(w.view.loads).toEqual([]);
    },
  );

  it("shows a main-frame error before the first page, and the retry loads the address again", async () => {
    const w = world();
    w.session.start();
    await settle();
    // With false as the second argument the failure leaves loadError null; the same message
    // without it is shown and brings progress to 100.
    w.view.fail("net::ERR_FAILED", false);
    expect(w.session.snapshot.loadError).toBeNull();
    w.view.fail("net::ERR_FAILED");
    expect(w.session.snapshot).toMatchObject({ loadError: "net::ERR_FAILED", progress: 100 });
    w.session.retry();
    await settle();
    expect(w.view.loads).toHaveLength(2);
    w.view.visit(mall);
    expect(w.session.snapshot).toMatchObject({ loadError: null, everLoaded: true });
    // Once a page has loaded, a later failure no longer replaces it with an error.
    w.view.fail("late");
    expect(w.session.snapshot.loadError).toBeNull();
  });
});

describe("the page events", () => {
  it("holds events back until the first page finished, then delivers them in order before later ones", async () => {
    const w = world({ signedIn: true });
    w.session.start();
    // Added before the set-up has run, so it takes its place ahead of the entry event, which is
    // queued while the test settles. "second" comes after that and so follows the entry.
    w.events.add(new JsEvent("first"));
    await settle();
    w.events.add(new JsEvent("second", ["x"]));
    expect(w.view.handlerCalls).toEqual([]);
    w.view.visit(mall);
    w.events.add(new JsEvent("later"));
    // The visit delivers the three held events straight away. "later" was added after the page
    // finished, so it goes out only with the next frame.
    expect(w.handlers()).toEqual(["first", "enterWebMall tok-1", 'second ["x"]']);
    w.frame();
    expect(w.handlers()).toEqual(["first", "enterWebMall tok-1", 'second ["x"]', "later"]);
  });

  // Starts hidden, so that the entry event comes from the opening itself and not from the first
  // page.
  it("tells the host when an opening's entry event has been handed to the page", async () => {
    const w = world({ signedIn: true, visible: false });
    w.session.start();
    w.view.visit(mall);
    await settle();
    // Holds the handler calls as they stood when each handover resolved, which proves that the
    // entry had already reached the page at that moment.
    const settledAt: string[][] = [];
    const open = async (url: string) => {
      w.host.show(url);
      // Has to be read right after show, because the host sets it back to null once the handover
      // is done.
      const handover = w.host.entryHandover!;
      void handover.then(() => settledAt.push(w.handlers()));
      await settle();
    };

    await open(mall);
    // The token has been issued by now, but the event still waits for a frame, so the handover
    // must not have resolved.
    expect(settledAt).toEqual([]);
    w.frame();
    await settle();
    expect(settledAt).toEqual([["enterWebMall tok-1"]]);
    expect(w.host.entryHandover).toBeNull();

    // No event goes for an address that is not a trusted mall page: nothing to wait for.
    w.host.dismiss();
    await open("https://evil.test/landing");
    // The second opening settles without a frame, as no event will be sent. A handover that stayed
    // pending here would leave its caller waiting for good.
    expect(settledAt).toHaveLength(2);
    expect(w.host.entryHandover).toBeNull();
  });

  it("drops events while the frame is on a page that is not a trusted mall page", async () => {
    const w = world({ signedIn: true });
    w.session.start();
    await settle();
    w.view.visit("https://evil.test/landing");
    // Neither an event added directly nor those caused by signing out and in may reach this page,
    // and the later frame shows that they were not merely delayed.
    w.events.add(new JsEvent("logout"));
    w.frame();
    w.setSignedIn(false);
    w.setSignedIn(true);
    await settle();
    w.frame();
    expect(w.view.handlerCalls).toEqual([]);
  });

  it("sends the entry without token keys signed out; the page's login signs in and the token follows", async () => {
    const w = world();
    w.session.start();
    await settle();
    w.view.visit(mall);
    expect(w.view.handlerCalls[0]?.args[0]).toMatchObject({ logged: false, placement: "mall_tab" });
    // Checks that the key is absent, not just undefined, since the page could tell the two apart
    // by looking for the key.
    expect(w.view.handlerCalls[0]?.args[0]).not.toHaveProperty("auth_token");
    // The page gets its success answer while the login screen is still open; the result of the
    // login reaches it later as a new entry event.
    expect(await w.view.call({ method: "login" })).toEqual({ code: 0, message: "success" });
    await w.view.call({ method: "login" });
    // The second call came while the first login was pending, so it did not open another screen.
    expect(w.logins).toHaveLength(1);
    w.setSignedIn(true);
    await settle();
    w.frame();
    expect(w.handlers()).toEqual(["enterWebMall -", "enterWebMall tok-1"]);
    // The token travels under two keys: handlers reads authToken, and this line checks auth_token.
    expect(w.view.handlerCalls[1]?.args[0]).toMatchObject({ logged: true, auth_token: "tok-1" });
    // Signed in, the page's login sends the entry again.
    await w.view.call({ method: "login" });
    await settle();
    w.frame();
    // A new token is requested for each such entry; the earlier "tok-1" is not sent again.
    expect(w.handlers().at(-1)).toBe("enterWebMall tok-2");
    w.setSignedIn(false);
    w.frame();
    expect(w.handlers().at(-1)).toBe("logout");
    // Signing out reaches the page in two ways, as a handler call and as a script run in it.
    expect(w.view.scripts).toContain(mallLogoutScript);
  });
  // Columns are the title, the account changes made while the first token is pending, and the
  // handler calls expected in the end.
  it.each<[string, boolean[], string[]]>([
    ["a sign-out", [false], ["logout"]],
    ["a sign-out and another sign-in", [false, true], ["logout", "enterWebMall tok-2"]],
  ])("sends no token of an account left by %s while it was issued", async (_, changes, after) => {
    // Keeps the resolver of each token request by its position, so the test can answer the second
    // request before the first.
    const issued: ((authToken: string) => void)[] = [];
    const w = world({
      signedIn: true,
      issueMallToken: () =>
        new Promise((resolve) =>
          issued.push((authToken) =>
            resolve({ authToken, expiresIn: 600, scene: "mall", sourceApp: "zorpa" }),
          ),
        ),
    });
    w.session.start();
    await settle();
    w.view.visit(mall);
    // The request is out but unanswered, so the entry is still being held when the account
    // changes.
    expect(issued).toHaveLength(1);
    for (const signedIn of changes) w.setSignedIn(signedIn);
    // The first row never signs in again and has no second request, hence the optional call.
    issued[1]?.("tok-2");
    await settle();
    w.frame();
    // The old account's token arrives last. Without a check that the account is still the same, it
    // would go to the page after the logout, or after the new account's entry.
    issued[0]?.("tok-1");
    await settle();
    w.frame();
    expect(w.handlers()).toEqual(after);
    expect(w.host.entryHandover).toBeNull();
  });

  it.each<[string, () => Promise<IssuedMallToken>]>([
    ["refused", () => Promise.reject(new Error("401"))],
    [
      "failing before it is sent",
      () => {
        // Throws before any promise exists, so a handler attached only to the returned promise
        // would miss it. Both rows must end in the same entry without a token.
        throw new Error("no session");
      },
    ],
  ])("sends the entry signed in without a token when the token request is %s", async (_, issue) => {
    const lines = captureDebugLines();
    const w = world({ signedIn: true, issueMallToken: issue });
    w.session.start();
    await settle();
    w.view.visit(mall);
    await settle();
    w.frame();
    await settle();
    expect(w.view.handlerCalls[0]?.args[0]).toMatchObject({ logged: true });
    expect(w.view.handlerCalls[0]?.args[0]).not.toHaveProperty("auth_token");
    // The exact list also shows that the failed request was not repeated: one start, one failure
    // and one prepared entry.
    expect(lines().filter((line) => /login sync|auth token/.test(line))).toEqual([
      expect.stringContaining("[Mall] H5 login sync started: logged=true"),
      expect.stringContaining("[Mall] Failed to issue H5 auth token: Error: "),
      expect.stringContaining("[Mall] H5 login sync prepared: logged=true, hasAuthToken=false"),
    ]);
  });
});

describe("the bridge", () => {
  // Gives a signed-out world with the mall page finished, so the first handler call is already the
  // entry without a token.
  async function ready() {
    const w = world();
    w.session.start();
    await settle();
    w.view.visit(mall);
    return w;
  }

  it("serves the page's calls: version, state, close", async () => {
    const w = await ready();
    expect(await w.view.call({ method: "getAppVersion" })).toEqual({
      code: 0,
      message: "success",
      data: { version: "3.4.0" },
    });
    await w.view.call({
      method: "mallStateChanged",
      argument: '{"ready":true,"activeTab":"orders"}',
    });
    // The argument arrives as JSON text. canGoBack is missing from it and therefore becomes false.
    expect(w.bridge.state.value).toEqual({ ready: true, activeTab: "orders", canGoBack: false });
    await w.view.call({ method: "close" });
    expect(w.dismissed()).toBe(1);
  });

  // Each row overrides one field of an otherwise acceptable call. Null means no answer at all,
  // unlike the code and message of a served call.
  it.each([
    ["a sub-frame", { isMainFrame: false }],
    ["another origin", { origin: "https://evil.test" }],
    ["the same host over http", { origin: "http://mall.zorpa.test" }],
  ])("answers nothing to %s", async (_, call) => {
    const w = await ready();
    expect(await w.view.call({ method: "getAppVersion", ...call })).toBeNull();
    expect(await w.view.call({ method: "close", ...call })).toBeNull();
    expect(w.dismissed()).toBe(0);
  });

  it("answers nothing once the frame left for an untrusted page", async () => {
    const w = await ready();
    w.view.visit("https://evil.test/");
    expect(await w.view.call({ method: "login", origin: "https://evil.test" })).toBeNull();
    // The claimed origin is the mall's, yet the call gets no answer, because the address the frame
    // is on now counts as well.
    expect(await w.view.call({ method: "login", origin: "https://mall.zorpa.test" })).toBeNull();
    expect(w.logins).toHaveLength(0);
  });

  it("sends the dock's tab and back to the page, and detaches on leaving", async () => {
    const w = await ready();
    // The page has not reported ready yet, so this request is dropped and is missing from the
    // expected calls below.
    await w.bridge.switchTab("orders", false);
    w.bridge.update({ ready: true, activeTab: "orders" });
    await w.bridge.switchTab("orders", true);
    await w.bridge.goBack();
    // The slice leaves out the entry event that ready has already caused.
    expect(w.handlers().slice(1)).toEqual(['mall.switchTab ["orders",true]', "mall.back"]);
    w.session.dispose();
    expect(w.bridge.switchTabHook).toBeNull();
    expect(w.host.systemBackHook).toBeNull();
    expect(w.view.disposed).toBe(true);
  });
});

describe("the system back", () => {
  it("asks the page while it can go back, else goes back in the history, and does nothing after a load error", async () => {
    const w = world();
    w.session.start();
    await settle();
    // No page has been visited yet; the call only has to resolve without an error.
    await w.host.handleSystemBack();
    w.view.visit(mall);
    w.view.visit("https://mall.zorpa.test/item/1");
    w.bridge.update({ ready: true, canGoBack: true });
    await w.host.handleSystemBack();
    expect(w.handlers().at(-1)).toBe("mall.back");
    w.bridge.update({ ready: true, canGoBack: false });
    await w.host.handleSystemBack();
    // With canGoBack false the page is not asked, and the web view itself steps back from the item
    // to the mall.
    expect(w.view.currentUrl()).toBe(mall);

    const failed = world();
    failed.session.start();
    await settle();
    failed.view.fail("down");
    // Pushed directly because visit would count as a finished page and clear the load error this
    // case depends on.
    failed.view.history.push("https://mall.zorpa.test/x");
    await failed.host.handleSystemBack();
    expect(failed.view.history).toHaveLength(2);
  });

  it("goes back in the history on a page that is not ours, whatever the bridge said", async () => {
    const w = world();
    w.session.start();
    await settle();
    w.view.visit(mall);
    // The bridge keeps this report after the frame moves on, so the current address has to be
    // checked before the page is asked to go back.
    w.bridge.update({ ready: true, canGoBack: true });
    w.view.visit("https://evil.test/");
    await w.host.handleSystemBack();
    expect(w.view.currentUrl()).toBe(mall);
    expect(w.handlers()).not.toContain("mall.back");
  });
});

describe("the customer-service page", () => {
  it('reloads a /client/ page once with the mall as referrer and sends "out" links outside', async () => {
    const w = world();
    w.session.start();
    await settle();
    w.view.visit(mall);
    const cs = "https://cs.provider.test/client/chat?id=1";
    const navigate = (url: string) =>
      w.view.callbacks!.onNavigationRequest({ url, isMainFrame: true });
    // The navigation is cancelled and the session loads the same address itself, since only its
    // own load can carry the Referer header. That header holds just the mall's origin, without
    // path or query.
    expect(await navigate(cs)).toBe("prevent");
    expect(w.view.loads.at(-1)).toEqual({
      url: cs,
      headers: { Referer: "https://mall.zorpa.test/" },
    });
    // The address now equals the remembered one, so this navigation is the reload itself and goes
    // ahead.
    expect(await navigate(cs)).toBe("navigate");
    expect(await navigate("https://shop.example.test/p?out=1")).toBe("prevent");
    expect(w.external).toEqual(["https://shop.example.test/p?out=1"]);
    w.view.failLoads = new Error("offline");
    // When the reload cannot be started the page opens without the referrer. The remembered
    // address is cleared, so the next attempt tries the reload again.
    expect(await navigate("https://cs.provider.test/client/other")).toBe("navigate");
    expect(w.session.referrerReloadedUrl).toBeNull();
  });

  it("follows the page with the status bar, taking its colour opaque, and restores it on leaving", async () => {
    const w = world();
    w.session.start();
    await settle();
    w.view.visit(mall);
    // The answer is JSON text, hence the quotes inside the string. It is set before the visit
    // because the session reads the colour once the page is there.
    w.view.scriptAnswers.set(sampleBarColorScript, '"rgba(16, 32, 48, 0.5)"');
    w.view.visit("https://cs.provider.test/client/chat");
    await settle();
    expect(w.host.state.value.serviceActive).toBe(true);
    expect(w.session.snapshot).toMatchObject({ serviceActive: true, statusBarColor: 0xff102030 });
    // 16, 32, 48 give 10, 20, 30 in hexadecimal, and the alpha of 0.5 is replaced by ff. The icons
    // turn light on this dark colour.
    expect(w.systemBars.current).toEqual({ color: 0xff102030, icons: "light" });
    w.view.visit(mall);
    expect(w.host.state.value.serviceActive).toBe(false);
    // The session's colour falls back to the default, so the next service page does not start with
    // the colour of the last one.
    expect(w.session.snapshot.statusBarColor).toBe(0xff3b82f6);
    expect(w.systemBars.current).toEqual({ color: null, icons: "dark" });
    // Over http the provider's page is an ordinary one.
    w.view.visit("http://cs.provider.test/client/chat");
    expect(w.host.state.value.serviceActive).toBe(false);
  });

  it("grants media by the asking origin: the service page, face verification's camera alone", async () => {
    const w = world();
    w.session.start();
    await settle();
    w.view.visit(mall);
    // Both permissions are granted in advance, so a refusal below comes from the origin and
    // context rules, not from the user's answer.
    w.permissions.granted.add("camera").add("microphone");
    const ask = (origin: string, resources: ("camera" | "microphone")[]) =>
      w.view.callbacks!.onPermissionRequest({ origin, resources });
    const facts = (frames: string[], scripts: string[]) =>
      w.view.scriptAnswers.set(captureFactsScript, JSON.stringify({ frames, scripts }));

    facts([], ["https://captcha.verify.test/captcha/face.js"]);
    expect(await ask("https://mall.zorpa.test", ["camera"])).toBe(true);
    expect(await ask("https://mall.zorpa.test", ["camera", "microphone"])).toBe(false);
    facts(["https://cs.provider.test/client/1"], []);
    expect(await ask("https://cs.provider.test", ["camera", "microphone"])).toBe(true);
    // The page still contains a service frame, so the context is "qiyu", but the asking origin is
    // not on a service domain.
    expect(await ask("https://evil.test", ["camera"])).toBe(false);
    facts([], []);
    expect(await ask("https://mall.zorpa.test", ["camera"])).toBe(false);
    w.view.scriptAnswers.set(captureFactsScript, new Error("no scripts here"));
    // When the script fails the context is unknown and the request is refused, even from the
    // service origin.
    expect(await ask("https://cs.provider.test", ["camera"])).toBe(false);
    // Only the two allowed requests reached the permission service; the refused ones ended before
    // the user could be asked.
    expect(w.permissions.requests).toEqual([["camera"], ["camera", "microphone"]]);
  });

  it("asks for capture in the service session and gives an empty choice on a platform error", async () => {
    const w = world();
    w.session.start();
    await settle();
    w.view.visit("https://cs.provider.test/client/chat");
    w.filePicker.files = ["content://a.jpg"];
    const choose = (acceptTypes: string[], capture = false) =>
      w.view.callbacks!.onFileChooser({
        acceptTypes,
        capture,
        multiple: false,
        origin: "https://cs.provider.test",
      });
    expect(await choose(["video/mp4"])).toEqual(["content://a.jpg"]);
    expect(w.permissions.requests).toEqual([["camera", "microphone"]]);
    // The camera and microphone were asked for but not granted. The picker still opens, only
    // without capture.
    expect(w.filePicker.requests[0]).toMatchObject({ isQiyuSession: true, captureEnabled: false });
    expect(await choose(["application/pdf"], true)).toEqual(["content://a.jpg"]);
    // A document type is outside the session, so the page's own capture flag is passed on.
    expect(w.filePicker.requests[1]).toMatchObject({ isQiyuSession: false, captureEnabled: true });
    w.filePicker.files = null;
    // Null from the picker, like a platform failure, becomes an empty choice, so the page gets an
    // answer and its file input is not left waiting.
    expect(await choose(["image/png"])).toEqual([]);
    w.filePicker.failWith = "platform";
    expect(await choose(["image/png"])).toEqual([]);
    w.filePicker.failWith = new Error("bug");
    // Only the platform's own failures are turned into an empty choice; another error must reach
    // the caller.
    await expect(choose(["image/png"])).rejects.toThrow("bug");
  });
});
