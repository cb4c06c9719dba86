// The web forms of the settings page's upkeep services, loaded together on first use.
import { WebImageCache } from "../platform/image_cache/web.ts";
import type { MaintenanceServices } from "../platform/index.ts";

export function webMaintenance(): MaintenanceServices {
  return { imageCache: new WebImageCache() };
}
