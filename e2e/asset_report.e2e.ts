// The asset report in the production build at device scale 3: the poster's PNG and PDF as the
// share sheet receives them, the market-only body, one export at a time, and
// screenshots of the screen and both posters in both themes and three languages.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import { type PDFArray, PDFDocument, PDFName } from "pdf-lib";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { HISTORY_ROUTE } from "../test/fake_backend/market_awkward.ts";
import { unavailable } from "../test/fake_backend/market_variants.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import type {} from "./pages/seed/main.ts";
import {
  holdCanvasEncoding,
  type Language,
  regions,
  sharedProductionApp,
} from "./support/app_session.ts";
import { seedPagePath } from "./support/production_build.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "asset_report");
const app = sharedProductionApp({
  testFaults: false,
  // The posters are saved with `writeFile`, which does not create folders, so the folder has to
  // exist before the tests run.
  setUp: async () => {
    await mkdir(artifacts, { recursive: true });
  },
});

/**
 * The position ties this list to each language's names: entry 3 is `au`, called "Gold bracelet" in
 * English. A metal added here needs a name at the same place in all three lists, and a new kind of
 * metal needs a purity.
 */
const metals = ["au", "ag", "pt", "au", "pd", "au", "ag", "pt"] as const;
const purities: Record<string, string> = { au: "足金9999", ag: "999银", pt: "PT950", pd: "PT950" };
const names: Record<Language, readonly string[]> = {
  en: [
    "Gold bar",
    "Silver coin",
    "Platinum ring",
    "Gold bracelet",
    "Palladium bar",
    "Gold beans",
    "Silver spoon",
    "Platinum chain",
  ],
  zh: ["金条", "银币", "铂金戒指", "黄金手镯", "钯金条", "金豆", "银勺", "铂金项链"],
  ja: [
    "金の延べ棒",
    "銀貨",
    "プラチナの指輪",
    "金のブレスレット",
    "パラジウムの延べ棒",
    "金の粒",
    "銀のスプーン",
    "プラチナのチェーン",
  ],
};

/**
 * Weight and cost grow with the index, so no two holdings are equal: `h0` has g 5 and cost 1000,
 * `h7` has g 57.5 and cost 7300. The values are fixed, which lets posters from separate sessions
 * be compared.
 */
function holdings(language: Language) {
  return metals.map((metal, i) => ({
    id: `h${i}`,
    name: names[language][i],
    cat: "bar",
    metal,
    purity: purities[metal],
    g: 5 + i * 7.5,
    cost: 1000 + i * 900,
    costCurrency: "CNY",
    ledgerId: "default",
  }));
}

// Web Share that keeps each file's bytes; `__shareHold` keeps the sheet open until released,
// `__shareError` names the DOMException it ends with.
const stubbedWebShare = `
  window.__shared = [];
  Object.defineProperty(Navigator.prototype, "canShare", {
    configurable: true,
    value: (data) => Array.isArray(data.files) && data.files.every((f) => f instanceof File),
  });
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async (data) => {
      for (const file of data.files) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        window.__shared.push({ name: file.name, type: file.type, base64: btoa(text), text: data.text, title: data.title });
      }
      if (window.__shareHold) await new Promise((resolve) => { window.__shareRelease = resolve; });
      if (window.__shareError) throw new DOMException("stubbed", window.__shareError);
    },
  });
`;

declare global {
  interface Window {
    /**
     * The bytes travel as base64 because `evaluate` returns serialised values and a `File` would
     * not arrive with its contents.
     */
    __shared: { name: string; type: string; base64: string; text: string; title: string }[];
    __shareHold?: boolean;
    /**
     * Undefined until the stub holds a share open, so a test can wait for it to know that the
     * sheet was reached.
     */
    __shareRelease?: () => void;
    __shareError?: string;
  }
}

interface Session {
  readonly page: Page;
  readonly backend: FakeBackend;
  readonly errors: string[];
}

/**
 * The share stub and the fake backend are installed on the context before its page exists, so the
 * first load already goes through them. The seed page then writes the records into the origin's
 * storage, and the report's route is opened last so that the app starts with that language, theme
 * and holdings. Each call makes a new context, so sessions share no storage.
 */
