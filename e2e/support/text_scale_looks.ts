// What the screenshot sweeps at a larger text size share: their looks, the root size the Android
// build sets, and the records they show.

import type { Page } from "playwright-core";
import { holdingJson } from "../../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../../test/support/seed_records.ts";
import { cashEntryAt } from "./expense_app.ts";

// The looks a sweep takes. Every look of every page takes
// minutes, so a plain run takes the two at twice the size, where text breaks first;
// SCREENSHOT_LOOKS=all takes 1.3 in both themes and the three languages as well.

export interface TextScaleLook {
  readonly scale: 1.3 | 2;
  readonly theme: "light" | "dark";
  readonly language: "zh" | "en" | "ja";
}

const twice: readonly TextScaleLook[] = [
  { scale: 2, theme: "light", language: "en" },
  { scale: 2, theme: "dark", language: "ja" },
];

export function textScaleLooks(): readonly TextScaleLook[] {
  if (process.env.SCREENSHOT_LOOKS !== "all") return twice;
  return [
    ...(["light", "dark"] as const).flatMap((theme) =>
      (["zh", "en", "ja"] as const).map((language) => ({ scale: 1.3 as const, theme, language })),
    ),
    ...twice,
  ];
}

/** An init script giving the root 130%, as the Android build does; it runs before the root exists. */
export function rootAt130Percent(): void {
  const apply = () => {
    if (!document.documentElement) return false;
    document.documentElement.style.fontSize = "130%";
    return true;
  };
  if (apply()) return;
  new MutationObserver((_, observer) => {
    if (apply()) observer.disconnect();
  }).observe(document, { childList: true });
}

/** A gold bar and a silver necklace, and a month's cash entries, on the Shanghai basis. */
export function textScaleRecords(
  language: TextScaleLook["language"],
  theme: TextScaleLook["theme"],
): SeedRecords {
  return {
    languageCode: language,
    regionCode: { zh: "CN", en: "US", ja: "JP" }[language],
    themeMode: theme,
    // Gold on the Shanghai basis, which the fake backend quotes, whatever the region.
    settings: { basisMode: "manual", marketProfile: "china" },
    holdings: [
      holdingJson("h1", {
        name: { zh: "金条", en: "Gold bar", ja: "金地金" }[language],
        cost: 3800,
        costAmount: 3800,
        purchaseSpotPrice: 455.5,
      }),
      holdingJson("h2", { metal: "ag", cat: "项链", purity: "S925", g: 36.5, cost: null }),
    ],
    cashEntries: [
      cashEntryAt("e1", "2024-05-02T09:30:00", { note: "早餐", amountMinor: 1850 }),
      cashEntryAt("e2", "2024-05-03T20:00:00", {
        categoryId: "expense.shopping",
        amountMinor: 2599900,
      }),
      cashEntryAt("e3", "2024-05-10T12:00:00", {
        type: "income",
        categoryId: "income.salary",
        amountMinor: 1250000,
      }),
    ],
  };
}

/** The browser's standard font size in px, changed as a user's setting changes it under the app. */
export async function setStandardFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: px } });
  await session.detach();
}
