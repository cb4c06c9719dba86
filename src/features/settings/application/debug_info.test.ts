/*
 * Covers the masking helpers on their own, then the snapshot built from them. `inputs` supplies a
 * signed-out user without consent, and a test overrides just what it needs. The snapshot is read
 * through two helpers: `section` for lookups by key, `lines` where order or repeated keys matter.
 * The two snapshot tests stand at opposite ends: no consent and no session, then consent with a
 * signed-in account.
 */
import { describe, expect, it } from "vitest";
import { AuthState, AuthStatus, AuthUser } from "../../../core/auth/auth_models.ts";
import type { HttpClientConfiguration } from "../../../core/network/http_client.ts";
import { maskHeaders, maskSecret } from "../../../core/network/masking.ts";
import { Settings } from "../../../data/models/settings.ts";
import { ProfileState } from "../../auth/application/profile_notifier.ts";
import { buildDebugInfoSnapshot, type DebugInfoInputs, headerEntries } from "./debug_info.ts";

describe("masking", () => {
  // Blank values count as absent. The last four characters show only from five on: "abcd" has
  // four, so its tail would be the whole value, while "abcde" shows "bcde".
  it.each<[string | null, string]>([
    ["", "<absent>"],
    ["   ", "<absent>"],
    [null, "<absent>"],
    ["abcd", "<redacted>"],
    ["abcde", "<redacted>…bcde"],
    ["  Bearer tok-12345  ", "<redacted>…2345"],
  ])("%j shows as %j", (value, shown) => {
    expect(maskSecret(value)).toBe(shown);
  });

  it("masks secrets and identities by name in any case, and leaves the rest", () => {
    // The names mix cases on purpose; `Accept` is there as a plain header that must come through
    // unchanged.
    const masked = maskHeaders({
      "X-Zorpa-Device-Token": "device-token-1",
      Authorization: "Bearer abcdefgh",
      "X-Device-Id": "dev-123456",
      "User-Android-ID": "aid-99999",
      "user-android-oaid": "oaid-88888",
      "User-Android-IMEI": "imei-7777",
      "User-Android-Mac": "02:00:00:00:00:00",
      Accept: "application/x-protobuf",
      Empty: null,
    });
    // Names keep their spelling. The null `Empty` becomes "", not "<absent>", because its name is
    // not one that gets masked.
    expect(masked).toEqual({
      "X-Zorpa-Device-Token": "<redacted>…en-1",
      Authorization: "<redacted>…efgh",
      "X-Device-Id": "<redacted>…3456",
      "User-Android-ID": "<redacted>…9999",
      "user-android-oaid": "<redacted>…8888",
      "User-Android-IMEI": "<redacted>…7777",
      "User-Android-Mac": "<redacted>…0:00",
      Accept: "application/x-protobuf",
      Empty: "",
    });
    expect(headerEntries({ a: "1", b: null })).toEqual([
      { key: "a", value: "1" },
      { key: "b", value: "" },
    ]);
  });
});

