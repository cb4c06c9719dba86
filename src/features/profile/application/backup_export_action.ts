import type { BackupExporter } from "./backup_exporter.ts";
import { backupFileName } from "./backup_format.ts";

export type BackupLanguage = "zh" | "en" | "ja";

export const backupExportTexts = {
  signInFirst: { zh: "请先登录", en: "Please sign in first.", ja: "先にログインしてください。" },
  exportFailed: {
    zh: "Export failed. Please try again later.",
    en: "Export failed. Please try again later.",
    ja: "Export failed. Please try again later.",
  },
} as const;

/** How long the failure message stays. */
export const exportFailedToastMs = 2000;

export interface SharedFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly subject: string;
  readonly title: string;
}

export interface BackupExportActionServices {
  /** Whether a user is signed in; the account state answers it. */
  isSignedIn(): boolean;
  readonly exporter: BackupExporter;
  share(file: SharedFile): Promise<void>;
  showMessage(text: string, durationMs?: number): void;
  readonly language: BackupLanguage;
}

export type BackupExportOutcome = "signInRequired" | "shared" | "failed";

/**
 * The profile's export action: only for a signed-in user; the file is shared as
 * "zorpa-backup.json" and deleted afterwards however the sharing ended.
 */
export async function runBackupExport(
  services: BackupExportActionServices,
): Promise<BackupExportOutcome> {
  if (!services.isSignedIn()) {
    services.showMessage(backupExportTexts.signInFirst[services.language]);
    return "signInRequired";
  }
  let path: string;
  try {
    path = await services.exporter.export();
  } catch {
    services.showMessage(backupExportTexts.exportFailed[services.language], exportFailedToastMs);
    return "failed";
  }
  try {
    await services.share({
      path,
      name: backupFileName,
      mimeType: "application/json",
      subject: "佐帕 backup",
      title: "佐帕",
    });
    return "shared";
  } catch {
    services.showMessage(backupExportTexts.exportFailed[services.language], exportFailedToastMs);
    return "failed";
  } finally {
    await services.exporter.deleteExportFile(path).catch(() => undefined);
  }
}
