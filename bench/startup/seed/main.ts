// Fills the app's boxes, on the app's own origin, with a large vault and cash book, consent
// given and onboarding done, so that a load goes straight to the quotes tab; with "token", a
// stored session too.
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { cashEntryJson, holdingJson } from "../../../test/support/seed_fixtures.ts";
import { seedAppStorage } from "../../../test/support/seed_records.ts";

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

function seed(holdings: number, cashEntries: number, accessToken: string | null): Promise<void> {
  const now = new Date().toISOString();
  return seedAppStorage(createWebPlatform(), {
    ...(accessToken === null ? {} : { accessToken }),
    languageCode: "zh",
    regionCode: "CN",
    holdings: Array.from({ length: holdings }, (_, i) => {
      const [metal, cat, purity] = metals[i % metals.length]!;
      return holdingJson(`bench-${i}`, {
        name: `${cat} ${i}`,
        cat,
        metal,
        purity,
        g: 1 + (i % 50) / 2,
        cost: 500 + i,
        costAmount: 500 + i,
        date: `2025-${String((i % 12) + 1).padStart(2, "0")}-15`,
      });
    }),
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
}

const params = new URLSearchParams(location.search);
seed(
  Number(params.get("holdings") ?? 500),
  Number(params.get("cash") ?? 5000),
  params.get("token"),
).then(
  () => {
    window.seed.done = true;
  },
  (error: unknown) => {
    window.seed = { done: true, error: String(error) };
  },
);
