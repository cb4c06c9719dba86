import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from "../../platform/notification_permission/types.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";

/** The platform's notification permission. */
export const notificationPermissionProvider = provider<NotificationPermission>(
  (ref) => ref.watch(platformProvider).notificationPermission,
  { name: "notificationPermissionProvider", keepAlive: true },
);

/** Where the notification permission stands now; only "granted" counts as permitted. */
export function notificationPermissionStatus(
  permission: NotificationPermission,
): Promise<NotificationPermissionStatus> {
  return permission.status();
}
