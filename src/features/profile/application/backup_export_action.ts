import { defineTexts } from "../../../l10n/text_table.ts";
import type { BackupExporter } from "./backup_exporter.ts";
import { backupFileName } from "./backup_format.ts";

export type BackupLanguage = "zh" | "en" | "ja";

// The failure message and the share sheet's subject and title read the same in every language.
const everyLanguage = {
  exportFailed: "Export failed. Please try again later.",
  shareSubject: "佐帕 backup",
  shareTitle: "佐帕",
};

export const backupExportTexts = defineTexts({
  zh: { ...everyLanguage, signInFirst: "请先登录" },
  en: { ...everyLanguage, signInFirst: "Please sign in first." },
  ja: { ...everyLanguage, signInFirst: "先にログインしてください。" },
});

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
  const texts = backupExportTexts.of(services.language);
  if (!services.isSignedIn()) {
    services.showMessage(texts.signInFirst);
    return "signInRequired";
  }
  let path: string;
  try {
    path = await services.exporter.export();
  } catch {
    services.showMessage(texts.exportFailed, exportFailedToastMs);
    return "failed";
  }
  try {
    await services.share({
      path,
      name: backupFileName,
      mimeType: "application/json",
      subject: texts.shareSubject,
      title: texts.shareTitle,
    });
    return "shared";
  } catch {
    services.showMessage(texts.exportFailed, exportFailedToastMs);
    return "failed";
  } finally {
    await services.exporter.deleteExportFile(path).catch(() => undefined);
  }
}
