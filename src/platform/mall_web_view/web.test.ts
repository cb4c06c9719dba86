// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MallWebViewCallbacks, WebViewBridgeCall } from "./types.ts";
import {
  greetingTimeoutMs,
  IframeMallWebView,
  mallBridgeChannel,
  maxMessageChars,
  readPageMessage,
} from "./web.ts";

const MALL = "https://mall.zorpa.test";

describe("the page's messages", () => {
  // The channel tag goes first and `body` is spread after it, so a row supplies just the fields
  // that matter to its case.
  const message = (body: object) => JSON.stringify({ channel: mallBridgeChannel, ...body });
  // Rows are a name, the raw event data and whether it should be read. In the oversized row the
  // padding alone is 65,536 characters, exactly the limit, so the JSON around it is what pushes
  // the text over.
  it.each<[string, unknown, boolean]>([
    ["a call", message({ kind: "call", id: 1, method: "close" }), true],
    ["malformed JSON", '{"channel":', false],
    ["an object instead of text", { channel: mallBridgeChannel, kind: "call" }, false],
    ["another channel", JSON.stringify({ channel: "other", kind: "call" }), false],
    ["a list", JSON.stringify([mallBridgeChannel]), false],
    ["no kind", JSON.stringify({ channel: mallBridgeChannel }), false],
    ["an oversized text", message({ kind: "call", pad: "x".repeat(maxMessageChars) }), false],
  ])("reads %s", (_, data, read) => {
    expect(readPageMessage(data) !== null).toBe(read);
  });
});

