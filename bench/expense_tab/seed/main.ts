// Fills the app's boxes, on the app's own origin, with a cash book whose entries of mixed
// categories all fall in the present month, consent given and onboarding done.
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { seedCategoryDefs } from "../../../src/features/expense/domain/seed_categories.ts";
import { cashEntryJson } from "../../../test/support/seed_fixtures.ts";
import { seedAppStorage } from "../../../test/support/seed_records.ts";

declare global {
  interface Window {
    seed: { done: boolean; error?: string };
  }
}

// Set before the seeding starts, so a poller finds an object with done false. A failure sets done
// to true as well, with error filled in, so done alone doesn't mean the entries were written.
window.seed = { done: false };

const two = (n: number) => String(n).padStart(2, "0");

function seed(count: number): Promise<void> {
  const now = new Date();
  const year = now.getFullYear();
  const month = now.getMonth();
  // Day 0 of the next month is the last day of this one. In December month + 1 is 12, which Date
  // rolls into January, and day 0 steps back to 31 December.
  const days = new Date(year, month + 1, 0).getDate();
  const stamp = now.toISOString();
  return seedAppStorage(createWebPlatform(), {
    languageCode: "zh",
    regionCode: "CN",
    cashEntries: Array.from({ length: count }, (_, i) => {
      const category = seedCategoryDefs[i % seedCategoryDefs.length]!;
      const day = 1 + (i % days);
      // Hours stay within 8 to 19 and minutes within 0 to 59, so no entry spills into another
      // local day. In a 30-day month i = 75 gives day 16 at 11:15.
      const at = new Date(year, month, day, 8 + (i % 12), i % 60);
      // The offset is negated because getTimezoneOffset counts from local time to UTC: at UTC+8 it
      // returns -480 and 480 is stored.
      return cashEntryJson(`bench-${i}`, {
        type: category.id.startsWith("income.") ? "income" : "expense",
        categoryId: category.id,
        amountMinor: 100 + ((i * 37) % 50000),
        occurredAtUtc: at.toISOString(),
        occurredLocalDate: `${year}-${two(month + 1)}-${two(day)}`,
        timezoneOffsetMinutes: -at.getTimezoneOffset(),
        ...(i % 7 === 0 ? { note: `note ${i}` } : {}),
        createdAtUtc: stamp,
        updatedAtUtc: stamp,
      });
    }),
  });
}

const params = new URLSearchParams(location.search);
seed(Number(params.get("cash") ?? 5000)).then(
  () => {
    window.seed.done = true;
  },
  (error: unknown) => {
    window.seed = { done: true, error: String(error) };
  },
);
