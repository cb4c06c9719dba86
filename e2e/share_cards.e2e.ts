// The share cards in Chromium: the capture's size and pixels against the screen, a capture
// before layout, the web forms of sharing, saving and the clipboard, and screenshots of both
// cards in both shapes and themes and the three languages under test-results/share_cards.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PageScene } from "./pages/share_cards/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

/**
 * The constant serves both the server warm-up and the address in open. It is a plain string, so
 * the tests rename the returned browser page to p instead of shadowing it.
 */
const page = "/e2e/pages/share_cards/index.html";
const env = sharedDevServerAndBrowser({ warmUp: page });
const artifacts = join(import.meta.dirname, "..", "test-results", "share_cards");

/**
 * Each call makes a fresh browser context, so permissions, stubs and clipboard overrides set by
 * one test do not reach the next. The caller owns the context and must call close, which the tests
 * do in a finally block so that a failed expectation still releases it. Passed options are spread
 * last and so win over the default viewport.
 */
async function open(options: BrowserContextOptions = {}, initScript?: string) {
  const context = await env.browser.newContext({
    viewport: { width: 420, height: 900 },
    acceptDownloads: true,
    ...options,
  });
  // The script has to be registered before the navigation: it then runs ahead of the page's own
  // scripts, which see the replaced Navigator members from the start.
  if (initScript !== undefined) await context.addInitScript(initScript);
  const p = await context.newPage();
  const errors: string[] = [];
  // Listening starts before goto so that exceptions thrown while the page loads are kept too. The
  // array goes on filling after open returns, which is why the tests compare it with an empty one
  // as their last step.
  p.on("pageerror", (error) => errors.push(error.message));
  await p.goto(`${env.url}${page}`, { waitUntil: "domcontentloaded" });
  // DOMContentLoaded does not wait for images or asynchronous set-up, so the page's own flag on
  // the body decides when a test may go on.
  await p.waitForFunction(() => document.body.dataset.ready === "1");
  return { page: p, errors, context, close: () => context.close() };
}

/**
 * The scene crosses into the browser as a serialised argument, so it must stay plain data.
 * evaluate awaits a returned promise, so the second call holds the test until painted settles; a
 * capture or screenshot taken earlier could catch an unfinished card.
 */
async function show(p: Page, scene: PageScene) {
  await p.evaluate((s) => window.sharePage.show(s), scene);
  await p.evaluate(() => window.sharePage.painted());
}

/**
 * Base scene that tests spread and override. At 3:4 a width of 380 gives a height of 380 × 4 / 3 =
 * 506.67, the source of the sizes expected below.
 */
const lightAsset: PageScene = {
  cards: [{ kind: "asset", aspect: "threeByFour", width: 380 }],
  theme: "light",
  language: "en",
};

// Without Web Share in the page, whatever the browser build offers.
const noWebShare = `
  Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
`;

// Web Share that keeps what it is given and fails as window.__shareError says.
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
        const head = [...new Uint8Array(await file.slice(0, 8).arrayBuffer())];
        window.__shared.push({ name: file.name, type: file.type, size: file.size, head, text: data.text, title: data.title });
      }
      if (window.__shareError) throw new DOMException("stubbed", window.__shareError);
    },
  });