describe("the iframe web view", () => {
  const views: IframeMallWebView[] = [];
  // Each view listens on the one shared window, so a view left undisposed would also react to the
  // next test's messages. `splice(0)` empties the list as it hands the views over, and real timers
  // come back because `settle` needs them.
  afterEach(() => {
    for (const view of views.splice(0)) view.dispose();
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  function setUp() {
    const view = new IframeMallWebView({ isTrustedOrigin: (origin) => origin === MALL });
    views.push(view);
    view.mount(document.body);
    const frame = document.querySelector("iframe")!;
    const calls: WebViewBridgeCall[] = [];
    const seen: string[] = [];
    // Page events are written to `seen` as text so that a test can check their order as well as
    // their content. Progress is left out, so those lists hold no entry for it.
    const callbacks: MallWebViewCallbacks = {
      onPageStarted: (url) => void seen.push(`started ${url}`),
      onUrlChanged: (url) => void seen.push(`url ${url}`),
      onProgress: () => {},
      onPageFinished: (url) => void seen.push(`finished ${url}`),
      onLoadError: (error) => void seen.push(`error ${error.description}`),
      onNavigationRequest: async () => "navigate",
      onBridgeCall: async (call) => {
        calls.push(call);
        return { code: 0, message: "success" };
      },
      onPermissionRequest: async () => false,
      onFileChooser: async () => [],
    };
    view.setCallbacks(callbacks);
    const posted: [string, string][] = [];
    // A load gives the frame a new window: spy on the one shown.
    const watchPosts = () =>
      vi
        .spyOn(frame.contentWindow!, "postMessage")
        .mockImplementation(
          ((data: string, origin: string) =>
            void posted.push([data, origin])) as typeof window.postMessage,
        );
    // A synthetic event lets a test choose the origin and source that a browser would fill in. An
    // explicit null source is kept as null; only an omitted one becomes the frame's window.
    // Dispatch is synchronous, so the view's listener has run by the time this returns.
    const send = (body: object, options: { origin?: string; source?: Window | null } = {}) =>
      window.dispatchEvent(
        new MessageEvent("message", {
          data: JSON.stringify({ channel: mallBridgeChannel, ...body }),
          origin: options.origin ?? MALL,
          source: options.source === undefined ? frame.contentWindow : options.source,
        }),
      );
    // The origin is taken from `href`, because the view drops a greeting when the two differ. The
    // document id defaults to the address, so greeting twice in a row with one address counts as
    // the same document and is ignored.
    const hello = (href: string, document = href) =>
      send({ kind: "hello", href, document }, { origin: new URL(href).origin });
    return { view, frame, calls, seen, posted, send, hello, watchPosts };
  }
  // Replies are posted from promise callbacks, which have all run before a zero timeout fires.
  // Under fake timers this would hang until the clock is advanced.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("is sandboxed without camera, microphone, popups or top navigation", () => {
    const { frame } = setUp();
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin allow-forms");
    expect(frame.getAttribute("allow")).toBe("");
  });

  // Of the five calls only id 1 gets through: 2 has an untrusted origin, 3 and 4 do not come from
  // the frame's window, and 5 carries its id as a string. The missing argument reaches the
  // callback as null.
  it("takes calls only from its own frame on a trusted origin, replying to that origin", async () => {
    const { view, calls, posted, send, hello, watchPosts } = setUp();
    await view.loadUrl(`${MALL}/home`);
    watchPosts();
    hello(`${MALL}/home`);
    send({ kind: "call", id: 1, method: "getAppVersion" });
    send({ kind: "call", id: 2, method: "close" }, { origin: "https://evil.test" });
    send({ kind: "call", id: 3, method: "close" }, { source: window });
    send({ kind: "call", id: 4, method: "close" }, { source: null });
    send({ kind: "call", id: "5", method: "close" });
    await settle();
    expect(calls).toEqual([
      { method: "getAppVersion", argument: null, origin: MALL, isMainFrame: true },
    ]);
    // The reply is compared as text, so the order of its keys is part of what is checked. The
    // second item is the target origin passed to `postMessage`.
    expect(posted).toEqual([
      [
        JSON.stringify({
          channel: mallBridgeChannel,
          kind: "reply",
          id: 1,
          result: { code: 0, message: "success" },
        }),
        MALL,
      ],
    ]);
  });

  it("sends handlers only to the trusted origin it shows, and none once the frame is unseen", async () => {
    vi.useFakeTimers();
    const { view, frame, posted, seen, hello, watchPosts } = setUp();
    await view.loadUrl(`${MALL}/home`);
    watchPosts();
    hello(`${MALL}/home`);
    await view.callHandler("enterWebMall", [{ logged: true }]);
    expect(posted.at(-1)?.[1]).toBe(MALL);
    // Later the frame moves on and no page of ours greets: its address is unseen.
    vi.advanceTimersByTime(greetingTimeoutMs);
    frame.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(greetingTimeoutMs + 10);
    expect(view.currentUrl()).toBeNull();
    await expect(view.callHandler("logout", [])).rejects.toThrow("not on a trusted address");
    // The first `started` comes from `loadUrl` and the second from the greeting. No error follows
    // the nulls, since the greeting had already settled the view's own load.
    expect(seen).toEqual([
      `started ${MALL}/home`,
      `started ${MALL}/home`,
      `url ${MALL}/home`,
      `finished ${MALL}/home`,
      "started null",
      "url null",
    ]);
    // Back goes to the last page it saw.
    expect(await view.canGoBack()).toBe(true);
  });

  // No greeting ever arrives, so the wait runs out while the load is still the view's own. The
  // error comes after the null page events, hence the check on the last entry.
  it("reports a load of its own that no page of ours answered as a load error", async () => {
    vi.useFakeTimers();
    const { view, frame, seen } = setUp();
    await view.loadUrl(`${MALL}/home`);
    frame.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(greetingTimeoutMs + 10);
    expect(seen.at(-1)).toBe("error The page did not load.");
  });

  // Whether a load is the view's own is noted when the frame's load event fires, not when the wait
  // ends. Both silent cases below have a `loadUrl` starting during a wait that began without one.
  it("reports a load error only for a load it started, never for an earlier document's wait", async () => {
    vi.useFakeTimers();
    const { view, frame, seen } = setUp();
    const errors = () => seen.filter((line) => line.startsWith("error")).length;
    // A browser loads the frame's empty first document as it is mounted; the page asked for
    // then is slow to come.
    frame.dispatchEvent(new Event("load"));
    await view.loadUrl(`${MALL}/home`);
    vi.advanceTimersByTime(greetingTimeoutMs * 2);
    expect(errors()).toBe(0);
    // It loads and never greets: the load error.
    frame.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(greetingTimeoutMs + 10);
    expect(errors()).toBe(1);
    // The frame moves on by itself, and a load of ours starts while that page's wait runs.
    frame.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(greetingTimeoutMs / 2);
    await view.loadUrl(`${MALL}/mine`);
    vi.advanceTimersByTime(greetingTimeoutMs);
    expect(errors()).toBe(1);
    // Its own page loads and never greets: a load error again.
    frame.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(greetingTimeoutMs + 10);
    expect(errors()).toBe(2);
  });

  // The message itself comes from the trusted origin, so it passes the first check and is dropped
  // on comparing its `href` with that origin. Nothing changes, leaving just the entry from
  // `loadUrl`.
  it("refuses a greeting whose address is not on the origin that sent it", async () => {
    const { view, seen, send } = setUp();
    await view.loadUrl(`${MALL}/home`);
    send({ kind: "hello", href: "https://evil.test/", document: "d" });
    expect(view.currentUrl()).toBeNull();
    expect(seen).toEqual([`started ${MALL}/home`]);
  });

  it("says what it cannot do", async () => {
    const { view } = setUp();
    await expect(view.runJavaScript()).rejects.toThrow("unavailable");
    await expect(view.setUserAgent()).rejects.toThrow("unavailable");
    // `afterEach` disposes this view a second time, so `dispose` has to tolerate being repeated.
    view.dispose();
    expect(document.querySelector("iframe")).toBeNull();
  });
});
