import type { CryptoServices } from "../../platform/crypto/types.ts";
import type { DeviceInfo } from "../../platform/device_info/types.ts";
import type { PackageInfoSource } from "../../platform/package_info/types.ts";
import type { PackageMetadata } from "../../platform/package_metadata/types.ts";
import type { SecureStorage } from "../../platform/secure_storage/types.ts";
import { SingleFlight } from "../util/single_flight.ts";

export const deviceIdKey = "zorpa_device_id_v1";
export const androidIdKey = "zorpa_android_id_v1";
export const androidOaidKey = "zorpa_android_oaid_v1";
export const deviceIdFallbackKey = "zorpa_device_id_fallback_v1";
export const pushDeviceTokenKey = "umeng_device_token";
export const channelMetadataKey = "UMENG_CHANNEL";

/** The keys of the settings box that the device headers read and write. */
export interface SettingsKeyStore {
  /** The stored text, or null; may throw (a box that is not open). */
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
}

/** What `user agent` asks; `NativeUserAgentService` in the app. */
export interface UserAgentProvider {
  userAgent(): Promise<string>;
}

export interface DeviceHeaderServices {
  readonly packageInfo: PackageInfoSource;
  readonly packageMetadata: PackageMetadata;
  readonly deviceInfo: DeviceInfo;
  readonly secureStorage: SecureStorage;
  readonly settings: SettingsKeyStore;
  /** The start-up consent; asked afresh at each use. */
  readonly readConsent: () => boolean;
  readonly userAgent: UserAgentProvider;
  readonly crypto: CryptoServices;
}

