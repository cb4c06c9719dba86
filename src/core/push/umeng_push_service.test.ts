/*
 * Drives the push service with a fake SDK, fake timers and settings held in memory. A helper
 * builds the service with a token listener already attached; the tests then start it, make chosen
 * SDK calls fail or emit tokens and payloads, and read the SDK's calls, the pending delays and the
 * tokens received. Tokens reach their listeners in microtasks, so tests call `settle` before they
 * look at them, while payloads arrive within the emitting call. Log entries are collected afresh
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakePushSdk } from "../../platform/push_sdk/fake.ts";
import { FakeTimers, settle } from "../../platform/timers/fake.ts";
import type { SettingsKeyStore } from "../network/device_header_service.ts";
import { type LogEntry, setLogSink } from "../util/log.ts";
import { UmengPushService } from "./umeng_push_service.ts";

/**
 * Written out here and not taken from the settings keys: if the service stored the token under
 * another key, tokens already on devices would no longer be found, and the tests using this one
 * would fail.
 */
const TOKEN_KEY = "umeng_device_token";

class MemorySettings implements SettingsKeyStore {
  readonly values = new Map<string, string>();
  readFailure: Error | null = null;
  read(key: string): string | null {
    // Throws from the call itself, as the read is synchronous; the service has to catch it there.
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/**
 * Leaving `channel` out gives the header "huawei", while null leaves the header out altogether,
 * which is how the fallback channel is reached.
 */
function world(options: { consent?: boolean; channel?: string | null } = {}) {
  const sdk = new FakePushSdk();
  const timers = new FakeTimers();
  const settings = new MemorySettings();
  const headers: Record<string, string> = {};
  if (options.channel !== null) headers["User-Channel"] = options.channel ?? "huawei";
  let loads = 0;
  const consent = { given: options.consent ?? true };
  const service = new UmengPushService({
    sdk,
    timers,
    // Asks the object at each call, so a changed `consent.given` counts from the next start on.
    readConsent: () => consent.given,
    deviceHeaders: {
      ensureLoaded: async () => {
        loads += 1;
      },
      requestHeaders: headers,
    },
    settings,
    appKey: () => "ios-key",
  });
  const tokens: string[] = [];
  // Listens before any start, since a token published while nobody listens is lost.
  service.deviceTokenStream.listen((token) => tokens.push(token));
  return { sdk, timers, settings, service, tokens, consent, loads: () => loads };
}

let logged: LogEntry[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  // Setting a sink returns the function that puts the former one back, which runs after each test.
  restoreLog = setLogSink((entry) => logged.push(entry));
});
afterEach(() => restoreLog());

describe("UmengPushService.start", () => {
  it("without consent makes no SDK call and schedules no retry", async () => {
    const w = world({ consent: false });
    await w.service.start();
    w.service.startBestEffort();
    await settle();
    // A start without consent ends normally instead of failing, so the background start has no
    // error that would set off a retry.
    expect(w.sdk.calls).toEqual([]);
    expect(w.timers.pendingDelays).toEqual([]);
    expect(w.service.isStarted).toBe(false);
  });

  it("registers with the key and the channel, enables push and publishes the token", async () => {
    const w = world();
    w.sdk.token = "tok-1";
    await w.service.start();
    // The order matters: the handlers are in place before registration, so whatever the SDK sends
    // from then on is received. The token is read last, once the service counts as started.
    expect(w.sdk.calls).toEqual([
      { op: "setHandlers" },
      { op: "register", appKey: "ios-key", channel: "huawei" },
      { op: "setPushEnabled", enabled: true },
      { op: "deviceToken" },
    ]);
    await settle();
    expect(w.tokens).toEqual(["tok-1"]);
    expect(w.settings.values.get(TOKEN_KEY)).toBe("tok-1");
    // Started: a later start contacts the SDK no more.
    await w.service.start();
    expect(w.sdk.calls).toHaveLength(4);
  });

  it("registers with the channel test when the headers carry none", async () => {
    const w = world({ channel: null });
    await w.service.start();
    expect(w.sdk.calls[1]).toEqual({ op: "register", appKey: "ios-key", channel: "test" });
  });

  it("shares one run between two starts", async () => {
    const w = world();
    // The second call comes while the first still waits, and joins its run; a later one would
    // return at once because the service has started.
    await Promise.all([w.service.start(), w.service.start()]);
    expect(w.sdk.count("register")).toBe(1);
    expect(w.loads()).toBe(1);
  });

  it("retries four failed starts at 1, 2 and 4 s and then no more", async () => {
    const w = world();
    // Four failures cover the first attempt and all three retries.
    w.sdk.failNext("register", 4);
    w.service.startBestEffort();
    await settle();
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Notes the delay before running it out. Each is 1000 ms times a power of two, with the
      // exponents 0, 1 and 2.
      delays.push(...w.timers.pendingDelays);
      await w.timers.advance(w.timers.pendingDelays[0]!);
    }
    expect(delays).toEqual([1000, 2000, 4000]);
    expect(w.sdk.count("register")).toBe(4);
    // After the fourth failure the count of retries has reached its limit of three, so no timer is
    // set.
    expect(w.timers.pendingDelays).toEqual([]);
    expect(w.service.isStarted).toBe(false);
  });

  it("counts the retries afresh after a successful start", async () => {
    const w = world();
    // The first attempt and the retry after 1000 ms fail; the one 2000 ms later succeeds and
    // leaves no timer behind.
    w.sdk.failNext("register", 2);
    w.service.startBestEffort();
    await settle();
    await w.timers.advance(1000);
    await w.timers.advance(2000);
    expect(w.service.isStarted).toBe(true);
    expect(w.timers.pendingDelays).toEqual([]);
  });

  it("counts as started when only the token read failed, so the retry ends at once", async () => {
    const w = world();
    w.sdk.failNext("deviceToken");
    w.service.startBestEffort();
    await settle();
    expect(w.service.isStarted).toBe(true);
    // The service is marked as started before it reads the token, yet the failed read still
    // rejects the start, so a retry gets scheduled.
    expect(w.timers.pendingDelays).toEqual([1000]);
    await w.timers.advance(1000);
    // The retry finds the service started and returns without registering again.
    expect(w.sdk.count("register")).toBe(1);
    expect(w.timers.pendingDelays).toEqual([]);
    // The next return to the foreground reads the token again.
    w.sdk.token = "tok-late";
    await w.service.refreshDeviceToken();
    await settle();
    expect(w.tokens).toEqual(["tok-late"]);
  });
});

