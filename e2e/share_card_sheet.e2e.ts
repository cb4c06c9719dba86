// The share card sheet in the production build: the vault's share entry opens the valuation card
// over every holding; aspect, theme and mask switch the preview; the text goes to the clipboard;
// sharing hands over a PNG; and screenshots in both themes and the three languages go under
// test-results/share.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { HISTORY_ROUTE } from "../test/fake_backend/market_awkward.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import type {} from "./pages/seed/main.ts";
import { launchBrowser } from "./support/browser.ts";
import {
  addSeedPage,
  type ProductionBuild,
  productionBuild,
  seedPagePath,
  servePreview,
} from "./support/production_build.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "share");
let browser: Browser;
let built: ProductionBuild;
let server: PreviewServer;
let url: string;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];
type PreviewServer = Awaited<ReturnType<typeof servePreview>>["server"];

beforeAll(async () => {
  built = await productionBuild({ testFaults: true });
  await addSeedPage(built);
  ({ server, url } = await servePreview(built));
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await built?.dispose();
});

// Web Share that keeps what it is given and answers as window.__sheetShareError says.
const stubbedWebShare = `
  window.__sheetShared = [];
  Object.defineProperty(Navigator.prototype, "canShare", {
    configurable: true,
    value: (data) => Array.isArray(data.files) && data.files.every((f) => f instanceof File),
  });
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async (data) => {
      for (const file of data.files) window.__sheetShared.push({ name: file.name, type: file.type, size: file.size });
      if (window.__sheetShareError) throw new DOMException("stubbed", window.__sheetShareError);
    },
  });
`;

declare global {
  interface Window {
    __sheetShared?: { name: string; type: string; size: number }[];
    __sheetShareError?: string;
  }
}

interface AppOptions {
  readonly locale?: string;
  readonly colorScheme?: "light" | "dark";
  readonly backend?: FakeBackend;
}

async function vaultTab(records: SeedRecords, options: AppOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: options.locale ?? "zh-CN",
    timezoneId: "Asia/Shanghai",
    colorScheme: options.colorScheme ?? "light",
  });
  contexts.push(context);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: url });
  await context.addInitScript(stubbedWebShare);
  await routeFakeBackend(context, options.backend ?? new FakeBackend());
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(`${url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  const [languageCode, regionCode] = (options.locale ?? "zh-CN").split("-");
  await page.evaluate((r) => window.seedPage!.seed(r), {
    languageCode,
    regionCode,
    themeMode: options.colorScheme ?? "light",
    ...records,
    settings: {
      basisMode: "manual",
      marketProfile: "china",
      ...records.settings,
    },
  });
  await page.goto(`${url}/assets`);
  await page.getByTestId("assets-screen").waitFor({ timeout: 15_000 });
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-testid="assets-hero-amount"]')?.textContent ?? ""),
  );
  return page;
}

async function openValuationSheet(page: Page): Promise<void> {
  await page.getByTestId("assets-share-entry").click();
  await page.getByTestId("share-card-sheet-surface").waitFor({ timeout: 15_000 });
  await page.locator('[data-testid="share-card-export-preview"][data-ready="1"]').waitFor();
  // The sheet has slid in.
  await page.waitForTimeout(600);
}

describe("the valuation card from the vault", () => {
  it("opens with its trend, switches the preview, copies the text and shares a PNG", async () => {
    const backend = new FakeBackend();
    const page = await vaultTab({ samples: true }, { locale: "en-US", backend });
    await openValuationSheet(page);
    const metals = backend.requestsTo(HISTORY_ROUTE).map((r) => r.params.get("metal"));
    expect(metals.length).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByTestId("share-card-export-preview").getAttribute("aria-label"))
      .not.toContain("Not enough data");

    const preview = page.getByTestId("share-card-export-preview");
    const box34 = await preview.boundingBox();
    await page.getByTestId("share-card-aspect-option-9:16").click();
    const box916 = await preview.boundingBox();
    expect(box916!.height / box916!.width).toBeCloseTo(16 / 9, 1);
    expect(box34!.height / box34!.width).toBeCloseTo(4 / 3, 1);
    await page.getByTestId("share-card-aspect-option-3:4").click();

    await page.getByTestId("share-card-mask-toggle").click();
    await page.getByTestId("share-card-copy").click();
    await page.getByText("Share text copied").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")[0]).toBe("Zorpa");
    expect(copied).toContain("Today's metals valuation: Masked");

    await page.getByTestId("share-card-share").click();
    await expect
      .poll(() => page.evaluate(() => window.__sheetShared!.length), { timeout: 15_000 })
      .toBe(1);
    const shared = await page.evaluate(() => window.__sheetShared!);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.name).toMatch(/^zorpa-asset_valuation-3x4-\d{4}-\d\d-\d\dT[\d-]+\.png$/);
    expect(shared[0]!.type).toBe("image/png");

    await page.evaluate(() => {
      window.__sheetShareError = "AbortError";
    });
    await page.getByTestId("share-card-share").click();
    await expect.poll(() => page.evaluate(() => window.__sheetShared!.length)).toBe(2);
    await page.waitForTimeout(300);
    expect(await page.getByText("Share cancelled").count()).toBe(0);
  });

  it("with no holdings says so in Chinese and asks for no history", async () => {
    const backend = new FakeBackend();
    const context = await browser.newContext({
      locale: "zh-CN",
      viewport: { width: 390, height: 844 },
    });
    contexts.push(context);
    await routeFakeBackend(context, backend);
    const page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(`${url}${seedPagePath}`);
    await page.waitForFunction(() => window.seedPage !== undefined);
    await page.evaluate(() => window.seedPage!.seed({}));
    await page.goto(`${url}/assets`);
    await page.getByTestId("assets-share-entry").click();
    await page.getByText("请先添加资产再分享估值卡！").waitFor();
    expect(backend.requestsTo(HISTORY_ROUTE)).toEqual([]);
    expect(await page.getByTestId("share-card-sheet-surface").count()).toBe(0);
  });

  it("takes screenshots of the sheet in both themes and three languages", async () => {
    await mkdir(artifacts, { recursive: true });
    for (const locale of ["zh-CN", "en-US", "ja-JP"]) {
      for (const colorScheme of ["light", "dark"] as const) {
        const page = await vaultTab({ samples: true }, { locale, colorScheme });
        await openValuationSheet(page);
        await page.screenshot({
          path: join(artifacts, `valuation_sheet_${locale}_${colorScheme}.png`),
        });
        await page.context().close();
      }
    }
  });
});
