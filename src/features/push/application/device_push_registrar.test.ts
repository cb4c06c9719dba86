/*
 * Tests how a push token travels from the token stream through the registrar to the push and alert
 * services, and what happens when one of them fails. Most tests use recording fakes and a fake
 * timer that moves only when advanced, so retry delays can be read and stepped through exactly.
 * The last group swaps in the real API clients against a local backend. Hooks give each test a new
 * world and registrar, then stop the registrar and check that no timer is left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../../../test/fake_backend/types.ts";
import {
  type ApiHarness,
  quickTimers,
  startApiHarness,
} from "../../../../test/support/api_harness.ts";
import { type PushWorld, pushTokenKey, pushWorld } from "../../../../test/support/push_world.ts";
import { SharedHttpClientAdapter } from "../../../core/network/shared_http_client_adapter.ts";
import { type LogEntry, setLogSink } from "../../../core/util/log.ts";
import { AlertApi } from "../../../data/api/alert_api.ts";
import { PushDeviceApi } from "../../../data/api/push_device_api.ts";
import { settle } from "../../../platform/timers/fake.ts";
import { DevicePushRegistrar } from "./device_push_registrar.ts";

let logged: LogEntry[];
let restoreLog: () => void;
let w: PushWorld;
let registrar: DevicePushRegistrar;

beforeEach(() => {
  logged = [];
  // Setting the sink returns the function that puts the previous one back, which afterEach calls.
  restoreLog = setLogSink((entry) => logged.push(entry));
  w = pushWorld();
  registrar = new DevicePushRegistrar(w.container, () => "ja");
});

afterEach(async () => {
  // Stop comes before dispose because cancelling a retry reads the timers through the container.
  // The empty delay list then proves, after each test, that stop leaves no timer behind.
  await registrar.stop();
  expect(w.timers.pendingDelays).toEqual([]);
  w.container.dispose();
  restoreLog();
});

describe("DevicePushRegistrar", () => {
  it("registers a new token with both services, as android with the version and locale", async () => {
    registrar.start();
    // Saving a token emits it on the stream, and the registrar's listener does the rest
    // asynchronously, hence the settle before looking at the calls.
    w.service.saveDeviceToken("tok-1");
    await settle();
    expect(w.pushApi.calls).toEqual([
      { token: "tok-1", platform: "android", appVersion: "2.4.0", permissionGranted: false },
    ]);
    expect(w.alertApi.calls).toEqual([
      {
        appVersion: "2.4.0",
        deviceTokenId: "device_abc",
        locale: "ja",
        permissionGranted: false,
        platform: "android",
        pushToken: "tok-1",
      },
    ]);
  });

  it("registers the same token and permission once, and again once permission is granted", async () => {
    registrar.start();
    w.service.saveDeviceToken("tok-1");
    await settle();
    w.service.saveDeviceToken("tok-1");
    await settle();
    expect(w.sent()).toEqual({ push: ["tok-1/false"], alert: ["tok-1/false"] });
    // The registrar does not listen for permission changes. The new value is noticed when the next
    // token event arrives, which is why the same token is saved again.
    w.permission.current = "granted";
    w.service.saveDeviceToken("tok-1");
    await settle();
    expect(w.sent().push).toEqual(["tok-1/false", "tok-1/true"]);
  });

  it("delivers a token stored before it subscribed through the republication at start", async () => {
    w.service.saveDeviceToken("tok-early");
    await settle();
    expect(w.settings.values.get(pushTokenKey)).toBe("tok-early");
    // Nothing was listening when the token was saved. Start subscribes first and then saves the
    // cached token again, and that second event triggers the registration.
    registrar.start();
    await settle();
    expect(w.sent().push).toEqual(["tok-early/false"]);
  });

  it("resends both after 1 s when only the alert registration failed, three times at most", async () => {
    registrar.start();
    // More failures than the four attempts that follow, so none of them can succeed.
    w.alertApi.failures = 10;
    w.service.saveDeviceToken("tok-1");
    await settle();
    const delays: number[] = [];
    // Each advance fires the one pending timer, and its failed registration schedules the next.
    // The loop ends when the third retry fails, as there is no fourth delay.
    while (w.timers.pendingDelays.length > 0) {
      delays.push(...w.timers.pendingDelays);
      await w.timers.advance(w.timers.pendingDelays[0]!);
    }
    expect(delays).toEqual([1000, 2000, 4000]);
    // One direct attempt plus three timed ones. The push service is called each time although only
    // the alert service failed, because the two are always sent together.
    expect(w.sent().push).toEqual(Array(4).fill("tok-1/false"));
    expect(w.sent().alert).toHaveLength(4);
    // A republication of the same token still tries directly, without new timed retries.
    w.service.saveDeviceToken("tok-1");
    await settle();
    // The retry count for this token stays used up until a success or another token resets it, so
    // the fifth attempt fails without setting a timer.
    expect(w.sent().push).toHaveLength(5);
    expect(w.timers.pendingDelays).toEqual([]);
  });

  it("stops retrying once one succeeds and counts afresh for another token", async () => {
    registrar.start();
    w.pushApi.failures = 1;
    w.service.saveDeviceToken("tok-1");
    await settle();
    await w.timers.advance(1000);
    expect(w.sent().push).toEqual(["tok-1/false", "tok-1/false"]);
    expect(w.timers.pendingDelays).toEqual([]);
    w.pushApi.failures = 1;
    w.service.saveDeviceToken("tok-2");
    await settle();
    // The first delay again, not 2000: the count starts over for tok-2.
    expect(w.timers.pendingDelays).toEqual([1000]);
    await w.timers.advance(1000);
    expect(w.sent().push.slice(2)).toEqual(["tok-2/false", "tok-2/false"]);
  });

  it("retries when the permission cannot be read", async () => {
    registrar.start();
    // The permission is read before anything is sent but inside the same try, so this failure
    // takes the retry path with no call made to either service.
    w.permission.statusFailure = new Error("permission service gone");
    w.service.saveDeviceToken("tok-1");
    await settle();
    expect(w.sent().push).toEqual([]);
    w.permission.statusFailure = null;
    await w.timers.advance(1000);
    expect(w.sent().push).toEqual(["tok-1/false"]);
  });

  it("registers the stored token again after forgetLastRegistration", async () => {
    registrar.start();
    w.service.saveDeviceToken("tok-1");
    await settle();
    // Clears the remembered token and permission, then republishes the stored token itself, so no
    // further save is needed here.
    registrar.forgetLastRegistration();
    await settle();
    expect(w.sent().push).toEqual(["tok-1/false", "tok-1/false"]);
  });

  it("after stop hears no tokens and leaves no retry behind", async () => {
    registrar.start();
    w.pushApi.failures = 1;
    // Deliberately not awaited: stop runs while the registration is under way. It still sends once
    // and fails, but schedules no retry because the registrar is no longer active.
    const running = registrar.register("tok-1");
    await registrar.stop();
    await running;
    w.service.saveDeviceToken("tok-2");
    await settle();
    expect(w.sent().push).toEqual(["tok-1/false"]);
    expect(w.timers.pendingDelays).toEqual([]);
  });

  it("ignores an empty token and never writes a token to the log", async () => {
    registrar.start();
    await registrar.register("");
    // A failure is forced so that something is logged; without it, the check that the token is
    // absent would pass on an empty log.
    w.alertApi.failures = 1;
    w.service.saveDeviceToken("tok-secret-1");
    await settle();
    await w.timers.advance(1000);
    expect(w.sent().push).toEqual(["tok-secret-1/false", "tok-secret-1/false"]);
    expect(logged.some((entry) => entry.text.includes("registration failed"))).toBe(true);
    expect(JSON.stringify(logged)).not.toContain("tok-secret-1");
  });
});

describe("DevicePushRegistrar over the real clients", () => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApiHarness();
  });
  afterAll(() => h.close());

  // The backend is shared by the whole group, so its recorded requests and state are reset for
  // each world.
  function realWorld() {
    h.backend.reset();
    const clients = {
      push: new PushDeviceApi(h.client),
      alert: new AlertApi(
        new SharedHttpClientAdapter(h.client),
        h.sessionStore,
        h.server.url,
        quickTimers,
      ),
    };
    return pushWorld({ clients });
  }

  const routes = () => h.backend.requests.map((r) => r.route);

  it.each<[string, ScriptedReply]>([
    ["answered 500", { status: 500, body: { kind: "json", value: { reason: "INTERNAL" } } }],
    ["never answered", { hang: true }],
  ])(
    "sends both again after 1 s when the push registration is %s",
    async (_, reply) => {
      // The outer hook has already built a world with fakes. It is shut down here because
      // afterEach sees only the replacement.
      await registrar.stop();
      w.container.dispose();
      w = realWorld();
      registrar = new DevicePushRegistrar(w.container, () => "en");
      h.backend.script("POST /api/v1/push/devices", reply);
      // Start must come first, since a failed registration schedules a retry only while the
      // registrar is active.
      registrar.start();
      await registrar.register("tok-real");
      expect(routes()).toEqual(
        expect.arrayContaining(["POST /api/v1/push/devices", "POST /api/v1/device-tokens"]),
      );
      expect(w.timers.pendingDelays).toEqual([1000]);
      await w.timers.advance(1000);
      // The retry timer is fake but its requests are real, so advancing the timer does not
      // guarantee that they have finished; the backend is polled instead.
      await until(() => h.backend.services.push.devices.has("tok-real"));
      const alert = [...h.backend.services.alerts.devices.values()][0];
      expect([alert?.pushToken, alert?.locale, alert?.platform]).toEqual([
        "tok-real",
        "en",
        "android",
      ]);
      expect(JSON.stringify(logged)).not.toContain("tok-real");
    },
    15_000,
  );
});

/**
 * Polls in real time, up to 200 times 10 ms, about two seconds. The final expect turns a timeout
 * into a test failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}