/** A random (version 4) UUID in its usual text form. */
export function randomUuid(crypto: CryptoServices): string {
  const bytes = new Uint8Array(16);
  crypto.randomFill(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// HTTP cannot carry line breaks, NUL or characters beyond Latin-1 in a header value; fetch
// would refuse the whole request, and a line break could forge further headers.
const unsendable = /[\0\r\n\u0100-\uffff]/;

function put(headers: Record<string, string>, name: string, value: string): void {
  if (value.trim() !== "" && !unsendable.test(value)) headers[name] = value;
}

/**
 * The headers that tell the backend which build and device a request comes from. Package
 * values are loaded at any time; the device identity only with privacy consent. Nothing here
 * fails its caller: a value that cannot be had leaves its header out.
 */
export class DeviceHeaderService {
  private static current: DeviceHeaderService | undefined;

  // Both loads guard every step, so once made they stay made.
  private readonly basicLoad = new SingleFlight<void>({ keepSuccess: true });
  private readonly identifierLoad = new SingleFlight<void>({ keepSuccess: true });
  private userAgentFailed = false;
  private readonly userAgentRefresh = new SingleFlight<void>();

  deviceId = "";
  packageName = "";
  version = "";
  buildNumber = "";
  channel = "";
  deviceType = "";
  androidId = "";
  oaid = "";
  imei = "";
  macAddress = "";
  userAgent = "";

  constructor(private readonly services: DeviceHeaderServices) {}

  /** The process-wide service; `install` must have given it. */
  static get instance(): DeviceHeaderService {
    if (!DeviceHeaderService.current) {
      throw new Error("DeviceHeaderService.instance read before it was installed");
    }
    return DeviceHeaderService.current;
  }

  static get isInstalled(): boolean {
    return DeviceHeaderService.current !== undefined;
  }

  static install(service: DeviceHeaderService): void {
    DeviceHeaderService.current = service;
  }

  /** The device model (empty when unknown). */
  get deviceModel(): string {
    return this.deviceType;
  }

  /** Loads what may be loaded now; concurrent callers share the loads. Never fails. */
  async ensureLoaded(): Promise<void> {
    try {
      await this.basicLoad.run(() => this.loadBasic());
      if (!this.consent()) return;
      await this.identifierLoad.run(() => this.loadIdentifiers());
      if (this.userAgent !== "") return;
      if (this.userAgentFailed) {
        // Once the web view failed to answer, requests go without it while it is asked again.
        this.refreshUserAgent();
        return;
      }
      const agent = await this.services.userAgent.userAgent();
      if (agent !== "") this.userAgent = agent;
      else this.userAgentFailed = true;
    } catch {
      // Every step guards itself; this only keeps the promise of never failing.
    }
  }

  get requestHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    put(headers, "X-Device-Id", this.deviceId);
    put(headers, "pkg", this.packageName);
    put(headers, "User-Version", this.version);
    put(headers, "User-BuildID", this.buildNumber);
    put(headers, "User-Platform", "Android");
    put(headers, "User-Channel", this.channel);
    put(headers, "User-DeviceType", this.deviceType);
    put(headers, "User-DeviceToken", this.consent() ? this.pushDeviceToken() : "");
    put(headers, "User-Agent", this.userAgent);
    return headers;
  }

  get identifierHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (!this.consent()) return headers;
    put(headers, "User-Android-ID", this.androidId);
    put(headers, "User-Android-OAID", this.oaid);
    put(headers, "User-Android-IMEI", this.imei);
    put(headers, "User-Android-Mac", this.macAddress);
    return headers;
  }

  private consent(): boolean {
    try {
      return this.services.readConsent() === true;
    } catch {
      return false;
    }
  }

  private pushDeviceToken(): string {
    try {
      return (this.services.settings.read(pushDeviceTokenKey) ?? "").trim();
    } catch {
      return "";
    }
  }

  private refreshUserAgent(): void {
    this.userAgentRefresh
      .run(async () => {
        const agent = await this.services.userAgent.userAgent();
        if (agent !== "" && this.userAgent === "") this.userAgent = agent;
      })
      // A failed ask stays unanswered until the next request asks again.
      .catch(() => {});
  }

  private async loadBasic(): Promise<void> {
    try {
      const info = await this.services.packageInfo.read();
      this.packageName = info.packageName;
      this.version = info.version;
      this.buildNumber = info.buildNumber;
    } catch {
      // Left empty; the headers go without them.
    }
    try {
      const value = await this.services.packageMetadata.read(channelMetadataKey);
      this.channel = typeof value === "string" && value.trim() !== "" ? value.trim() : "android";
    } catch {
      this.channel = "android";
    }
  }

  private async loadIdentifiers(): Promise<void> {
    try {
      this.deviceId = await this.loadDeviceId();
    } catch {
      // No secure random source: the request goes without a device id.
    }
    const device = this.services.deviceInfo;
    try {
      this.deviceType = (await device.model()) ?? "";
      this.androidId = await this.readStored(androidIdKey);
      this.oaid = await this.readStored(androidOaidKey);
      if (this.androidId === "") {
        this.androidId = (await device.androidId()) ?? "";
        await this.store(androidIdKey, this.androidId);
      }
      if (this.oaid === "") {
        this.oaid = (await device.advertisingId()) ?? "";
        await this.store(androidOaidKey, this.oaid);
      }
      this.imei = (await device.imei()) ?? "";
      this.macAddress = (await device.macAddress()) ?? "";
    } catch {
      // What was set before stays.
    }
  }

  private async loadDeviceId(): Promise<string> {
    const stored = await this.readStored(deviceIdKey);
    if (stored !== "") return stored;
    let fallback = "";
    try {
      fallback = (this.services.settings.read(deviceIdFallbackKey) ?? "").trim();
    } catch {
      fallback = "";
    }
    if (fallback !== "") {
      await this.store(deviceIdKey, fallback);
      return fallback;
    }
    const made = randomUuid(this.services.crypto);
    await this.store(deviceIdKey, made);
    try {
      await this.services.settings.write(deviceIdFallbackKey, made);
    } catch {
      // The secure copy alone keeps it.
    }
    return made;
  }

  private async readStored(key: string): Promise<string> {
    try {
      return ((await this.services.secureStorage.read(key)) ?? "").trim();
    } catch {
      return "";
    }
  }

  private async store(key: string, value: string): Promise<void> {
    const trimmed = value.trim();
    if (trimmed === "") return;
    try {
      await this.services.secureStorage.write(key, trimmed);
    } catch {
      // Asked again at the next start.
    }
  }
}