describe("buildDebugInfoSnapshot", () => {
  const client: HttpClientConfiguration = {
    baseUrl: "https://api.zorpa.test",
    headers: { Accept: "application/json", "X-Api-Key": "key-123456" },
    connectTimeoutMs: 10_000,
    sendTimeoutMs: 15_000,
    receiveTimeoutMs: 20_000,
    responseType: "json",
    interceptors: ["ClientContextInterceptor", "NetworkInspectorInterceptor"],
  };
  // Shared by the sources that `inputs` builds, so a test that counts reads sets it to 0 first.
  let deviceReads = 0;
  // The overrides are spread last and replace whole members: a test that changes `sessionStore`
  // must give all three of its methods again.
  const inputs = (over: Partial<DebugInfoInputs>): DebugInfoInputs => ({
    client,
    privacyAgreed: false,
    iosStartupSeen: false,
    profile: new ProfileState(new AuthState(AuthStatus.unauthenticated)),
    sessionStore: {
      readAccessToken: async () => null,
      writeAccessToken: async () => {},
      clear: async () => {},
    },
    settings: Settings.defaults,
    brightness: "dark",
    packageInfo: async () => ({
      appName: "Zorpa",
      packageName: "test.zorpa",
      version: "2.3.0",
      buildNumber: "230",
    }),
    deviceHeaders: {
      ensureLoaded: async () => {
        deviceReads++;
      },
      requestHeaders: { "X-Device-Id": "device-abcdef", "User-DeviceToken": "umeng-123456" },
      identifierHeaders: { "User-Android-ID": "android-id-42" },
      deviceModel: "",
    },
    currentPatch: null,
    ...over,
  });
  // Folds the entries into an object, so of a repeated key only the last value survives; sections
  // with repeats need `lines`.
  const section = (snapshot: Awaited<ReturnType<typeof buildDebugInfoSnapshot>>, title: string) =>
    Object.fromEntries(
      snapshot.sections.find((s) => s.title === title)!.entries.map((e) => [e.key, e.value]),
    );
  const lines = (snapshot: Awaited<ReturnType<typeof buildDebugInfoSnapshot>>, title: string) =>
    snapshot.sections.find((s) => s.title === title)!.entries.map((e) => `${e.key}: ${e.value}`);

  it("without consent and signed out reads no device and shows every account value absent", async () => {
    deviceReads = 0;
    const snapshot = await buildDebugInfoSnapshot(inputs({}));
    expect(deviceReads).toBe(0);
    // The client's two headers appear twice: once as the client's own, once in the merged set. The
    // device group between them is empty without consent, and with no token no `Authorization` is
    // added.
    expect(lines(snapshot, "[request_headers]")).toEqual([
      "Accept: application/json",
      "X-Api-Key: <redacted>…3456",
      "Accept: application/json",
      "X-Api-Key: <redacted>…3456",
    ]);
    expect(section(snapshot, "[device]")).toEqual({
      model: "privacy policy not accepted; device context not read",
      umeng_device_token: "<absent>",
    });
    expect(section(snapshot, "[auth]")).toEqual({
      status: "unauthenticated",
      is_logged_in: "false",
      access_token: "<absent>",
      user_id: "<absent>",
      user_phone: "<absent>",
      user_email: "<absent>",
      auth_providers: "<absent>",
    });
    // Neither `privacyAgreed` nor `iosStartupSeen` is set; one of them would be enough for "true".
    expect(section(snapshot, "[privacy]").startup_gate_completed).toBe("false");
    expect(section(snapshot, "[build]")).toMatchObject({ platform: "android", is_web: "false" });
    // Comes from the `brightness` input, not from the settings' `colorMode`.
    expect(section(snapshot, "[preferences]").theme).toBe("dark");
    expect(section(snapshot, "[runtime]").interceptors).toBe(
      "ClientContextInterceptor, NetworkInspectorInterceptor",
    );
  });

  it("with consent and signed in masks the token, the identities and the account", async () => {
    const user = new AuthUser(
      "user-000123",
      "Li",
      "li.wei@example.com",
      ["sms", "wechat"],
      "13800138000",
    );
    // The session token and the profile are separate inputs: the first yields the `Authorization`
    // header, the second the account values.
    const snapshot = await buildDebugInfoSnapshot(
      inputs({
        privacyAgreed: true,
        profile: new ProfileState(new AuthState(AuthStatus.authenticated, user)),
        sessionStore: {
          readAccessToken: async () => "access-token-secret-9876",
          writeAccessToken: async () => {},
          clear: async () => {},
        },
        currentPatch: { number: 7 },
      }),
    );
    // Searching the whole serialised snapshot catches a leak in any section, not just in those
    // checked by name below.
    const text = JSON.stringify(snapshot);
    // The token is listed without its ending "9876", and the address only up to "@", as the masked
    // forms may still show the last four characters.
    for (const secret of [
      "access-token-secret",
      "device-abcdef",
      "umeng-123456",
      "android-id-42",
      "13800138000",
      "li.wei@",
    ]) {
      expect(text).not.toContain(secret);
    }
    // The merged headers are the last group and the session is put into them last, so
    // `Authorization` closes the section.
    expect(lines(snapshot, "[request_headers]").slice(-1)).toEqual([
      "Authorization: <redacted>…9876",
    ]);
    // Consent is given, but the source reports an empty model, which shows as "<unavailable>"
    // instead of the privacy message.
    expect(section(snapshot, "[device]")).toEqual({
      model: "<unavailable>",
      umeng_device_token: "<redacted>…3456",
    });
    expect(section(snapshot, "[auth]")).toMatchObject({
      is_logged_in: "true",
      user_phone: "<redacted>…8000",
      auth_providers: "sms, wechat",
    });
    expect(section(snapshot, "[CodePatch]").patch).toMatch(/^patch-number：7，time：/);
  });
});
