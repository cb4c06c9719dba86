import { readText } from "../../core/storage/box_text.ts";
import type { CryptoServices } from "../../platform/crypto/types.ts";
import { webCryptoServices } from "../../stova/crypto/web_crypto_services.ts";
import type { Box } from "../../stova/index.ts";
import {
  AlertBackupSnapshot,
  AlertDraft,
  type AlertPreferences,
  type AlertRule,
} from "../models/alert_records.ts";

export const alertDeviceTokenKey = "alert_device_token";
export const alertPreferencesKey = "alert_preferences";

/**
 * What the alert repository needs of the alerts API client: the operations that read the
 * backend's rules and preferences and recreate them.
 */
export interface AlertBackend {
  listAlerts(deviceTokenId: string): Promise<{ readonly alerts: readonly AlertRule[] }>;
  getPreferences(deviceTokenId: string): Promise<AlertPreferences>;
  createAlert(deviceTokenId: string, draft: AlertDraft): Promise<AlertRule>;
  updateAlertStatus(id: string, deviceTokenId: string): Promise<AlertRule>;
  deleteAlert(id: string, deviceTokenId: string): Promise<void>;
  updatePreferences(
    deviceTokenId: string,
    preferences: AlertPreferences,
  ): Promise<AlertPreferences>;
}

const tokenAlphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-";
const tokenLength = 32;

/** The id that names this installation to the alert service, kept in the settings box. */
export class AlertDeviceStore {
  constructor(
    private readonly settings: Box<string>,
    private readonly random: Pick<CryptoServices, "randomFill"> = webCryptoServices,
  ) {}

  /**
   * The stored token, or a new one stored first. The read, the new token and the start of its
   * write happen in one step, so overlapping first calls give the same token.
   */
  async deviceToken(): Promise<string> {
    const stored = readText(this.settings, alertDeviceTokenKey);
    if (stored) return stored;
    const token = `device_${this.randomToken()}`;
    await this.settings.put(alertDeviceTokenKey, token);
    return token;
  }

  private randomToken(): string {
    // Bytes at or above the largest multiple of 64 would bias the draw; 256 is one, so none are.
    const limit = 256 - (256 % tokenAlphabet.length);
    const chars: string[] = [];
    const bytes = new Uint8Array(tokenLength * 2);
    while (chars.length < tokenLength) {
      this.random.randomFill(bytes);
      for (const byte of bytes) {
        if (byte >= limit) continue;
        chars.push(tokenAlphabet[byte % tokenAlphabet.length] as string);
        if (chars.length === tokenLength) break;
      }
    }
    return chars.join("");
  }
}

/** The alert preferences as last restored; the backend keeps the copy that counts. */
export class AlertPreferencesRepo {
  constructor(private readonly settings: Box<string>) {}

  save(preferences: AlertPreferences): Promise<void> {
    return this.settings.put(alertPreferencesKey, alertPreferencesText(preferences));
  }
}

/** The text `AlertPreferencesRepo.save` stores for these preferences. */
export function alertPreferencesText(preferences: AlertPreferences): string {
  return JSON.stringify(preferences.toJson());
}

/** The backend's alert rules of this device, read for a backup and recreated from one. */
export class AlertRulesRepo {
  constructor(
    private readonly api: AlertBackend,
    private readonly devices: AlertDeviceStore,
    private readonly preferences: AlertPreferencesRepo,
  ) {}

  deviceToken(): Promise<string> {
    return this.devices.deviceToken();
  }

  async backupSnapshot(): Promise<AlertBackupSnapshot> {
    const token = await this.devices.deviceToken();
    const listed = await this.api.listAlerts(token);
    const preferences = await this.api.getPreferences(token);
    return new AlertBackupSnapshot({ alerts: listed.alerts, preferences });
  }

  /**
   * Recreates the snapshot's rules on the backend (with `replace`, after deleting every current
   * rule; without, skipping rules that exist already), then sends and stores its preferences.
   */
  async restoreBackupSnapshot(snapshot: AlertBackupSnapshot, replace: boolean): Promise<void> {
    const token = await this.devices.deviceToken();
    const current = (await this.api.listAlerts(token)).alerts;
    if (replace) {
      for (const rule of current) await this.api.deleteAlert(rule.id, token);
    }
    const known = new Set(replace ? [] : current.map((rule) => rule.dedupeKey));
    for (const rule of snapshot.alerts) {
      const key = rule.dedupeKey;
      if (known.has(key)) continue;
      known.add(key);
      const draft = AlertDraft.ofRule(rule).withPreferences(snapshot.preferences);
      const created = await this.api.createAlert(token, draft);
      if (rule.status !== "active") await this.api.updateAlertStatus(created.id, token);
    }
    await this.api.updatePreferences(token, snapshot.preferences);
    await this.preferences.save(snapshot.preferences);
  }
}
