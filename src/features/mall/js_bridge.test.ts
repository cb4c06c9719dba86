/*
 * Checks what passes between the mall page and the app by calling the bridge code directly. The
 * JsApi cases run over recording actions, so they can compare the reply with what ran behind it.
 * The channel cases follow events through listening, stopping and closing. The entry map cases
 * start from one signed-out input, override a few fields, and show which source wins for a key.
 */
import { describe, expect, it } from "vitest";
import {
  JsApi,
  type JsApiActions,
  JsEvent,
  type MallEntryMapInput,
  mallEntryMap,
  maxStateArgumentChars,
  normaliseMallState,
  WebReloadController,
} from "./js_bridge.ts";

describe("the page's state report", () => {
  const state = { ready: true, activeTab: "orders" };
  // A list counts only through its first element, so a map in second place is ignored. JSON text
  // has to decode to a map itself: "[1]" parses well but gives a list, hence null.
  it.each<[string, unknown, unknown]>([
    ["a map as it is", state, state],
    ["the JSON text of a map", JSON.stringify(state), state],
    ["a list led by a map", [state, 1], state],
    ["a list led by a text", ["x", state], null],
    ["JSON text of a list", "[1]", null],
    ["text that is not JSON", "{ready:", null],
    ["an empty text", "", null],
    ["a number", 7, null],
    ["nothing", undefined, null],
    ["an empty list", [], null],
  ])("reads %s", (_, argument, expected) => {
    expect(normaliseMallState(argument)).toEqual(expected);
  });
});

describe("the app object the page calls", () => {
  // Builds a JsApi whose actions write into arrays. The given fields are spread last and replace
  // single actions, so a replaced login no longer writes to seen.
  function api(fields: Partial<JsApiActions> = {}) {
    const seen: string[] = [];
    const states: unknown[] = [];
    const loginFailures: unknown[] = [];
    const jsApi = new JsApi(
      {
        close: () => void seen.push("close"),
        login: async () => void seen.push("login"),
        stateChanged: (next) => void states.push(next),
        readAppVersion: async () => "3.4.0",
        ...fields,
      },
      (error) => void loginFailures.push(error),
    );
    return { jsApi, seen, states, loginFailures };
  }

  it("answers each method with its result", async () => {
    const { jsApi, seen, states } = api();
    expect((await jsApi.call("close", null)).toMap()).toEqual({ code: 0, message: "success" });
    expect((await jsApi.call("getAppVersion", ["x"])).toMap()).toEqual({
      code: 0,
      message: "success",
      data: { version: "3.4.0" },
    });
    // Compared as text, so the order of the keys counts too, and no data key may appear.
    expect((await jsApi.call("mallStateChanged", '{"ready":true}')).toJson()).toBe(
      '{"code":0,"message":"success"}',
    );
    // A number is no state, yet the call succeeds: the action receives null, the second entry of
    // states below.
    expect((await jsApi.call("mallStateChanged", 5)).code).toBe(0);
    expect((await jsApi.call("login", null)).code).toBe(0);
    expect(seen).toEqual(["close", "login"]);
    expect(states).toEqual([{ ready: true }, null]);
  });

  it("answers code 1 without data when the version cannot be read", async () => {
    const { jsApi } = api({
      readAppVersion: async () => {
        throw new Error("no package");
      },
    });
    expect((await jsApi.call("getAppVersion", null)).toMap()).toEqual({
      code: 1,
      message: "app version unavailable",
    });
  });

  it("answers login before the sign-in ends, and hands its failure on", async () => {
    let finish: (() => void) | undefined;
    const { jsApi, loginFailures } = api({
      login: () =>
        new Promise<void>((_, reject) => {
          // Keeping the rejection in finish lets the test take the reply first and fail the
          // sign-in afterwards.
          finish = () => reject(new Error("cancelled"));
        }),
    });
    expect((await jsApi.call("login", null)).code).toBe(0);
    finish!();
    // The catch handler runs as a microtask after the rejection, so one turn must pass before
    // loginFailures is filled.
    await Promise.resolve();
    expect(loginFailures).toHaveLength(1);
  });

  it("gives unknown methods and oversized state an error, and runs nothing", async () => {
    const { jsApi, seen, states } = api();
    expect((await jsApi.call("eval", "1")).toMap()).toEqual({
      code: 2,
      message: "unknown method",
    });
    // Every plain object has a toString, so this shows that names are matched against the known
    // methods and not looked up as properties.
    expect((await jsApi.call("toString", null)).code).toBe(2);
    // The padding alone has as many characters as the limit allows, so the JSON around it pushes
    // the text over. A text of exactly that length would still be accepted.
    const huge = JSON.stringify({ ready: true, pad: "x".repeat(maxStateArgumentChars) });
    expect((await jsApi.call("mallStateChanged", huge)).toMap()).toEqual({
      code: 3,
      message: "argument too large",
    });
    expect(seen).toEqual([]);
    expect(states).toEqual([]);
  });
});

