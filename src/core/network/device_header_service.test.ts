/*
 * Exercises the device header service against fakes: what it sends before and after consent, where
 * it finds or makes identifiers, and how it behaves when a source fails. Each test builds a fresh
 * service, loads it, then reads the header getters and the records the fakes kept. The last group
 * adds the user agent service, whose time limit runs on fake timers, so no test waits in real
 * time.
 */
import { describe, expect, it } from "vitest";
import { FakeCrypto } from "../../platform/crypto/fake.ts";
import { FakeDeviceInfo } from "../../platform/device_info/fake.ts";
import { FakePackageInfoSource } from "../../platform/package_info/fake.ts";
import { FakePackageMetadata } from "../../platform/package_metadata/fake.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { FakeTimers, settle } from "../../platform/timers/fake.ts";
import { FakeWebUserAgentSource } from "../../platform/web_user_agent/fake.ts";
import {
  androidIdKey,
  DeviceHeaderService,
  deviceIdFallbackKey,
  deviceIdKey,
  type SettingsKeyStore,
} from "./device_header_service.ts";
import { NativeUserAgentService } from "./native_user_agent_service.ts";

class FakeSettings implements SettingsKeyStore {
  readonly entries = new Map<string, string>();
  /**
   * Makes `read` throw at once and, with its twin below, `write` reject, the two ways a closed box
   * shows itself to the service.
   */
  failReads = false;
  failWrites = false;
  /**
   * Records each key asked for, so a test can prove that nothing was read at all.
   */
  reads: string[] = [];

  read(key: string): string | null {
    this.reads.push(key);
    if (this.failReads) throw new Error("settings box is not open");
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("settings box is not open");
    this.entries.set(key, value);
  }
}

function setup(options: { consent?: boolean; channel?: unknown } = {}) {
  // Consent sits in an object that the service reads through a closure, so a test can change it
  // after the service is built.
  const state = { consent: options.consent ?? true };
  const packageInfo = new FakePackageInfoSource();
  const metadata = new FakePackageMetadata(
    options.channel === undefined
      ? { UMENG_CHANNEL: " huawei " }
      : { UMENG_CHANNEL: options.channel },
  );
  const device = new FakeDeviceInfo();
  const secure = new FakeSecureStorage();
  const settings = new FakeSettings();
  const timers = new FakeTimers();
  const webView = new FakeWebUserAgentSource();
  const userAgents = new NativeUserAgentService(webView, timers);
  const service = new DeviceHeaderService({
    packageInfo,
    packageMetadata: metadata,
    deviceInfo: device,
    secureStorage: secure,
    settings,
    readConsent: () => state.consent,
    userAgent: userAgents,
    crypto: new FakeCrypto(7),
  });
  return { state, service, packageInfo, metadata, device, secure, settings, timers, webView };
}

/**
 * The channel is stored as " huawei " in the fake metadata; the header carries it trimmed.
 */
const basic = {
  pkg: "com.zorpa.app",
  "User-Version": "2.4.0",
  "User-BuildID": "240",
  "User-Platform": "Android",
  "User-Channel": "huawei",
};

describe("before consent", () => {
  it("gives exactly the basic headers and reads no identity", async () => {
    const { service, device, secure, settings, webView } = setup({ consent: false });
    await service.ensureLoaded();
    expect(service.requestHeaders).toEqual(basic);
    expect(service.identifierHeaders).toEqual({});
    expect(device.asked).toEqual([]);
    expect(secure.calls).toEqual([]);
    // Checked after `requestHeaders` was read, because that getter looks up the push token itself,
    // outside the load.
    expect(settings.reads).toEqual([]);
    expect(webView.calls).toBe(0);
  });

  // Null, blank text and the number 42 all fail the test for non-blank text, and each gives the
  // default channel.
  it.each([[null], [""], ["   "], [42]])(
    "falls back to the channel android for %j",
    async (channel) => {
      const { service } = setup({ consent: false, channel });
      await service.ensureLoaded();
      expect(service.requestHeaders["User-Channel"]).toBe("android");
    },
  );

  it("leaves the package headers out when the package information fails", async () => {
    const { service, packageInfo, metadata } = setup({ consent: false });
    packageInfo.fail = true;
    metadata.fail = true;
    await service.ensureLoaded();
    expect(service.requestHeaders).toEqual({
      "User-Platform": "Android",
      "User-Channel": "android",
    });
  });
});

