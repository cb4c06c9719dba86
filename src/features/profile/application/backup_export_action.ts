import { NoticeDurations, type Notices } from "../../../core/notice/notice_service.ts";
import { defineTexts } from "../../../l10n/text_table.ts";
import type { SharedFile, ShareSheet } from "../../../platform/share/types.ts";
import type { BackupExporter } from "./backup_exporter.ts";
import { backupFileName } from "./backup_format.ts";

export type BackupLanguage = "zh" | "en" | "ja";

// The share sheet's subject and title read the same in every language.
const everyLanguage = {
  shareSubject: "佐帕 backup",
  shareTitle: "佐帕",
};

export const backupExportTexts = defineTexts({
  zh: { ...everyLanguage, signInFirst: "请先登录", exportFailed: "导出失败,请稍后重试" },
  en: {
    ...everyLanguage,
    signInFirst: "Please sign in first.",
    exportFailed: "Export failed. Please try again later.",
  },
  ja: {
    ...everyLanguage,
    signInFirst: "先にログインしてください。",
    exportFailed: "書き出しに失敗しました。しばらくしてからお試しください。",
  },
});

/** How long the failure message stays. */
export const exportFailedToastMs = NoticeDurations.short;

export type { SharedFile };

/** The backup file as the share sheet gets it, with the sheet's subject and title. */
export interface BackupShare extends SharedFile {
  readonly subject: string;
  readonly title: string;
}

/** The export action's `share` through the platform's share sheet; a dismissed sheet is no failure. */
export function shareBackupThrough(sheet: ShareSheet): (file: BackupShare) => Promise<void> {
  return async ({ subject, title, ...file }) => {
    await sheet.shareFiles({ files: [file], subject, title });
  };
}

export interface BackupExportActionServices {
  /** Whether a user is signed in; the account state answers it. */
  isSignedIn(): boolean;
  readonly exporter: BackupExporter;
  /** Only a rejection is a failure; a dismissed sheet or a download is not. */
  share(file: BackupShare): Promise<unknown>;
  /** The sign-in request is a toast, the failure a snack bar. */
  readonly notices: Notices;
  readonly language: BackupLanguage;
  /** Whether the screen that started the export is still shown; a failure after it left shows nothing. */
  isShown?(): boolean;
}

function showExportFailed(services: BackupExportActionServices, text: string): void {
  if (services.isShown !== undefined && !services.isShown()) return;
  services.notices.show(text, { kind: "snackBar", duration: exportFailedToastMs });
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
    services.notices.show(texts.signInFirst, { kind: "toast" });
    return "signInRequired";
  }
  let path: string;
  try {
    path = await services.exporter.export();
  } catch {
    showExportFailed(services, texts.exportFailed);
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
    showExportFailed(services, texts.exportFailed);
    return "failed";
  } finally {
    await services.exporter.deleteExportFile(path).catch(() => undefined);
  }
}
