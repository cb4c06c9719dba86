// Test builds only: the push SDK and the notification permission as scriptable fakes, which the
// page reaches as `window.__zorpaPush`. A start reads its set-up from localStorage, so that a
// test can give a cold start an opened notification or a permission to ask for.
import type { PackageInfoSource, Platform } from "../platform/index.ts";
import { FakeNotificationPermission } from "../platform/notification_permission/fake.ts";
import type { NotificationPermissionStatus } from "../platform/notification_permission/types.ts";
import { FakePushSdk } from "../platform/push_sdk/fake.ts";
import type { PushSdkHandlers } from "../platform/push_sdk/types.ts";

export const testPushStorageKey = "zorpa_test_push";

/** What a start of the test build begins with. */
export interface TestPushSetup {
  /** The token the SDK answers. */
  readonly token?: string;
  readonly permission?: NotificationPermissionStatus;
  readonly sdkLevel?: number | null;
  /** The system's permission request waits until the test calls `permission.release()`. */
  readonly holdRequest?: boolean;
  /** A notification the app was launched by: opened as soon as the SDK has its handlers. */
  readonly launchOpen?: string;
  /** The version name the package reports; a web build names none. */
  readonly appVersion?: string;
}

/** The SDK fake, delivering the launching notification once its handlers are set. */
class LaunchingPushSdk extends FakePushSdk {
  constructor(private launchOpen: string | undefined) {
    super();
  }

  override setHandlers(handlers: PushSdkHandlers): void {
    super.setHandlers(handlers);
    const payload = this.launchOpen;
    this.launchOpen = undefined;
    if (payload !== undefined) queueMicrotask(() => this.emitOpened(payload));
  }
}

export interface TestPush {
  readonly sdk: FakePushSdk;
  readonly permission: FakeNotificationPermission;
}

declare global {
  interface Window {
    /** Test builds only: the push SDK and permission fakes of the running app. */
    __zorpaPush?: TestPush;
  }
}

function readSetup(): TestPushSetup {
  try {
    const text = globalThis.localStorage?.getItem(testPushStorageKey);
    return text ? (JSON.parse(text) as TestPushSetup) : {};
  } catch {
    return {};
  }
}

/** The platform with the push fakes in place of the web's no-op adapters. */
export function withFakePush(platform: Platform): Platform {
  const setup = readSetup();
  const sdk = new LaunchingPushSdk(setup.launchOpen);
  sdk.token = setup.token ?? null;
  const permission = new FakeNotificationPermission({
    status: setup.permission ?? "denied",
    sdkLevel: setup.sdkLevel ?? null,
  });
  if (setup.holdRequest) permission.hold();
  window.__zorpaPush = { sdk, permission };
  const version = setup.appVersion;
  const packageInfo: PackageInfoSource =
    version === undefined
      ? platform.packageInfo
      : { read: async () => ({ ...(await platform.packageInfo.read()), version }) };
  return { ...platform, pushSdk: sdk, notificationPermission: permission, packageInfo };
}
