/*
 * Runs the small API clients against a harness backend and checks both the requests it recorded
 * and the values the clients return. One harness serves the whole file and its backend is reset
 * before each test, so a test sees just its own requests. Failure cases script a route's reply
 * first, then make the call. The init controller also gets fake services that log the order in
 * which they are called.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ApiHarness, startApiHarness } from "../../../test/support/api_harness.ts";
import { HttpClientError } from "../../core/network/http_types.ts";
import { CryptoGoldReplySchema } from "../../models/pb/zorpa/v1/market_pb.ts";
import { Platform } from "../../models/pb/zorpa/v1/push_pb.ts";
import { CryptoGoldApi } from "./crypto_gold_api.ts";
import { PushDeviceApi, pushDevicePlatformWire } from "./push_device_api.ts";
import { PushPreferenceApi } from "./push_preference_api.ts";
import { SpreadHistoryApi } from "./spread_history_api.ts";
import { SysInitController } from "./sys_init_controller.ts";

let h: ApiHarness;
beforeAll(async () => {
  h = await startApiHarness();
});
afterAll(() => h.close());
// Tests read the first recorded request and count init calls, so leftovers from an earlier test
// would make them fail.
beforeEach(() => h.backend.reset());

const PREFERENCE = "/api/v1/push/preference";

describe("PushPreferenceApi", () => {
  it("sends one flag with its companions, in these exact bytes", async () => {
    const api = new PushPreferenceApi(h.client);
    // Just one flag is given, so the other contributes nothing but its companion, set to false.
    const result = await api.update({ recallPushEnabled: false });
    const [sent] = h.backend.requests;
    expect(`${sent!.method} ${sent!.path}`).toBe(`PATCH ${PREFERENCE}`);
    // watchlistUpdatesEnabledSet false, recallPushEnabled false, recallPushEnabledSet true.
    expect([...sent!.body]).toEqual([0x10, 0x00, 0x18, 0x00, 0x20, 0x01]);
    // The header follows from the call having a body; `callProtobuf` passes that fact to
    // `protobufOptions`.
    expect(sent!.headers["content-type"]).toBe("application/x-protobuf");
    expect(result).toEqual({ watchlistUpdatesEnabled: false, recallPushEnabled: false });
  });

  it("keeps what it changed on the server, and reads an empty reply as both off", async () => {
    const api = new PushPreferenceApi(h.client);
    await api.update({ watchlistUpdatesEnabled: true, recallPushEnabled: true });
    // Leaves out the watchlist flag that the call before turned on. The fetch below still finds it
    // true, which shows that an omitted flag is not overwritten with false.
    await api.update({ recallPushEnabled: false });
    expect(await api.fetch()).toEqual({ watchlistUpdatesEnabled: true, recallPushEnabled: false });
    // With no body, `callProtobuf` decodes zero bytes, and both booleans take their default,
    // false, whatever the server had stored.
    h.backend.script(`GET ${PREFERENCE}`, { body: { kind: "empty" } });
    expect(await api.fetch()).toEqual({ watchlistUpdatesEnabled: false, recallPushEnabled: false });
  });

  it("passes a failure on unchanged", async () => {
    h.backend.script(`PATCH ${PREFERENCE}`, { status: 401, body: { kind: "json", value: {} } });
    // An empty change is still sent, with both companions false, so the scripted 401 is reached.
    await expect(new PushPreferenceApi(h.client).update({})).rejects.toBeInstanceOf(
      HttpClientError,
    );
  });
});

describe("PushDeviceApi", () => {
  const DEVICES = "/api/v1/push/devices";

  it("registers the token, the platform, the version and the permission", async () => {
    await new PushDeviceApi(h.client).register("tok-a", "android", "2.4.0", true);
    const [sent] = h.backend.requests;
    expect(`${sent!.method} ${sent!.path}`).toBe(`POST ${DEVICES}`);
    expect(sent!.headers["content-type"]).toBe("application/x-protobuf");
    const stored = h.backend.services.push.devices.get("tok-a");
    expect([stored?.platform, stored?.appVersion, stored?.permissionGranted]).toEqual([
      Platform.ANDROID,
      "2.4.0",
      true,
    ]);
  });

  // The "web" row lies outside `PushDevicePlatform`; it covers the default branch, which typed
  // callers of `register` do not reach.
  it.each([
    ["ios", Platform.IOS],
    ["android", Platform.ANDROID],
    ["web", Platform.UNSPECIFIED],
  ])("sends %s as its wire platform", (name, wire) => {
    expect(pushDevicePlatformWire(name)).toBe(wire);
  });

  it("passes a failure on as the shared client's error", async () => {
    h.backend.script(`POST ${DEVICES}`, { status: 500, body: { kind: "json", value: {} } });
    await expect(
      new PushDeviceApi(h.client).register("tok", "android", "1", false),
    ).rejects.toBeInstanceOf(HttpClientError);
  });
});

describe("market clients of the event loop", () => {
  it("asks for 30 days of the metal's spread history", async () => {
    const response = await new SpreadHistoryApi(h.client).fetch("au");
    const [sent] = h.backend.requests;
    // Compares the raw query text, so the order of the parameters counts as well as their values.
    expect(sent!.query).toBe("metal=au&days=30");
    expect(sent!.headers.accept).toBe("application/x-protobuf");
    expect(response.metal).toBe("au");
  });

  it("converts the crypto-gold reply", async () => {
    const message = create(CryptoGoldReplySchema, {
      tokens: { paxg: { symbol: "PAXG", usd: 2300 } },
      disclaimer: "",
    });
    h.backend.script("GET /api/v1/market/crypto-gold", { body: { kind: "message", message } });
    const response = await new CryptoGoldApi(h.client).fetch();
    expect(response.paxg?.usd).toBe(2300);
    // The reply carries an empty disclaimer, which the converted response reports as null rather
    // than as an empty text.
    expect(response.disclaimer).toBeNull();
  });
});

describe("SysInitController", () => {
  // Builds a controller on fakes that log into `calls`. "prepare" is logged before the given
  // `prepare` runs, so the entry is there even when that step rejects. Reading consent is not
  // logged.
  const controller = (consent: boolean, prepare = async () => {}) => {
    const calls: string[] = [];
    const init = new SysInitController(h.client, {
      prepareForInit: async () => {
        calls.push("prepare");
        await prepare();
      },
      readConsent: () => consent,
      ensureDeviceHeaders: async () => {
        calls.push("headers");
      },
    });
    return { init, calls };
  };

  it("sends the init call once, with no messageType, after the device headers", async () => {
    // The preparation rejects here, and the init call must go out all the same, since `init`
    // catches that failure on its own.
    const { init, calls } = controller(true, () => Promise.reject(new Error("no attribution")));
    const first = init.ensureInitialized();
    // `toBe` compares identity: callers during the run must get the very same promise. Making
    // `ensureInitialized` async would wrap it in a new one and fail here.
    expect(init.ensureInitialized()).toBe(first);
    await first;
    // A call after the run has finished must not start another; the kept success answers it, so
    // the count below stays 1.
    await init.ensureInitialized();
    expect(h.backend.services.sys.initCalls).toBe(1);
    expect(calls).toEqual(["prepare", "headers"]);
    expect(h.backend.requests[0]!.headers.accept).toBe("application/x-protobuf");
  });

  it("sends nothing in the process when the first run found no consent", async () => {
    const { init, calls } = controller(false);
    await init.ensureInitialized();
    await init.ensureInitialized();
    expect(h.backend.requests).toEqual([]);
    // Preparation comes before the consent check, so it is logged, while the device headers and
    // the request come after it and are skipped. The single entry also shows that the second call
    // did not run again.
    expect(calls).toEqual(["prepare"]);
  });

  it("swallows a failed call", async () => {
    h.backend.script("POST /api/v1/sys/init", { status: 500 });
    const { init } = controller(true);
    // The 500 makes `callProtobuf` reject inside `init`, whose catch turns it into a normal end,
    // so callers can await this without handling errors.
    await expect(init.ensureInitialized()).resolves.toBeUndefined();
  });
});
