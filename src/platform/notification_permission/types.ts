/** Where the notification permission stands. */
export type NotificationPermissionStatus =
  "granted" | "denied" | "undetermined" | "permanentlyDenied";

/** The system's notification permission. */
export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user; null when the platform gives no answer for notifications. */
  request(): Promise<NotificationPermissionStatus | null>;
  /** The Android SDK level, or null when not on Android. */
  androidSdkLevel(): Promise<number | null>;
}
