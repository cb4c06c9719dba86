import type { NotificationPermission, NotificationPermissionStatus } from "./types.ts";

const statusOf = (permission: string | undefined): NotificationPermissionStatus =>
  permission === "granted" ? "granted" : permission === "default" ? "undetermined" : "denied";

/**
 * The browser's Notification API. The page is not Android, so the one-time prompt never asks;
 * without the API the permission reads as denied.
 */
export const webNotificationPermission: NotificationPermission = {
  status: async () => statusOf(globalThis.Notification?.permission),
  request: async () =>
    globalThis.Notification === undefined
      ? null
      : statusOf(await globalThis.Notification.requestPermission()),
  androidSdkLevel: async () => null,
};