describe("the page event channel", () => {
  // Stopping removes the first listener alone, so mall.back reaches only b. After close, add
  // delivers nothing and listen registers nothing, which is why neither late nor later shows up.
  it("reaches every listener until closed", () => {
    const channel = new WebReloadController();
    const got: string[] = [];
    const stop = channel.listen((event) => got.push(`a:${event.name}`));
    channel.listen((event) => got.push(`b:${event.name}`));
    channel.add(new JsEvent("logout"));
    stop();
    channel.add(new JsEvent("mall.back"));
    channel.close();
    channel.add(new JsEvent("late"));
    channel.listen((event) => got.push(`c:${event.name}`));
    channel.add(new JsEvent("later"));
    expect(got).toEqual(["a:logout", "b:logout", "b:mall.back"]);
  });
});

describe("the mall entry map", () => {
  const creative = { adId: "ad-c", trackingId: "trk-c", placement: "mall_tab", targetApp: "shop" };
  const base: MallEntryMapInput = {
    address: "https://mall.zorpa.test/home",
    creative: null,
    attribution: null,
    token: null,
    dark: false,
    signedIn: false,
    chartsTest: false,
  };
  const map = (fields: Partial<MallEntryMapInput>) => mallEntryMap({ ...base, ...fields });

  it("fills the app's keys over a bare address, signed out with no token keys", () => {
    // The whole map is compared, so ad_id, tracking_id, click_id, scene and the token keys must be
    // left out, not set to empty texts.
    expect(map({})).toEqual({
      from: "zorpa",
      source_app: "zorpa",
      source_entry: "mall_tab",
      placement: "mall_tab",
      hook_type: "mall_tab",
      target_app: "mall",
      logged: false,
      isNight: "0",
      charts_test: false,
    });
  });

  // Presence decides here, not content: source_entry is in the query with an empty value and stays
  // empty, while a missing one would become mall_tab. Of the two keep values the last, 2, remains.
  // The query has no target_app, so the creative's shop is used.
  it("keeps the query's keys, an empty source entry among them", () => {
    const got = map({
      address:
        "https://mall.zorpa.test/home?from=push&source_entry=&hook_type=quote&keep=1&keep=2&placement=p",
      creative,
      dark: true,
      chartsTest: true,
    });
    expect(got).toMatchObject({
      from: "push",
      source_entry: "",
      hook_type: "quote",
      placement: "p",
      target_app: "shop",
      keep: "2",
      isNight: "1",
      charts_test: true,
      ad_id: "ad-c",
      tracking_id: "trk-c",
    });
  });

  // The order is settled for each key on its own, and blank text counts as not given: in the last
  // row the attribution's adId is one space, so ad-c comes through.
  it.each<[string, Partial<MallEntryMapInput>, Record<string, unknown>]>([
    [
      "the attribution over the address",
      {
        address: "https://mall.zorpa.test/?ad_id=q&tracking_id=qt&click_id=qc",
        attribution: { adId: " a1 ", trackingId: "t1", clickId: "c1" },
        creative,
      },
      { ad_id: "a1", tracking_id: "t1", click_id: "c1" },
    ],
    [
      "the address over the creative without an attribution",
      { address: "https://mall.zorpa.test/?ad_id=q&tracking_id=qt&click_id=qc", creative },
      { ad_id: "q", tracking_id: "qt", click_id: "qc" },
    ],
    [
      "the creative when nothing else gives them",
      { creative, attribution: { adId: " ", trackingId: "", clickId: "" } },
      { ad_id: "ad-c", tracking_id: "trk-c" },
    ],
  ])("takes the ad keys from %s", (_, fields, expected) => {
    const got = map(fields);
    expect(got).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of click_id needs its own check. The
    // creative has no click id to fall back on.
    if (!("click_id" in expected)) expect(got).not.toHaveProperty("click_id");
  });

  it("carries the token in both keys with its scene and source app, trimmed", () => {
    const got = map({
      address: "https://mall.zorpa.test/?source_app=q",
      signedIn: true,
      token: { authToken: " tok ", scene: "mall", sourceApp: "zorpa-app" },
    });
    // The token's source app outranks the q in the address, and from follows it because the query
    // has no from of its own.
    expect(got).toMatchObject({
      logged: true,
      auth_token: "tok",
      authToken: "tok",
      scene: "mall",
      source_app: "zorpa-app",
      from: "zorpa-app",
    });
    expect(map({ address: "https://mall.zorpa.test/?source_app=q" }).source_app).toBe("q");
    expect(map({ token: { authToken: "  " } })).not.toHaveProperty("authToken");
  });
});
