/**
 * What the vendor push SDK calls back with. The values come over the native bridge unchecked, so
 * each one is taken as unknown and judged by the receiver.
 */
export interface PushSdkHandlers {
  /** A new device token. */
  onDeviceToken(token: unknown): void;
  /** A message that arrived while the app runs (a payload text). */
  onMessage(payload: unknown): void;
  /** A notification the system showed (a payload text). */
  onNotificationReceived(payload: unknown): void;
  /** A notification the user opened (a payload text). */
  onNotificationOpened(payload: unknown): void;
}

/** The vendor push SDK as the app drives it. */
export interface PushSdk {
  /** Registers with the vendor's app key and the distribution channel. */
  register(options: { readonly appKey: string; readonly channel: string }): Promise<void>;
  setPushEnabled(enabled: boolean): Promise<void>;
  /** The device token, or null while the SDK has none. */
  deviceToken(): Promise<unknown>;
  /** Replaces the handlers the SDK calls back. */
  setHandlers(handlers: PushSdkHandlers): void;
}
