// Served on the app's own origin (put into the test build under /__seed/ by `addSeedPage`):
// `window.seedPage.seed(records)` writes the records into the app's storage and closes it again,
// so that the app, loaded next, starts on the tabs with them.
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { type SeedRecords, seedAppStorage } from "../../../test/support/seed_records.ts";

declare global {
  interface Window {
    seedPage?: { seed(records: SeedRecords): Promise<void> };
  }
}

// One platform per page: its files worker owns the page's file handles.
const platform = createWebPlatform();

window.seedPage = { seed: (records) => seedAppStorage(platform, records) };
