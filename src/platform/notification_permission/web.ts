import type { NotificationPermission, NotificationPermissionStatus } from "./types.ts";

function statusOf(permission: string | undefined): NotificationPermissionStatus {
  switch (permission) {
    case "granted":
      return "granted";
    case "default":
      return "undetermined";
    default:
      return "denied";
  }
}

/**
 * The browser's Notification API. The page is not Android, so the one-time prompt never asks;
 * without the API the permission reads as denied.
 */
export class WebNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    return statusOf(globalThis.Notification?.permission);
  }

  async request(): Promise<NotificationPermissionStatus | null> {
    if (globalThis.Notification === undefined) return null;
    return statusOf(await globalThis.Notification.requestPermission());
  }

  async androidSdkLevel(): Promise<number | null> {
    return null;
  }
}
