/**
 * Device facts behind the identity headers. Each gives null when the platform does not offer
 * the value and fails when asking went wrong; either leaves the header out.
 */
export interface DeviceInfo {
  model(): Promise<string | null>;
  androidId(): Promise<string | null>;
  /** The advertising id (OAID). */
  advertisingId(): Promise<string | null>;
  imei(): Promise<string | null>;
  macAddress(): Promise<string | null>;
}
