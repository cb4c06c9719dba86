// A push set-up of fakes: the SDK, the permission, timers, a settings store and both registration
// clients recording what they are asked, behind a container as the app builds it.
import type { SettingsKeyStore } from "../../src/core/network/device_header_service.ts";
import { platformProvider } from "../../src/core/platform_provider.ts";
import {
  UmengPushService,
  umengPushServiceProvider,
} from "../../src/core/push/umeng_push_service.ts";
import { type Override, ProviderContainer } from "../../src/core/state/index.ts";
import {
  type AlertApi,
  AlertPushCapabilities,
  alertApiProvider,
  type RegisterDeviceArgs,
} from "../../src/data/api/alert_api.ts";
import {
  type PushDeviceApi,
  type PushDevicePlatform,
  pushDeviceApiProvider,
} from "../../src/data/api/push_device_api.ts";
import { alertDeviceStoreProvider } from "../../src/data/repo/alert_providers.ts";
import type { AlertDeviceStore } from "../../src/data/repo/alert_repos.ts";
import type { Platform } from "../../src/platform/index.ts";
import { FakeNotificationPermission } from "../../src/platform/notification_permission/fake.ts";
import type { NotificationPermissionStatus } from "../../src/platform/notification_permission/types.ts";
import { FakePushSdk } from "../../src/platform/push_sdk/fake.ts";
import { FakeTimers } from "../../src/platform/timers/fake.ts";
import { fakePlatform } from "./fake_platform.ts";

/**
 * `pushWorld` makes one set of fakes and gives the same instances to the push service, the
 * platform and the container, then returns them for the test to drive and inspect. Both recording
 * clients log a registration before they decide whether to fail it, and `sent` reduces the two
 * logs to one comparable "token/granted" form. Consent lives in a mutable object that the service
 * reads through a closure, so a test can change it after the set-up.
 */
export const pushTokenKey = "umeng_device_token";

export class MemorySettings implements SettingsKeyStore {
  readonly values = new Map<string, string>();
  /**
   * A missing key gives null, while a stored empty string comes back as "", since `??` doesn't
   * replace it.
   */
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  /**
   * The map is changed before the promise is returned, so a read right after an unawaited write
   * already sees the new value.
   */
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export interface PushRegistration {
  readonly token: string;
  readonly platform: PushDevicePlatform;
  readonly appVersion: string;
  readonly permissionGranted: boolean;
}

/** A push device client that records each call and fails the next ones when told. */
export class RecordingPushDeviceApi {
  readonly calls: PushRegistration[] = [];
  /**
   * How many of the coming calls reject. With 2, the next two calls throw and bring it to 0, and
   * the third resolves.
   */
  failures = 0;
  async register(
    token: string,
    platform: PushDevicePlatform,
    appVersion: string,
    permissionGranted: boolean,
  ): Promise<void> {
    // Logged ahead of the failure check, so a rejected attempt counts too and a retry shows up as
    // a second entry.
    this.calls.push({ token, platform, appVersion, permissionGranted });
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error("push devices answered 500");
    }
  }
}

export class RecordingAlertApi {
  readonly calls: RegisterDeviceArgs[] = [];
  /**
   * Counted apart from the push client's failures, so a test can let one registration fail while
   * the other succeeds.
   */
  failures = 0;
  async registerDevice(args: RegisterDeviceArgs): Promise<AlertPushCapabilities> {
    // Keeps the caller's own object, not a copy, so a later change to it would show in the log.
    this.calls.push(args);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error("device-tokens answered 500");
    }
    return AlertPushCapabilities.defaults;
  }
}

export interface PushWorldOptions {
  readonly consent?: boolean;
  readonly permission?: NotificationPermissionStatus;
  readonly sdkLevel?: number | null;
  /**
   * Replaces fields of the platform only. The service is still built with the SDK and timers made
   * in `pushWorld`.
   */
  readonly platform?: Partial<Platform>;
  readonly overrides?: readonly Override[];
  /** Real clients in place of the recording ones. */
  readonly clients?: { readonly push: PushDeviceApi; readonly alert: AlertApi };
}

/**
 * With no options, consent is given, the permission is "denied" and the SDK level is null.
 */
export function pushWorld(options: PushWorldOptions = {}) {
  const sdk = new FakePushSdk();
  const permission = new FakeNotificationPermission({
    status: options.permission ?? "denied",
    sdkLevel: options.sdkLevel ?? null,
  });
  const timers = new FakeTimers();
  const settings = new MemorySettings();
  const pushApi = new RecordingPushDeviceApi();
  const alertApi = new RecordingAlertApi();
  // An object and not a plain boolean, so that the returned `consent.given` and the service's
  // reader share one value.
  const consent = { given: options.consent ?? true };
  const platform = fakePlatform({
    pushSdk: sdk,
    notificationPermission: permission,
    timers,
    ...options.platform,
  });
  const service = new UmengPushService({
    sdk,
    timers,
    readConsent: () => consent.given,
    deviceHeaders: { ensureLoaded: async () => {}, requestHeaders: { "User-Channel": "huawei" } },
    settings,
    appKey: () => "",
  });
  const alertDevices = { deviceToken: async () => "device_abc" };
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      umengPushServiceProvider.overrideWithValue(service),
      pushDeviceApiProvider.overrideWithValue(
        options.clients?.push ?? (pushApi as unknown as PushDeviceApi),
      ),
      alertApiProvider.overrideWithValue(
        options.clients?.alert ?? (alertApi as unknown as AlertApi),
      ),
      alertDeviceStoreProvider.overrideWithValue(alertDevices as unknown as AlertDeviceStore),
      ...(options.overrides ?? []),
    ],
  });
  /** The tokens each client was sent, in order. */
  const sent = () => ({
    push: pushApi.calls.map((c) => `${c.token}/${c.permissionGranted}`),
    alert: alertApi.calls.map((c) => `${c.pushToken}/${c.permissionGranted}`),
  });
  // When `options.clients` supplies a client, the recording one is still returned but isn't in the
  // container, so its list in `sent` stays empty.
  return {
    sdk,
    permission,
    timers,
    settings,
    pushApi,
    alertApi,
    consent,
    platform,
    service,
    container,
    sent,
  };
}

export type PushWorld = ReturnType<typeof pushWorld>;