async function session(
  options: {
    language?: Language;
    theme?: "light" | "dark";
    empty?: boolean;
    backend?: FakeBackend;
  } = {},
): Promise<Session> {
  const language = options.language ?? "en";
  const theme = options.theme ?? "light";
  // The preview sizes expected by the first test follow from this viewport, so changing the width
  // or the height changes those numbers too.
  const context = await app.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    locale: `${language}-${regions[language]}`,
    colorScheme: theme,
  });
  await context.addInitScript(stubbedWebShare);
  const backend = options.backend ?? new FakeBackend();
  await routeFakeBackend(context, backend);
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught exceptions of the seed page and of the app both land here; the array is live, so
  // tests compare it with an empty one at their end.
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`${app.url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  const records: SeedRecords = {
    languageCode: language,
    regionCode: regions[language],
    themeMode: theme,
    holdings: options.empty ? [] : holdings(language),
  };
  await page.evaluate((r) => window.seedPage!.seed(r), records);
  await page.goto(`${app.url}/asset-report`);
  await page.locator('[data-location="/asset-report"]').waitFor({ timeout: 15_000 });
  return { page, backend, errors };
}

const byTestId = (page: Page, id: string) => page.getByTestId(id);

/**
 * Tests call this after opening the report and after each change of period, template or mask,
 * before they measure or share. The two nested frame callbacks matter: the first runs before its
 * frame is painted, the second after that paint.
 */
async function ready(page: Page): Promise<void> {
  await page
    .locator('[data-testid="asset-report-preview"][data-ready="1"]')
    .waitFor({ timeout: 15_000 });
  // The canvas host paints on the next frame.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** Taps a share button and waits for the file it hands the sheet. */
async function share(page: Page, kind: "png" | "pdf"): Promise<Buffer> {
  // The count before the tap is also the index of the file to come: with one file already shared,
  // the wait is for a length of 2 and the entry read is number 1. That way an earlier export is
  // not mistaken for this one.
  const before = await page.evaluate(() => window.__shared.length);
  await byTestId(page, `asset-report-share-${kind}`).click();
  await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 30_000 });
  const shared = await page.evaluate((n) => window.__shared[n]!, before);
  expect(shared.type).toBe(kind === "png" ? "image/png" : "application/pdf");
  // The time in the name has dashes where a clock time would have colons, and six fractional
  // digits before the Z. The ending has to agree with the kind that was tapped.
  expect(shared.name).toMatch(
    new RegExp(
      `^zorpa-report-(monthly|yearly)-(xhs_3x4|wechat_9x16)-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{6}Z\\.${kind}$`,
    ),
  );
  // The file is recorded before the sheet's promise settles, so the screen can still be busy here.
  // Returning early would let the next tap meet a disabled button.
  await page.locator('[data-testid="asset-report-screen"][data-busy=""]').waitFor();
  return Buffer.from(shared.base64, "base64");
}

/**
 * Pixels are stored row by row with four bytes each, red, green, blue and alpha. In a 900 × 1200
 * poster the point (899, 1199) starts at byte (1199 × 900 + 899) × 4 = 4,319,996, the last pixel
 * of 4,320,000 bytes.
 */
const pixel = (png: PNG, x: number, y: number) => {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
};

/** Pixels that differ in rows [from, to). */
function differing(a: PNG, b: PNG, from: number, to: number, tolerance = 0): number {
  let n = 0;
  // The offsets come from the width of `a` and are used for both images, so the two must have the
  // same width. Rows 130 to 1036 of a 900 px poster start at byte 468,000.
  for (let i = from * a.width * 4; i < to * a.width * 4; i += 4) {
    for (let c = 0; c < 3; c++) {
      // One channel beyond the tolerance is enough, and the break keeps a pixel from being counted
      // up to three times. Alpha is not compared.
      if (Math.abs(a.data[i + c]! - b.data[i + c]!) > tolerance) {
        n++;
        break;
      }
    }
  }
  return n;
}

/** The largest difference of one channel's mean over a block of `side` × `side` pixels. */
function blockDifference(a: PNG, b: PNG, side: number): number {
  let worst = 0;
  // Whole blocks are compared: a strip at the right or bottom narrower than `side` is skipped. 900
  // × 1200 with a side of 30 divides evenly into 30 × 40 blocks, so there the entire image is
  // covered.
  for (let by = 0; by + side <= a.height; by += side) {
    for (let bx = 0; bx + side <= a.width; bx += side) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let y = by; y < by + side; y++) {
          for (let x = bx; x < bx + side; x++) {
            const i = (y * a.width + x) * 4 + c;
            // The sign is kept until the block is summed, so an edge moved by resampling cancels
            // out: +40 in one pixel and −40 in its neighbour add up to 0. A real change of colour
            // or a missing shape shifts the mean instead.
            sum += a.data[i]! - b.data[i]!;
          }
        }
        worst = Math.max(worst, Math.abs(sum) / (side * side));
      }
    }
  }
  return worst;
}

function decodeQr(png: PNG): string | undefined {
  // The footer's bottom-left corner holds the code.
  const side = Math.round(png.width / 3);
  const crop = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    // Byte offset of row `y` of the crop within the full image. For a 900 × 1200 poster the side
    // is 300, so the crop begins at row 900, byte 3,240,000, and each copy takes the first 300
    // pixels of a row.
    const row = (png.height - side + y) * png.width * 4;
    crop.set(png.data.subarray(row, row + side * 4), y * side * 4);
  }
  // Undefined when no code is found, which fails the comparison with the expected address.
  return jsQR(crop, side, side)?.data;
}

describe("the asset report", () => {
  it("opens yearly, 3:4 and masked, and shares exact PNGs of both templates", async () => {
    const { page, errors } = await session();
    await ready(page);
    expect(await byTestId(page, "asset-report-period-yearly").getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(
      await byTestId(page, "asset-report-template-xiaohongshu").getAttribute("aria-pressed"),
    ).toBe("true");
    expect(await byTestId(page, "asset-report-mask-switch").getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(await byTestId(page, "asset-report-preview").getAttribute("data-mode")).toBe("holdings");
    const box = (await byTestId(page, "asset-report-preview").boundingBox())!;
    // 320 wide at 3:4 is 426.67 high. The second argument of `closeTo` is a number of decimal
    // digits, so 1 allows a difference below 0.05 px.
    expect([box.width, box.height]).toEqual([expect.closeTo(320, 1), expect.closeTo(426.67, 1)]);

    const small = PNG.sync.read(await share(page, "png"));
    // The export has its own fixed size: the preview is 320 CSS pixels wide, or 960 device pixels
    // at scale 3, yet the file is 900 wide.
    expect([small.width, small.height]).toEqual([900, 1200]);
    expect(pixel(small, 0, 0)).toEqual([0xff, 0xfc, 0xf8, 0xff]);
    expect(pixel(small, 899, 1199)).toEqual([0xf5, 0xee, 0xe8, 0xff]);
    expect(decodeQr(small)).toBe("https://h5.zorpa.test/app");
    await expect
      .poll(() => page.getByTestId("notice").textContent())
      .toMatch(/ · generated in \d+ ms$/);

    await byTestId(page, "asset-report-period-monthly").click();
    await ready(page);
    await byTestId(page, "asset-report-template-wechat").click();
    await ready(page);
    const tall = (await byTestId(page, "asset-report-preview").boundingBox())!;
    // The tall preview is bound by height: 0.58 × 740 = 429.2 px, and 9:16 of that gives a width
    // of about 241.4 px.
    expect([tall.width, tall.height]).toEqual([
      expect.closeTo((0.58 * 740 * 9) / 16, 1),
      expect.closeTo(0.58 * 740, 1),
    ]);
    const large = PNG.sync.read(await share(page, "png"));
    expect([large.width, large.height]).toEqual([1080, 1920]);
    expect(pixel(large, 0, 0)).toEqual([0xff, 0xfc, 0xf8, 0xff]);
    expect(pixel(large, 1079, 1919)).toEqual([0xf5, 0xee, 0xe8, 0xff]);
    expect(decodeQr(large)).toBe("https://h5.zorpa.test/app");
    expect(errors).toEqual([]);
  });

  it("differs masked and unmasked in the body only, and keeps its colours in the dark theme", async () => {
    const light = await session();
    await ready(light.page);
    const masked = PNG.sync.read(await share(light.page, "png"));
    await byTestId(light.page, "asset-report-mask-switch").click();
    await ready(light.page);
    const shown = PNG.sync.read(await share(light.page, "png"));
    // Header above 46 + 54, footer below 1200 − 46 − 96 − 22.
    expect(differing(masked, shown, 130, 1036)).toBeGreaterThan(1000);
    // No tolerance is given for the header and the footer: both posters come from the same page,
    // with the mask as the one setting changed between them.
    expect(differing(masked, shown, 0, 100)).toBe(0);
    expect(differing(masked, shown, 1036, 1200)).toBe(0);

    const dark = await session({ theme: "dark" });
    await ready(dark.page);
    const darkMasked = PNG.sync.read(await share(dark.page, "png"));
    expect(pixel(darkMasked, 0, 0)).toEqual(pixel(masked, 0, 0));
    expect(pixel(darkMasked, 899, 1199)).toEqual(pixel(masked, 899, 1199));
    // Only the metal dots take the app's palette; the header with its badge, the footer and the
    // poster's texts keep theirs. The generation minute may differ between the two sessions, so
    // the source line is left out.
    expect(differing(masked, darkMasked, 0, 100)).toBe(0);
    // These 164 rows hold 147,600 pixels, so about 4% of them may differ by more than 2 in some
    // channel. The header above and the rows just below it get no such allowance.
    expect(differing(masked, darkMasked, 1036, 1200, 2)).toBeLessThan(6000);
    expect(differing(masked, darkMasked, 130, 200, 2)).toBe(0);
    expect([...light.errors, ...dark.errors]).toEqual([]);
  });

  it("shares a one-page PDF whose raster matches the PNG", async () => {
    const { page, errors } = await session();
    await ready(page);
    // Both files are taken in a row with no setting changed, so they should show the same poster.
    const png = await share(page, "png");
    const pdf = await share(page, "pdf");
    await expect
      .poll(() => page.getByTestId("notice").textContent())
      .toMatch(/^PDF ready to share · created in \d+ ms$/);
    const document = await PDFDocument.load(pdf);
    expect(document.getPageCount()).toBe(1);
    const mediaBox = document.getPage(0).node.lookup(PDFName.of("MediaBox")) as PDFArray;
    // The box is 900 × 1200 points, one point for each pixel of the PNG; the rasterising below
    // depends on that.
    expect(mediaBox.asArray().map((n) => Number(n.toString()))).toEqual([0, 0, 900, 1200]);
    const shared = await page.evaluate(() => window.__shared.at(-1)!);
    expect(shared.title).toBe("Zorpa Asset Report");

    const dir = await mkdtemp(join(tmpdir(), "asset-report-"));
    try {
      await writeFile(join(dir, "report.pdf"), pdf);
      // At 72 dots per inch a point becomes one pixel, so the raster can be compared with the PNG
      // without scaling. `-singlefile` leaves out the page number, which makes the output exactly
      // `page.png`. The tool has to be installed: a missing program or a failing exit throws and
      // fails the test.
      execFileSync("pdftoppm", [
        "-r",
        "72",
        "-png",
        "-singlefile",
        join(dir, "report.pdf"),
        join(dir, "page"),
      ]);
      const raster = PNG.sync.read(await readFile(join(dir, "page.png")));
      const image = PNG.sync.read(png);
      expect([raster.width, raster.height]).toEqual([900, 1200]);
      // The rasteriser resamples edges a little: each channel's mean over every 30 × 30
      // block stays within a small tolerance, the corners are exact.
      expect(blockDifference(image, raster, 30)).toBeLessThanOrEqual(8);
      expect(pixel(raster, 0, 0)).toEqual(pixel(image, 0, 0));
      expect(pixel(raster, 899, 1199)).toEqual(pixel(image, 899, 1199));
    } finally {
      // Runs after a failed comparison as well, so no temporary folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
    expect(errors).toEqual([]);
  });

  it("shows the market-only body when all four histories fail", async () => {
    const backend = new FakeBackend();
    // Every request and retry, however often the report is built again.
    backend.script(HISTORY_ROUTE, ...Array.from({ length: 400 }, () => unavailable));
    const { page, errors } = await session({ backend });
    await ready(page);
    expect(await byTestId(page, "asset-report-preview").getAttribute("data-mode")).toBe(
      "marketOnlyInsufficientHistory",
    );
    // Sharing has to work with the fallback body too, and the poster keeps its full size.
    const png = PNG.sync.read(await share(page, "png"));
    expect([png.width, png.height]).toEqual([900, 1200]);
    expect(errors).toEqual([]);
  });

  it("runs one export at a time and says nothing after a dismissed sheet", async () => {
    const { page, errors } = await session();
    await ready(page);
    // The flag is read by the stub when `share` is called, so it has to be set before the tap.
    await page.evaluate(() => {
      window.__shareHold = true;
    });
    await byTestId(page, "asset-report-share-png").click();
    // The release function exists once the stub has recorded the file and is waiting, so the
    // export is certainly still running during the checks that follow.
    await page.waitForFunction(() => window.__shareRelease !== undefined);
    expect(await byTestId(page, "asset-report-share-png-spinner").count()).toBe(1);
    expect(await byTestId(page, "asset-report-share-pdf").isDisabled()).toBe(true);
    // `force` skips the wait for an enabled button, which would otherwise time out here. The click
    // must start no second export.
    await byTestId(page, "asset-report-share-pdf").click({ force: true });
    await page.evaluate(() => {
      window.__shareHold = false;
      // The stub looks at the error name after the hold ends, so it is set before the release.
      // `AbortError` is what Web Share reports when the user dismisses the sheet.
      window.__shareError = "AbortError";
      window.__shareRelease!();
    });
    await page.locator('[data-testid="asset-report-screen"][data-busy=""]').waitFor();
    // An absence cannot be waited for, so a short pause gives a late notice or a second file time
    // to turn up before the checks.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__shared.map((s) => s.type))).toEqual(["image/png"]);
    expect(await page.getByTestId("notice").count()).toBe(0);
    expect(errors).toEqual([]);
  });
  it.each(["png", "pdf"] as const)(
    "opens no share sheet for a %s whose screen was left while the poster encoded",
    async (kind) => {
      const { page, errors } = await session();
      await ready(page);
      // Set up before the tap, so that the poster's encoding is the one held.
      const encoding = await holdCanvasEncoding(page);
      await byTestId(page, `asset-report-share-${kind}`).click();
      // Leaving before the encoding has begun would test another case, so the back tap waits for
      // this signal; the release after it lets the export run on with its screen gone.
      await encoding.started();
      await byTestId(page, "page-app-bar-back").click();
      await encoding.release();
      await page.locator('[data-location="/asset-report"]').waitFor({ state: "detached" });
      // Leaves the released export time to reach the share call, if it were going to, before the
      // count is read.
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => window.__shared.length)).toBe(0);
      expect(await page.getByTestId("notice").count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

describe("screenshots", () => {
  it.each(["zh", "en", "ja"] as const)("of the screen and both posters in %s", async (language) => {
    for (const theme of ["light", "dark"] as const) {
      const { page, errors } = await session({ language, theme });
      await ready(page);
      await page.screenshot({ path: join(artifacts, `screen-${theme}-${language}.png`) });
      await byTestId(page, "asset-report-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: join(artifacts, `screen-end-${theme}-${language}.png`) });
      await byTestId(page, "asset-report-scroll").evaluate((el) => el.scrollTo(0, 0));
      // The report opens masked, so this tap unmasks it before either poster is saved.
      await byTestId(page, "asset-report-mask-switch").click();
      await ready(page);
      await writeFile(
        join(artifacts, `poster-3x4-${theme}-${language}.png`),
        await share(page, "png"),
      );
      await byTestId(page, "asset-report-template-wechat").click();
      await ready(page);
      await page.screenshot({ path: join(artifacts, `screen-9x16-${theme}-${language}.png`) });
      await writeFile(
        join(artifacts, `poster-9x16-${theme}-${language}.png`),
        await share(page, "png"),
      );
      expect(errors).toEqual([]);
    }
    // With no holdings seeded the report has a different body; it is saved once per language, in
    // the default light theme.
    const recap = await session({ language, empty: true });
    await ready(recap.page);
    await writeFile(
      join(artifacts, `poster-recap-${language}.png`),
      await share(recap.page, "png"),
    );
  });
});