describe("with consent", () => {
  it("adds the identity, and stores a new device id in both places", async () => {
    const { service, secure, settings } = setup();
    settings.entries.set("umeng_device_token", " push-token-1 ");
    await service.ensureLoaded();
    const id = secure.entries.get(deviceIdKey)!;
    // The third group starts with 4 for the version, and the fourth with 8, 9, a or b for the
    // variant. The masks force this: a random byte 0xff becomes 0x4f in the first place and 0xbf
    // in the second.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(settings.entries.get(deviceIdFallbackKey)).toBe(id);
    expect(service.requestHeaders).toEqual({
      "X-Device-Id": id,
      ...basic,
      "User-DeviceType": "Pixel 8",
      "User-DeviceToken": "push-token-1",
      "User-Agent": "Mozilla/5.0 (Linux; Android 14) ZorpaWebView",
    });
    expect(service.identifierHeaders).toEqual({
      "User-Android-ID": "a1b2c3d4e5f60708",
      "User-Android-OAID": "oaid-0001-0002",
    });
    expect(service.deviceModel).toBe("Pixel 8");
  });

  it("loads the identity on the first call after consent", async () => {
    const { state, service, device } = setup({ consent: false });
    await service.ensureLoaded();
    // The basic load is already kept, so the next call goes straight on to the identifiers, which
    // have not been loaded yet.
    state.consent = true;
    await service.ensureLoaded();
    expect(device.asked).toContain("androidId");
    expect(service.identifierHeaders["User-Android-ID"]).toBe("a1b2c3d4e5f60708");
  });

  it("restores the device id from the settings box copy", async () => {
    const { service, secure, settings } = setup();
    settings.entries.set(deviceIdFallbackKey, " 6f1c0a52-0000-4000-8000-000000000001 ");
    await service.ensureLoaded();
    expect(service.requestHeaders["X-Device-Id"]).toBe("6f1c0a52-0000-4000-8000-000000000001");
    // The copy is also written back to secure storage, trimmed, so the next start finds it there
    // first.
    expect(secure.entries.get(deviceIdKey)).toBe("6f1c0a52-0000-4000-8000-000000000001");
  });

  it("sends a stored Android id without asking again, and stores no blank answer", async () => {
    const { service, device, secure } = setup();
    secure.entries.set(androidIdKey, " stored-id ");
    // A blank answer is dropped twice: `store` writes nothing for it, and `put` leaves its header
    // out.
    device.values.advertisingId = "   ";
    await service.ensureLoaded();
    expect(device.asked).not.toContain("androidId");
    expect(service.identifierHeaders).toEqual({ "User-Android-ID": "stored-id" });
    expect(secure.entries.has("zorpa_android_oaid_v1")).toBe(false);
  });

  // The first model goes beyond Latin-1, the second has a line break and the third a NUL. Only the
  // header is dropped; `deviceModel` still gives the raw text.
  it.each([["小米 14"], ["Pixel\r\nX-Forged: 1"], ["a\u0000b"]])(
    "leaves out a value HTTP cannot carry: %j",
    async (model) => {
      const { service, device } = setup();
      device.values.model = model;
      await service.ensureLoaded();
      expect(service.requestHeaders).not.toHaveProperty("User-DeviceType");
      expect(service.deviceModel).toBe(model);
    },
  );

  it("leaves a blank push token out", async () => {
    const { service, settings } = setup();
    settings.entries.set("umeng_device_token", "   ");
    await service.ensureLoaded();
    expect(service.requestHeaders).not.toHaveProperty("User-DeviceToken");
  });

  it("never fails: storage, settings box and device questions that fail leave headers out", async () => {
    const { service, secure, settings, device } = setup();
    secure.failReads = true;
    secure.failWrites = true;
    settings.failReads = true;
    settings.failWrites = true;
    device.failing.add("androidId");
    await service.ensureLoaded();
    const headers = service.requestHeaders;
    // The id was made but could not be saved anywhere, so it lives in memory for this process: 32
    // hex digits and 4 hyphens.
    expect(headers["X-Device-Id"]).toMatch(/^[0-9a-f-]{36}$/);
    expect(headers["User-DeviceType"]).toBe("Pixel 8");
    expect(headers).not.toHaveProperty("User-DeviceToken");
    // The failing Android id question ends the rest of that load, so the advertising id is never
    // asked. The model was set before it and stays.
    expect(service.identifierHeaders).toEqual({});
  });

  it("shares one load between concurrent callers", async () => {
    const { service, packageInfo, device } = setup();
    await Promise.all([service.ensureLoaded(), service.ensureLoaded(), service.ensureLoaded()]);
    expect(packageInfo.reads).toBe(1);
    expect(device.asked.filter((f) => f === "model")).toHaveLength(1);
  });
});

describe("user agent", () => {
  it("waits 2 s for the web view once; later requests do not wait, and it is fetched again", async () => {
    const { service, timers, webView } = setup();
    // The first ask never answers, and the second gives "Agent/2".
    webView.queue.push("hang", "Agent/2");
    const first = service.ensureLoaded();
    // The package and identity loads come first, so the timer does not exist yet when
    // `ensureLoaded` returns its promise. Advancing the clock too early would leave the call
    // hanging.
    await timers.whenScheduled(2000);
    await timers.advance(2000);
    await first;
    expect(service.requestHeaders).not.toHaveProperty("User-Agent");
    await service.ensureLoaded();
    // The second load returns without waiting for the new ask; this lets that background work
    // finish before the header is checked.
    await settle();
    expect(webView.calls).toBe(2);
    expect(service.requestHeaders["User-Agent"]).toBe("Agent/2");
    expect(timers.pendingDelays).toEqual([]);
  });

  it("joins concurrent asks into one and keeps a non-empty answer", async () => {
    const webView = new FakeWebUserAgentSource(" Agent/1 ");
    const service = new NativeUserAgentService(webView, new FakeTimers());
    expect(await Promise.all([service.userAgent(), service.userAgent()])).toEqual([
      "Agent/1",
      "Agent/1",
    ]);
    expect(await service.userAgent()).toBe("Agent/1");
    // Two joined asks and one later ask reach the web view once, since the trimmed answer is kept.
    expect(webView.calls).toBe(1);
  });

  it("gives the empty text on a failure and asks again next time", async () => {
    const webView = new FakeWebUserAgentSource("Agent/3");
    // Only the first ask fails; once the queue is empty the fake gives its default, "Agent/3". An
    // empty result must not be kept, or the second ask would never get there.
    webView.queue.push("fail");
    const service = new NativeUserAgentService(webView, new FakeTimers());
    expect(await service.userAgent()).toBe("");
    expect(await service.userAgent()).toBe("Agent/3");
  });
});
