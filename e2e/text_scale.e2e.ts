// The user's text size in the production build: the browser's font-size setting (the root size the
// Android build sets from the system size is the same to the page) grows the app's text once, the
// icons keep theirs and the layouts that give large text more room switch; and screenshots of the
// main screens at a larger text size.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { sharedProductionApp } from "./support/app_session.ts";
import { cashEntryAt, type ExpenseAppHost, openExpenseApp } from "./support/expense_app.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "text-scale");
const pageErrors: string[][] = [];
const app = sharedProductionApp({
  afterEachTest: () => {
    expect(pageErrors.splice(0).flat()).toEqual([]);
  },
});
const host: ExpenseAppHost = { app, pageErrors };
const may2024 = "2024-05-20T10:00:00+08:00";
// Gold on the Shanghai basis, which the fake backend quotes, whatever the region.
const chinaBasis = { basisMode: "manual", marketProfile: "china" };

/** The computed font size, in px, of the first element with the test id. */
const sizeOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

describe("the browser's font-size setting", () => {
  it("grows the vault's text by its factor, not its icons, and gives the board one column above 1.4", async () => {
    const page = await openExpenseApp(
      host,
      { holdings: [holdingJson("h1")], settings: chinaBasis },
      "/assets",
    );
    const grid = page.getByTestId("assets-board-grid");
    await grid.waitFor();
    // The row's arrow, a glyph of the icon font.
    const iconSize = () =>
      page
        .getByTestId("holding-item-h1")
        .evaluate((row) => Number.parseFloat(getComputedStyle(row.lastElementChild!).fontSize));
    const before = {
      detail: await sizeOf(page, "holding-item-detail"),
      count: await sizeOf(page, "assets-count-line"),
      icon: await iconSize(),
    };
    expect(await grid.getAttribute("data-columns")).toBe("2");

    const session = await page.context().newCDPSession(page);
    for (const [standard, columns] of [
      [21, "2"],
      [24, "1"],
      [32, "1"],
      [16, "2"],
    ] as const) {
      await session.send("Page.setFontSizes", { fontSizes: { standard } });
      await expect.poll(() => grid.getAttribute("data-columns")).toBe(columns);
      const factor = standard / 16;
      expect(await sizeOf(page, "holding-item-detail")).toBeCloseTo(before.detail * factor, 1);
      expect(await sizeOf(page, "assets-count-line")).toBeCloseTo(before.count * factor, 1);
      expect(await iconSize()).toBe(before.icon);
    }
    await session.detach();
  });
});

describe("screenshots at a larger text size", () => {
  // The root size as the Android build sets it; the script runs before the page has a root.
  const atScale = () => {
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = "130%";
      return true;
    };
    if (apply()) return;
    new MutationObserver((_, observer) => {
      if (apply()) observer.disconnect();
    }).observe(document, { childList: true });
  };
  const records = (language: "zh" | "en" | "ja", theme: "light" | "dark"): SeedRecords => ({
    languageCode: language,
    regionCode: { zh: "CN", en: "US", ja: "JP" }[language],
    themeMode: theme,
    settings: chinaBasis,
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
  });
  const screens: readonly (readonly [string, string])[] = [
    ["quotes", "/market"],
    ["vault", "/assets"],
    ["detail", "/detail/h1"],
    ["editor", "/edit/h1"],
    ["cash-book", "/expense"],
    ["expense-editor", "/expense-editor"],
    ["profile", "/profile"],
    ["settings", "/settings"],
  ];
  // 1.3 as the Android build sets the root from the start; 2 as the browser's setting changes
  // under a running app.
  const cases = [
    ...(["light", "dark"] as const).flatMap((theme) =>
      (["zh", "en", "ja"] as const).map((language) => [1.3, theme, language] as const),
    ),
    [2, "light", "en"] as const,
    [2, "dark", "ja"] as const,
  ];

  it.each(cases)("of the main screens at %s, %s, %s", async (scale, theme, language) => {
    await mkdir(artifacts, { recursive: true });
    for (const [name, path] of screens) {
      const page = await openExpenseApp(host, records(language, theme), path, {
        now: may2024,
        locale: { zh: "zh-CN", en: "en-US", ja: "ja-JP" }[language],
        colorScheme: theme,
        initScripts: scale === 1.3 ? [atScale] : [],
      });
      await page.waitForLoadState("networkidle");
      if (scale !== 1.3) {
        const session = await page.context().newCDPSession(page);
        await session.send("Page.setFontSizes", { fontSizes: { standard: 16 * scale } });
        await session.detach();
      }
      await page.waitForTimeout(1200);
      await page.screenshot({ path: join(artifacts, `${name}-${scale}-${theme}-${language}.png`) });
      if (name === "quotes") {
        // The converter's fields keep a fixed height, which must grow with the text.
        await page.getByTestId("exchange-weight-input-row-field").fill("12.5");
        await page.getByTestId("exchange-weight-input-row-field").scrollIntoViewIfNeeded();
        await page.waitForTimeout(600);
        await page.screenshot({
          path: join(artifacts, `converter-${scale}-${theme}-${language}.png`),
        });
      }
      await page.context().close();
    }
  });
});
