// Builds the web platform as the app's entry does, opens the app's storage over it and runs a
// backup export through the app's providers, and follows the text scale. Tests drive it through
// `window.platformRoot`.
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { runBackupExport } from "../../../src/features/profile/application/backup_export_action.ts";
import { backupExporterProvider } from "../../../src/features/profile/application/backup_providers.ts";

export interface ExportRun {
  outcome: string;
  /** Where the export file was, and whether it was there while it was shared. */
  path: string;
  existedWhileShared: boolean;
  /** The backup's top-level keys. */
  keys: string[];
  /** Whether the file is gone once the export ended. */
  removedAfter: boolean;
}

declare global {
  interface Window {
    platformRoot?: {
      exportBackup(): Promise<ExportRun>;
      /** The text scale factor now, and each change told since the page started. */
      textScale(): { factor: number; changes: number[] };
    };
  }
}

const platform = createWebPlatform();
const container = new ProviderContainer({
  overrides: [platformProvider.overrideWithValue(platform)],
});
const opened = createStovaBoxes(container).open();

async function exportBackup(): Promise<ExportRun> {
  await opened;
  const run: ExportRun = {
    outcome: "",
    path: "",
    existedWhileShared: false,
    keys: [],
    removedAfter: false,
  };
  run.outcome = await runBackupExport({
    isSignedIn: () => true,
    exporter: container.read(backupExporterProvider),
    language: "en",
    notices: {
      show: (text) => {
        throw new Error(`unexpected message: ${text}`);
      },
    },
    share: async (file) => {
      run.path = file.path;
      run.existedWhileShared = await platform.files.fileExists(file.path);
      const text = new TextDecoder().decode(await platform.files.readFile(file.path));
      run.keys = Object.keys(JSON.parse(text)).sort();
    },
  });
  run.removedAfter = !(await platform.files.fileExists(run.path));
  return run;
}

const textScaleChanges: number[] = [];
platform.textScale.subscribe((factor) => textScaleChanges.push(factor));

window.platformRoot = {
  exportBackup,
  textScale: () => ({ factor: platform.textScale.factor(), changes: [...textScaleChanges] }),
};
