// The push SDK's start and the device's push token, kept for the whole process: the lifecycle
// view binds its payload handlers here and each registrar listens to the tokens.
import type { PushSdk } from "../../platform/push_sdk/types.ts";
import type { TimerHandle, Timers } from "../../platform/timers/types.ts";
import { readStartupConsent } from "../compliance/startup_consent.ts";
import { pushVendorIosAppKey } from "../config/environment.ts";
import { SettingsKeys } from "../constants/settings_keys.ts";
import {
  deviceHeaderServiceProvider,
  deviceHeaderSettingsProvider,
} from "../network/device_header_providers.ts";
import type { DeviceHeaderService, SettingsKeyStore } from "../network/device_header_service.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { describeError, log } from "../util/log.ts";
import { SingleFlight } from "../util/single_flight.ts";

export type PayloadHandler = (payload: string) => void;
export type TokenListener = (token: string) => void;

/**
 * Tokens to whoever listens when one is published, each delivered in a later task to the
 * listeners of that moment; a token published while nobody listens is lost.
 */
export class TokenStream {
  private readonly listeners = new Set<TokenListener>();

  listen(listener: TokenListener): () => void {
    const entry: TokenListener = (token) => listener(token);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(token: string): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (!this.listeners.has(listener)) return;
        try {
          listener(token);
        } catch (error) {
          log.debug(`[zorpa] push token listener failed: ${describeError(error)}`);
        }
      });
    }
  }
}

export interface UmengPushServices {
  readonly sdk: PushSdk;
  readonly timers: Timers;
  /** The start-up consent, asked afresh at each start. */
  readonly readConsent: () => boolean;
  readonly deviceHeaders: Pick<DeviceHeaderService, "ensureLoaded" | "requestHeaders">;
  readonly settings: SettingsKeyStore;
  readonly appKey: () => string;
}

const defaultChannel = "test";
const maxStartRetries = 3;

export class UmengPushService {
  readonly deviceTokenStream = new TokenStream();
  private started = false;
  private readonly startFlight = new SingleFlight<void>();
  private retryTimer: TimerHandle | null = null;
  private retryAttempt = 0;
  private messageHandler: PayloadHandler | null = null;
  private openHandler: PayloadHandler | null = null;
  private pendingMessage: string | null = null;
  private pendingOpen: string | null = null;

  constructor(private readonly services: UmengPushServices) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** One start attempt, shared while in flight; done at once when started already. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    return this.startFlight.run(() => this.runStart());
  }

  /** Starts in the background; a failed start is tried again after 1, 2 and 4 s. */
  startBestEffort(): void {
    this.start().catch((error: unknown) => {
      log.debug(`[zorpa] push start failed: ${describeError(error)}`);
      if (this.retryAttempt >= maxStartRetries) return;
      const delay = 1000 * 2 ** this.retryAttempt;
      this.retryAttempt += 1;
      this.cancelRetry();
      this.retryTimer = this.services.timers.setTimeout(() => {
        this.retryTimer = null;
        this.startBestEffort();
      }, delay);
    });
  }

  /** Publishes the SDK's token, or the stored one when the SDK has none. */
  async refreshDeviceToken(): Promise<void> {
    if (!this.started) return;
    const token = await this.services.sdk.deviceToken();
    if (typeof token === "string" && token !== "") this.saveDeviceToken(token);
    else this.saveDeviceToken(this.readCachedPushToken());
  }

  /** The last token stored, or null. */
  readCachedPushToken(): string | null {
    try {
      const stored: unknown = this.services.settings.read(SettingsKeys.umengDeviceToken);
      return typeof stored === "string" && stored !== "" ? stored : null;
    } catch {
      return null;
    }
  }

  /** Publishes a token and stores it; anything but a non-empty text is ignored. */
  saveDeviceToken(token: unknown): void {
    if (typeof token !== "string" || token === "") return;
    this.deviceTokenStream.add(token);
    try {
      this.services.settings
        .write(SettingsKeys.umengDeviceToken, token)
        .catch((error: unknown) => logStoreFailure(error));
    } catch (error) {
      logStoreFailure(error);
    }
  }

  /** Installs the payload handlers and hands them what arrived before: the open, then the message. */
  bindHandlers(onMessage: PayloadHandler, onOpen: PayloadHandler): void {
    this.messageHandler = onMessage;
    this.openHandler = onOpen;
    const open = this.pendingOpen;
    if (open !== null) {
      this.pendingOpen = null;
      deliver(onOpen, open);
    }
    const message = this.pendingMessage;
    if (message !== null) {
      this.pendingMessage = null;
      deliver(onMessage, message);
    }
  }

  private async runStart(): Promise<void> {
    if (!this.services.readConsent()) return;
    await this.services.deviceHeaders.ensureLoaded();
    this.services.sdk.setHandlers({
      onDeviceToken: (token) => this.saveDeviceToken(token),
      onNotificationReceived: () => {},
      onNotificationOpened: (payload) => {
        if (typeof payload !== "string") return logDropped("open");
        if (this.openHandler) deliver(this.openHandler, payload);
        else this.pendingOpen = payload;
      },
      onMessage: (payload) => {
        if (typeof payload !== "string") return logDropped("message");
        if (this.messageHandler) deliver(this.messageHandler, payload);
        else this.pendingMessage = payload;
      },
    });
    const channel = this.services.deviceHeaders.requestHeaders["User-Channel"] ?? defaultChannel;
    await this.services.sdk.register({ appKey: this.services.appKey(), channel });
    await this.services.sdk.setPushEnabled(true);
    this.started = true;
    this.cancelRetry();
    this.retryAttempt = 0;
    await this.refreshDeviceToken();
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.services.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

function deliver(handler: PayloadHandler, payload: string): void {
  try {
    handler(payload);
  } catch (error) {
    log.debug(`[zorpa] push payload handler failed: ${describeError(error)}`);
  }
}

function logDropped(kind: string): void {
  log.debug(`[zorpa] push ${kind} payload dropped: not a text`);
}

function logStoreFailure(error: unknown): void {
  log.debug(`[zorpa] storing the push token failed: ${describeError(error)}`);
}

/** The process's push service, over the platform's SDK. */
export const umengPushServiceProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    return new UmengPushService({
      sdk: platform.pushSdk,
      timers: platform.timers,
      readConsent: () => readStartupConsent(),
      deviceHeaders: ref.read(deviceHeaderServiceProvider),
      settings: ref.read(deviceHeaderSettingsProvider),
      appKey: pushVendorIosAppKey,
    });
  },
  { name: "umengPushServiceProvider", keepAlive: true },
);
