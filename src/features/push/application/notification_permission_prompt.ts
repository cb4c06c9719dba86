// The one-time ask for the notification permission on Android 13 and later, with a notice that
// says what it is for while the system asks.
import { SettingsKeys } from "../../../core/constants/settings_keys.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import {
  notificationPermissionProvider,
  notificationPermissionStatus,
} from "../../../core/push/notification_permission_status.ts";
import { readText } from "../../../core/storage/box_text.ts";
import { describeError, log } from "../../../core/util/log.ts";
import { settingsRepoProvider } from "../../../data/repo/settings_providers.ts";
import type { SettingsRepo } from "../../../data/repo/settings_repo.ts";
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from "../../../platform/notification_permission/types.ts";
import type { ProviderReader } from "./device_push_registrar.ts";
import type { PushOverlay } from "./push_overlay.ts";

/** How long the notice shows before the system asks. */
export const permissionNoticeLeadMs = 700;

/** Android 12 (SDK 32) and below grant notifications without asking. */
const lastSdkWithoutAsk = 32;

export interface PromptContext {
  readonly reader: ProviderReader;
  readonly mounted: () => boolean;
}

/** The status after the system asked; denied when the platform gives no answer. */
export async function requestNotificationPermission(
  permission: NotificationPermission,
): Promise<NotificationPermissionStatus> {
  return (await permission.request()) ?? "denied";
}

function consentGiven(reader: ProviderReader): SettingsRepo | null {
  try {
    const repo = reader.read(settingsRepoProvider);
    return repo.hasStartupConsent() ? repo : null;
  } catch {
    return null;
  }
}

/**
 * Asks once per installation: with consent, on Android 13 or later, while the permission is not
 * granted. The key is written just before the system asks, so an unmount during the lead time
 * leaves the ask for the next start.
 */
export async function promptNotificationPermissionOnce(
  context: PromptContext,
  overlay: PushOverlay | null,
): Promise<void> {
  const { reader, mounted } = context;
  const repo = consentGiven(reader);
  if (repo === null) return;
  const permission = reader.read(notificationPermissionProvider);
  const sdkLevel = await permission.androidSdkLevel();
  if (sdkLevel === null || sdkLevel <= lastSdkWithoutAsk) return;
  if (readText(repo.box, SettingsKeys.pushPermissionPrompted) === "1" || !mounted()) return;
  const status = await notificationPermissionStatus(permission);
  if (status === "granted" || !mounted()) return;
  const entry = overlay?.show({ kind: "permission" }) ?? null;
  try {
    const timers = reader.read(platformProvider).timers;
    await new Promise<void>((resolve) => timers.setTimeout(resolve, permissionNoticeLeadMs));
    if (!mounted()) return;
    await repo.box.put(SettingsKeys.pushPermissionPrompted, "1");
    const answer = await requestNotificationPermission(permission);
    await repo.box.put(SettingsKeys.pushPermissionDeferred, answer === "granted" ? "0" : "1");
  } catch (error) {
    // Nothing is shown for a failed ask; the key stays, so it is not asked again.
    log.debug(`[zorpa] notification permission request failed: ${describeError(error)}`);
  } finally {
    entry?.remove();
  }
}
