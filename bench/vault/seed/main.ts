// Fills the app's boxes, on the app's own origin, with holdings of mixed metals spread over four
// ledgers, consent given and onboarding done.
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { holdingJson } from "../../../test/support/seed_fixtures.ts";
import { seedAppStorage } from "../../../test/support/seed_records.ts";

declare global {
  interface Window {
    /**
     * `done` turns true on failure as well, so whoever waits on it must read `error` to tell the
     * two apart.
     */
    seed: { done: boolean; error?: string };
  }
}

window.seed = { done: false };

/**
 * The first id gets no ledger record from `seed`; only the other three are written, while holdings
 * point at all four.
 */
const ledgerIds = ["default", "bench-family", "bench-gifts", "bench-savings"];
const metals = [
  ["au", "足金9999"],
  ["au", "足金999"],
  ["ag", "999银"],
  ["pt", "PT950"],
] as const;

/**
 * Everything but the timestamps follows from the index, so equal counts give equal holdings.
 * Holding 72 weighs 1 + (504 % 500) / 10 = 1.4 g, and weights stay between 1 and 50.9.
 */
function seed(count: number): Promise<void> {
  const stamp = new Date().toISOString();
  return seedAppStorage(createWebPlatform(), {
    languageCode: "zh",
    regionCode: "CN",
    settings: { basisMode: "manual", marketProfile: "china" },
    ledgers: ledgerIds.slice(1).map((id) => ({ id, name: id, createdAt: stamp, updatedAt: stamp })),
    holdings: Array.from({ length: count }, (_, i) => {
      const [metal, purity] = metals[i % metals.length]!;
      return holdingJson(`bench-${i}`, {
        name: `holding ${i}`,
        metal,
        purity,
        g: 1 + ((i * 7) % 500) / 10,
        ledgerId: ledgerIds[i % ledgerIds.length],
        ...(i % 5 === 0 ? { note: `note ${i}` } : {}),
      });
    }),
  });
}

const params = new URLSearchParams(location.search);
seed(Number(params.get("holdings") ?? 10000)).then(
  () => {
    window.seed.done = true;
  },
  (error: unknown) => {
    // A failed seed still ends the wait, with the reason as text.
    window.seed = { done: true, error: String(error) };
  },
);
