// The web forms of the settings page's upkeep services, loaded together on first use.

import type { AppUpdater } from "../platform/app_updater/types.ts";
import { WebAppUpdater } from "../platform/app_updater/web.ts";
import { WebImageCache } from "../platform/image_cache/web.ts";
import type { MaintenanceServices } from "../platform/index.ts";

export async function webMaintenance(): Promise<MaintenanceServices> {
  // Test builds replay scripted downloads instead of opening the package address.
  const appUpdater: AppUpdater =
    import.meta.env.VITE_ZORPA_TEST_FAULTS === "1"
      ? (await import("./test_faults.ts")).scriptedAppUpdater()
      : new WebAppUpdater();
  return { imageCache: new WebImageCache(), appUpdater };
}
