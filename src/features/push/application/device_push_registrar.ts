// Registers the device's push token with the push service and with the price-alert service, again
// whenever the token or the notification permission changes, retrying a failure a few times.
import { platformProvider } from "../../../core/platform_provider.ts";
import {
  notificationPermissionProvider,
  notificationPermissionStatus,
} from "../../../core/push/notification_permission_status.ts";
import { umengPushServiceProvider } from "../../../core/push/umeng_push_service.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { describeError, log } from "../../../core/util/log.ts";
import { alertApiProvider } from "../../../data/api/alert_api.ts";
import { pushDeviceApiProvider } from "../../../data/api/push_device_api.ts";
import { alertDeviceStoreProvider } from "../../../data/repo/alert_providers.ts";
import type { TimerHandle } from "../../../platform/timers/types.ts";

export type ProviderReader = Pick<ProviderContainer, "read">;

/** The delays of the timed retries of one token. */
export const registrationRetryDelaysMs: readonly number[] = [1000, 2000, 4000];

export class DevicePushRegistrar {
  private subscription: (() => void) | null = null;
  private lastToken: string | null = null;
  private lastPermission: boolean | null = null;
  private retryTimer: TimerHandle | null = null;
  private retryToken: string | null = null;
  private retryAttempt = 0;
  // A registration still running when the registrar stops schedules no retry.
  private active = false;

  constructor(
    private readonly reader: ProviderReader,
    /** The language code of the device's primary locale. */
    private readonly locale: () => string,
  ) {}

  private get service() {
    return this.reader.read(umengPushServiceProvider);
  }

  private get timers() {
    return this.reader.read(platformProvider).timers;
  }

  /** Listens to the tokens (once) and republishes the stored one. */
  start(): void {
    this.active = true;
    if (this.subscription === null) {
      this.subscription = this.service.deviceTokenStream.listen((token) => {
        this.register(token).catch((error: unknown) => logFailure(error));
      });
    }
    this.republishStored();
  }

  async stop(): Promise<void> {
    this.active = false;
    this.subscription?.();
    this.subscription = null;
    this.cancelRetry();
  }

  /** The next token event registers again, even for the same token and permission. */
  forgetLastRegistration(): void {
    this.lastToken = null;
    this.lastPermission = null;
    this.republishStored();
  }

  /** One registration of the token with both services; a failure is retried, never thrown. */
  async register(token: string): Promise<void> {
    if (token === "") return;
    try {
      const permitted =
        (await notificationPermissionStatus(this.reader.read(notificationPermissionProvider))) ===
        "granted";
      if (token === this.lastToken && permitted === this.lastPermission) return;
      const deviceTokenId = await this.reader.read(alertDeviceStoreProvider).deviceToken();
      const { version } = await this.reader.read(platformProvider).packageInfo.read();
      // Both go out before either is awaited; a failure of either fails both.
      const sent = await Promise.allSettled([
        this.reader.read(pushDeviceApiProvider).register(token, "android", version, permitted),
        this.reader.read(alertApiProvider).registerDevice({
          appVersion: version,
          deviceTokenId,
          locale: this.locale(),
          permissionGranted: permitted,
          platform: "android",
          pushToken: token,
        }),
      ]);
      for (const result of sent) if (result.status === "rejected") throw result.reason;
      this.lastToken = token;
      this.lastPermission = permitted;
      this.cancelRetry();
      this.retryToken = null;
      this.retryAttempt = 0;
    } catch (error) {
      logFailure(error);
      this.lastToken = null;
      this.lastPermission = null;
      this.scheduleRetry(token);
    }
  }

  /** Tries the token again after 1, 2 and 4 s; the count starts afresh for another token. */
  scheduleRetry(token: string): void {
    if (!this.active) return;
    if (token !== this.retryToken) {
      this.cancelRetry();
      this.retryToken = token;
      this.retryAttempt = 0;
    }
    const delay = registrationRetryDelaysMs[this.retryAttempt];
    if (delay === undefined) return;
    this.retryAttempt += 1;
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.register(token).catch((error: unknown) => logFailure(error));
    }, delay);
  }

  private republishStored(): void {
    const service = this.service;
    service.saveDeviceToken(service.readCachedPushToken());
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

// The error, never the token: the registration's values stay out of the log.
function logFailure(error: unknown): void {
  log.debug(`[zorpa] push device registration failed: ${describeError(error)}`);
}