describe("UmengPushService tokens", () => {
  it.each([
    ["none", null],
    ["empty", ""],
    ["not a text", 42],
  ])("republishes the stored token when the SDK reads %s", async (_, answer) => {
    const w = world();
    w.settings.values.set(TOKEN_KEY, "stored");
    w.sdk.token = answer;
    await w.service.start();
    await settle();
    // An unusable answer falls back to the stored token, which is published like a new one, so
    // listeners get a token at every start once one is stored.
    expect(w.tokens).toEqual(["stored"]);
  });

  it("does nothing on refresh before the start", async () => {
    const w = world();
    w.sdk.token = "tok";
    await w.service.refreshDeviceToken();
    // The call list stays empty: before a start, refreshing returns ahead of any SDK call.
    expect(w.sdk.calls).toEqual([]);
  });

  it.each([
    ["an empty text", ""],
    ["a number", 7],
    ["an object", { token: "x" }],
    ["null", null],
  ])("ignores a new token that is %s", async (_, token) => {
    const w = world();
    await w.service.start();
    // The handler installed at the start passes on whatever the SDK sends, unchecked; the type and
    // emptiness check sits in `saveDeviceToken`, ahead of both publishing and storing.
    w.sdk.emitToken(token);
    await settle();
    expect(w.tokens).toEqual([]);
    expect(w.settings.values.has(TOKEN_KEY)).toBe(false);
  });

  it("publishes a new token from the SDK, stores it, and never logs it", async () => {
    const w = world();
    await w.service.start();
    w.sdk.emitToken("tok-new");
    await settle();
    expect(w.tokens).toEqual(["tok-new"]);
    expect(w.service.readCachedPushToken()).toBe("tok-new");
    // Searches the entries in full, so the token would be found in whichever field of an entry it
    // appeared.
    expect(JSON.stringify(logged)).not.toContain("tok-new");
  });

  it("delivers a token only to those listening when it was published", async () => {
    const w = world();
    w.service.saveDeviceToken("early");
    const late: string[] = [];
    // Added before the queued delivery runs, yet too late: the listeners are picked when the token
    // is published.
    w.service.deviceTokenStream.listen((token) => late.push(token));
    await settle();
    expect([w.tokens, late]).toEqual([["early"], []]);
  });

  // Each row gives an error to throw or null, then the stored value; undefined leaves the store
  // empty.
  it.each([
    ["a read failure", () => new Error("box closed"), undefined],
    ["a stored non-text", null, 5],
    ["an empty stored text", null, ""],
  ])("reads no cached token on %s", (_, failure, stored) => {
    const w = world();
    if (failure) w.settings.readFailure = failure();
    // The cast lets a number into a store typed for texts, as the service must not rely on the
    // declared type.
    if (stored !== undefined) w.settings.values.set(TOKEN_KEY, stored as string);
    expect(w.service.readCachedPushToken()).toBeNull();
  });
});

describe("UmengPushService.bindHandlers", () => {
  it("delivers the latest pending open and message at bind, the open first", async () => {
    const w = world();
    await w.service.start();
    w.sdk.emitOpened('{"n":1}');
    // Only one open is kept while no handler is bound, so this one replaces the first.
    w.sdk.emitOpened('{"n":2}');
    w.sdk.emitMessage('{"m":1}');
    // A notification merely received is not kept, and so does not appear in `seen`.
    w.sdk.emitReceived('{"r":1}');
    const seen: string[] = [];
    w.service.bindHandlers(
      (payload) => seen.push(`message ${payload}`),
      (payload) => seen.push(`open ${payload}`),
    );
    expect(seen).toEqual(['open {"n":2}', 'message {"m":1}']);
    // Once bound, payloads go straight through; pending ones are not delivered twice.
    w.sdk.emitMessage('{"m":2}');
    // Binding again finds nothing pending, as the first bind emptied both places before
    // delivering.
    w.service.bindHandlers(
      (payload) => seen.push(`again ${payload}`),
      () => {},
    );
    expect(seen).toEqual(['open {"n":2}', 'message {"m":1}', 'message {"m":2}']);
  });

  it("drops payloads that are not texts and survives a throwing handler", async () => {
    const w = world();
    await w.service.start();
    const seen: string[] = [];
    w.service.bindHandlers(
      (payload) => {
        seen.push(payload);
        throw new Error("handler broke");
      },
      () => {},
    );
    // Dropped before it reaches the handler, so it leaves no trace in `seen`.
    w.sdk.emitMessage({ type: "price_alert" });
    // The handler's error is caught and logged at delivery, which keeps it from the SDK's own
    // callback.
    expect(() => w.sdk.emitMessage("{}")).not.toThrow();
    expect(seen).toEqual(["{}"]);
    expect(logged.map((entry) => entry.text).join("\n")).toContain("handler broke");
  });
});
