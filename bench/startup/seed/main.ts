// Fills the app's boxes, on the app's own origin, with a large vault and cash book, consent
// given and onboarding done, so that a load goes straight to the quotes tab. With `schema=1` the
// holdings are written as an older version stored them (no ledger, bin or currency fields) and
// the migrations have not run; otherwise the vault is as the migrations leave it. With "token",
// a stored session too.
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { BoxNames } from "../../../src/core/constants/box_names.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { Holding } from "../../../src/data/models/holding.ts";
import { MigrationKeys } from "../../../src/data/repo/migrations/migration_keys.ts";
import { cashEntryJson, holdingJson } from "../../../test/support/seed_fixtures.ts";
import { seedRecords } from "../../../test/support/seed_records.ts";

declare global {
  interface Window {
    seed: { done: boolean; error?: string };
  }
}

window.seed = { done: false };

const metals = [
  ["au", "金条", "足金9999"],
  ["au", "项链", "足金999"],
  ["ag", "银饰", "999银"],
  ["pt", "铂金件", "PT950"],
] as const;

/** The fields an installation from before ledgers, the bin and multi-region pricing stored. */
const schema1Fields = [
  "id",
  "name",
  "cat",
  "metal",
  "purity",
  "g",
  "cost",
  "date",
  "channel",
  "note",
];

function holdingRecords(count: number, schema: 1 | 2): Map<string, string> {
  const records = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const [metal, cat, purity] = metals[i % metals.length]!;
    const json = holdingJson(`bench-${i}`, {
      name: `${cat} ${i}`,
      cat,
      metal,
      purity,
      g: 1 + (i % 50) / 2,
      cost: 500 + i,
      costAmount: 500 + i,
      date: `2025-${String((i % 12) + 1).padStart(2, "0")}-15`,
    });
    const stored =
      schema === 1
        ? Object.fromEntries(schema1Fields.map((key) => [key, json[key as keyof typeof json]]))
        : Holding.fromJson(json).toJson();
    records.set(json.id, JSON.stringify(stored));
  }
  return records;
}

async function seed(
  holdings: number,
  cashEntries: number,
  schema: 1 | 2,
  accessToken: string | null,
): Promise<void> {
  const now = new Date().toISOString();
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createWebPlatform())],
  });
  const boxes = createStovaBoxes(container);
  try {
    await boxes.open();
    await seedRecords(container, {
      ...(accessToken === null ? {} : { accessToken }),
      languageCode: "zh",
      regionCode: "CN",
      cashEntries: Array.from({ length: cashEntries }, (_, i) => {
        const day = new Date(Date.UTC(2026, i % 12, 1 + (i % 28), 12)).toISOString();
        return cashEntryJson(`cash-${i}`, {
          amountMinor: 100 + i,
          occurredAtUtc: day,
          occurredLocalDate: day.slice(0, 10),
          ...(i % 10 === 0 ? { note: `lunch ${i}` } : {}),
          createdAtUtc: now,
          updatedAtUtc: now,
        });
      }),
    });
    // One batch: the app's own save path would take one write per holding.
    const box = boxes.holdingsBox;
    await box.putAll(holdingRecords(holdings, schema));
    const settings = boxes.store.box(BoxNames.settings);
    if (schema === 2) {
      await settings.put(MigrationKeys.localSchemaVersion, "2");
      await settings.put(MigrationKeys.pricingMigrationVersion, "1");
    } else {
      await settings.delete(MigrationKeys.localSchemaVersion);
      await settings.delete(MigrationKeys.pricingMigrationVersion);
    }
    await box.flush();
    await settings.flush();
  } finally {
    await boxes.store.closeAll();
    container.dispose();
  }
}

const params = new URLSearchParams(location.search);
seed(
  Number(params.get("holdings") ?? 500),
  Number(params.get("cash") ?? 5000),
  params.get("schema") === "1" ? 1 : 2,
  params.get("token"),
).then(
  () => {
    window.seed.done = true;
  },
  (error: unknown) => {
    window.seed = { done: true, error: String(error) };
  },
);