`;

/**
 * The eight bytes that open a PNG file, compared with the head of shared and downloaded files.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe("capturing a card", () => {
  it.each([1, 3])("gives a PNG of 3 × the preview box at device scale %s", async (scale) => {
    const { page: p, errors, close } = await open({ deviceScaleFactor: scale });
    try {
      await show(p, lightAsset);
      // Left inside the light card's border and padding, halfway down.
      const report = await p.evaluate(() => window.sharePage.capture(0, [12, 250]));
      // The capture's size does not follow the device scale: 380 × 3 = 1140 and 506.67 × 3 = 1520
      // in both runs.
      expect([report.width, report.height]).toEqual([1140, 1520]);
      expect(report.pixel).toEqual([0xff, 0xfc, 0xf8, 0xff]);
      // The on-screen size does follow it: 380 × 507 at scale 1 and 1140 × 1520 at scale 3.
      expect(report.screen).toEqual([380 * scale, Math.round(506.6667 * scale)]);
      // Only at scale 3 do screen and capture have the same number of pixels, so only there can
      // they be compared one to one.
      if (scale === 3) expect(report.differing).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("equals the screen pixel for pixel for each card, shape and theme at scale 3", async () => {
    const {
      page: p,
      errors,
      close,
    } = await open({
      deviceScaleFactor: 3,
      viewport: { width: 900, height: 900 },
    });
    try {
      for (const theme of ["light", "dark"] as const) {
        await show(p, {
          cards: [
            { kind: "asset", aspect: "nineBySixteen", width: 228 },
            { kind: "market", aspect: "threeByFour", width: 350 },
            { kind: "market", aspect: "nineBySixteen", width: 300 },
          ],
          theme,
          language: "ja",
        });
        for (const card of [0, 1, 2]) {
          // The index follows the order of the cards in the scene. The sample point is a mere
          // filler here, as the report's pixel is not read.
          const report = await p.evaluate((c) => window.sharePage.capture(c, [0, 0]), card);
          // Theme and card stand on both sides so that a failure message names the combination
          // that differed.
          expect([theme, card, report.differing]).toEqual([theme, card, 0]);
        }
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("paints and captures a card whose brand mark fails to load", async () => {
    const { page: p, errors, close } = await open();
    try {
      await show(p, { ...lightAsset, brandMarkUrl: "/e2e/pages/share_cards/missing_mark.png" });
      const report = await p.evaluate(() => window.sharePage.capture(0, [12, 250]));
      // Size and background pixel match those of a card with its usual mark, so the missing image
      // changes neither.
      expect([report.width, report.height, report.pixel]).toEqual([
        1140,
        1520,
        [0xff, 0xfc, 0xf8, 0xff],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("refuses a capture before the preview is laid out", async () => {
    const { page: p, errors, close } = await open();
    try {
      // show still awaits painted for a hidden scene, so that promise has to settle without a
      // visible card.
      await show(p, { ...lightAsset, hidden: true });
      expect(await p.evaluate(() => window.sharePage.captureError(0))).toBe(
        "Bad state: share card preview is not ready",
      );
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("sharing, saving and copying on the web", () => {
  // The three calls share one page. The stub reads __shareError on each call, so setting it
  // between calls changes the outcome without a reload.
  it("hands the PNG file to Web Share by name, a dismissal being no failure", async () => {
    const { page: p, errors, close } = await open({}, stubbedWebShare);
    try {
      await show(p, lightAsset);
      expect(await p.evaluate(() => window.sharePage.share(0))).toEqual({
        success: true,
        dismissed: false,
        message: "Shared",
      });
      const shared = await p.evaluate(
        () => (window as unknown as { __shared: unknown[] }).__shared,
      );
      const text = await p.evaluate(() => window.sharePage.shareText(0));
      // The list is read after the first share alone, hence exactly one entry. The text must equal
      // what shareText gives for the same card.
      expect(shared).toEqual([
        {
          name: "zorpa-asset_valuation-3x4-2026-05-01T09-30-05-123456.png",
          type: "image/png",
          size: expect.any(Number),
          head: pngSignature,
          text,
          title: "佐帕",
        },
      ]);
      // Web Share rejects with AbortError when the user closes the sheet, which is reported as
      // dismissed and not as a failure message.
      await p.evaluate(() => {
        (window as unknown as { __shareError: string }).__shareError = "AbortError";
      });
      expect(await p.evaluate(() => window.sharePage.share(0))).toEqual({
        success: false,
        dismissed: true,
        message: "Share cancelled",
      });
      // Any other error name takes the failure path; "stubbed" in the expected message is the
      // DOMException's own text.
      await p.evaluate(() => {
        (window as unknown as { __shareError: string }).__shareError = "NotAllowedError";
      });
      expect(await p.evaluate(() => window.sharePage.share(0))).toEqual({
        success: false,
        dismissed: false,
        message: "Share failed: stubbed",
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("downloads the PNG without Web Share and says the share sheet opened", async () => {
    const { page: p, errors, close } = await open({}, noWebShare);
    try {
      await show(p, lightAsset);
      // The wait is listed first so that it is already listening when share starts the download;
      // awaiting share beforehand could miss the event.
      const [download, result] = await Promise.all([
        p.waitForEvent("download"),
        p.evaluate(() => window.sharePage.share(0)),
      ]);
      expect(result).toEqual({ success: true, dismissed: false, message: "Share sheet opened" });
      expect(download.suggestedFilename()).toBe(
        "zorpa-asset_valuation-3x4-2026-05-01T09-30-05-123456.png",
      );
      // path waits for the download to finish. The file is read before close, since Playwright
      // deletes a context's downloads with it. Width and height sit at offsets 16 and 20, after
      // the 8-byte signature and the first chunk's 4-byte length and 4-byte type.
      const bytes = readFileSync(await download.path());
      expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);
      // The PNG's header: 1140 × 1520.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1140, 1520]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("saves the image as a download named after the album name", async () => {
    const { page: p, errors, close } = await open();
    try {
      await show(p, lightAsset);
      const [download, result] = await Promise.all([
        p.waitForEvent("download"),
        p.evaluate(() => window.sharePage.save(0)),
      ]);
      expect(result).toMatchObject({ success: true, message: "Saved to Photos" });
      // The expected name speaks of a market card at 9x16 while the scene holds an asset card at
      // 3:4, so it does not follow from the card on show.
      expect(download.suggestedFilename()).toBe(
        "zorpa-market_snapshot-9x16-2026-05-01T09-30-05-123456.png",
      );
      expect([...readFileSync(await download.path()).subarray(0, 8)]).toEqual(pngSignature);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("puts the exact share text on the clipboard, and a refused write rejects", async () => {
    const { page: p, context, errors, close } = await open();
    try {
      // Writing is needed by the page's copy, reading by the test's own readText check.
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.url });
      await show(p, { ...lightAsset, language: "zh" });
      expect(await p.evaluate(() => window.sharePage.copy(0))).toBe("copied");
      const text = await p.evaluate(() => window.sharePage.shareText(0));
      expect(text.split("\n")[0]).toBe("佐帕 · 贵金属手帐");
      expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(text);

      // The override replaces writeText on this page's clipboard object only after the successful
      // copy, leaving readText working for the last check.
      await p.evaluate(() => {
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
      });
      expect(await p.evaluate(() => window.sharePage.copy(0))).toBe(
        "refused: Write permission denied.",
      );
      // The earlier text is still there, as the refused write never reached the clipboard.
      expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(text);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("screenshots", () => {
  const languages = [
    ["zh-CN", "zh"],
    ["en-US", "en"],
    ["ja-JP", "ja"],
  ] as const;

  // Three languages times two themes give six cases, each with its own file, such as
  // cards-ja-JP-dark.png.
  it.each(
    languages.flatMap(([locale, language]) =>
      (["light", "dark"] as const).map((theme) => [locale, language, theme] as const),
    ),
  )("both cards in both shapes, %s, %s", async (locale, language, theme) => {
    // With recursive set, an existing directory is no error, so each case can run alone or after
    // others.
    mkdirSync(artifacts, { recursive: true });
    const {
      page: p,
      errors,
      close,
    } = await open({
      locale,
      deviceScaleFactor: 2,
      viewport: { width: 1100, height: 1500 },
    });
    // The capped width is worked out as 48 % of 844 = 405.12, and 405.12 × 9 / 16 ≈ 228.
    try {
      // The sheet's sizes on a 390 × 844 phone (3:4 at 350 wide, 9:16 capped at 48 % of the
      // height), a 9:16 card wide enough not to be compact, and a masked valuation card and a
      // stale one without a full valuation or a trend.
      await show(p, {
        cards: [
          { kind: "asset", aspect: "threeByFour", width: 350 },
          { kind: "asset", aspect: "nineBySixteen", width: 228 },
          { kind: "asset", aspect: "nineBySixteen", width: 380 },
          { kind: "market", aspect: "threeByFour", width: 350 },
          { kind: "market", aspect: "nineBySixteen", width: 228 },
          { kind: "market", aspect: "nineBySixteen", width: 380 },
          { kind: "asset", aspect: "threeByFour", width: 350, variant: "masked" },
          { kind: "asset", aspect: "threeByFour", width: 350, variant: "unavailable" },
        ],
        theme,
        language,
      });
      // fullPage includes cards below the 1500-pixel viewport. The image is compared with nothing;
      // a rerun overwrites it, and the test itself fails only on a thrown step or a page error.
      await p.screenshot({ path: join(artifacts, `cards-${locale}-${theme}.png`), fullPage: true });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
