// The export's share: the platform's share sheet, loaded on first use; tests give their own.
import { platformProvider } from "../../../core/platform_provider.ts";
import { provider } from "../../../core/state/index.ts";
import { type BackupShare, shareBackupThrough } from "./backup_export_action.ts";

export const backupShareProvider = provider<(file: BackupShare) => Promise<unknown>>(
  (ref) => {
    const platform = ref.watch(platformProvider);
    return async (file) => shareBackupThrough((await platform.sharing()).shareSheet)(file);
  },
  { name: "backupShareProvider", keepAlive: true },
);
