/*
 * Compares what a real browser paints on the theme test page with the values that page declares.
 * One dev server, browser and page are started before the tests and shared by them, so the page
 * keeps the brightness shown last. Each palette test switches the brightness, reads the declared
 * values through `window.themePage`, and holds them against the computed styles of the elements
 * marked with `data-swatch` and `data-style`. Colours go through `computed` and `closeColor`,
 * which bring them to one notation and allow for rounding. The icon test draws each glyph on a
 * canvas instead, because styles don't tell whether a font has it.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {} from "./pages/theme/main.tsx";
import { launchBrowser, startDevServer } from "./support/browser.ts";

let browser: Browser;
let server: ViteDevServer;
let page: Page;

const artifacts = join(import.meta.dirname, "..", "test-results", "theme");

beforeAll(async () => {
  let url: string;
  // The parentheses are required, since a statement that begins with a brace would be read as a
  // block. `server` goes to the outer variable for `afterAll`, `url` stays local.
  ({ server, url } = await startDevServer());
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 414, height: 896 } });
  // The first load may make the dev server bundle new dependencies and reload the page.
  await page.goto(`${url}/e2e/pages/theme/index.html`);
  await page.waitForLoadState("networkidle");
  await page.goto(`${url}/e2e/pages/theme/index.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(artifacts, { recursive: true });
});

afterAll(async () => {
  // The optional calls matter when the setup failed early: `browser` or `server` may then still be
  // unset, and the cleanup must not hide the first error.
  await browser?.close();
  await server?.close();
});

/** "#rrggbb" or "#rrggbbaa" as the browser computes it. */
function computed(hex: string): string {
  // Takes two hex digits each from positions 1, 3 and 5, after the `#`. For example "#0a141e"
  // gives 10, 20 and 30, so "rgb(10, 20, 30)".
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  if (hex.length === 7) return `rgb(${r}, ${g}, ${b})`;
  // An alpha of "80" is 128 / 255 = 0.50196…, more digits than a browser prints, which is why
  // colours are compared by `closeColor` and not as text.
  const alpha = Number.parseInt(hex.slice(7, 9), 16) / 255;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Compares number by number. The count is checked first, so an opaque colour with three numbers
 * can't pass for a translucent one with four. Channels may differ by less than 0.5, which for
 * whole numbers means equal, and alpha by less than 0.01.
 */
function closeColor(actual: string, expected: string) {
  const nums = (s: string) => s.match(/[\d.]+/g)!.map(Number);
  const [a, e] = [nums(actual), nums(expected)];
  expect(a.length, `${actual} vs ${expected}`).toBe(e.length);
  a.forEach((v, i) => {
    expect(Math.abs(v - e[i]!), `${actual} vs ${expected}`).toBeLessThan(i < 3 ? 0.5 : 0.01);
  });
}

describe.each(["light", "dark"] as const)("the %s palette", (brightness) => {
  it("paints every entry and text style with the palette's values", async () => {
    await page.evaluate((b) => window.themePage.show(b), brightness);
    const palette = await page.evaluate(() => window.themePage.palette());
    const swatches = await page.$$eval("[data-swatch]", (els) =>
      els.map((el) => [(el as HTMLElement).dataset.swatch!, getComputedStyle(el).backgroundColor]),
    );
    const seen = new Map(swatches as [string, string][]);
    // 46 in all. The map is keyed by name, so a swatch name used twice counts once and fails here,
    // as does a swatch added without changing the sum.
    expect(seen.size).toBe(29 + 2 + 3 + 12);
    for (const [name, hex] of Object.entries(palette)) closeColor(seen.get(name)!, computed(hex));
    // The loop above takes both sides from the same page, so it would also pass if the wrong
    // palette were shown. The fixed ink colours tie each brightness to its own palette.
    if (brightness === "dark") closeColor(seen.get("ink")!, "rgb(248, 238, 231)");
    else closeColor(seen.get("ink")!, "rgb(5, 5, 5)");

    const expected = await page.evaluate(() => window.themePage.textStyles());
    const styles = await page.$$eval("[data-style]", (els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        // The browser reports the line height in pixels, while the styles declare a factor, so it
        // is divided by the font size: 24 px on 16 px gives 1.5.
        return {
          name: (el as HTMLElement).dataset.style!,
          color: s.color,
          fontSize: Number.parseFloat(s.fontSize),
          fontWeight: Number(s.fontWeight),
          lineHeight: Number.parseFloat(s.lineHeight) / Number.parseFloat(s.fontSize),
          family: s.fontFamily,
          features: s.fontFeatureSettings,
        };
      }),
    );
    expect(styles).toHaveLength(14);
    for (const style of styles) {
      const want = expected[style.name]!;
      closeColor(style.color, computed(want.color));
      expect(style.fontSize).toBe(want.fontSize);
      expect(style.fontWeight).toBe(want.fontWeight);
      expect(style.lineHeight).toBeCloseTo(want.lineHeight, 2);
      expect(style.family.startsWith("HankenGrotesk")).toBe(true);
      expect(style.features).toContain('"tnum"');
    }
    await page.screenshot({ path: join(artifacts, `theme-${brightness}.png`), fullPage: true });
  });
});

it("loads HankenGrotesk and draws every icon glyph from the remix font", async () => {
  const result = await page.evaluate(async () => {
    // Drawing on a canvas doesn't wait for a font. Without these loads the first glyphs could be
    // drawn with the fallback and be reported as missing.
    await document.fonts.load('22px "remix"');
    await document.fonts.load('500 16px "HankenGrotesk"', "1,234.50");
    const canvas = document.createElement("canvas");
    canvas.width = 32;
    canvas.height = 32;
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    // Turns a drawing into a string of 32 * 32 = 1024 digits, so two shapes can be compared with
    // `===`. Only the alpha byte of each pixel is read, the fourth of four, and faint edge pixels
    // of 127 or less count as empty.
    const ink = (font: string, text: string) => {
      ctx.clearRect(0, 0, 32, 32);
      ctx.font = font;
      ctx.textBaseline = "top";
      ctx.fillText(text, 4, 4);
      const data = ctx.getImageData(0, 0, 32, 32).data;
      let bits = "";
      for (let i = 3; i < data.length; i += 4) bits += data[i]! > 127 ? "1" : "0";
      return bits;
    };
    const missing: string[] = [];
    for (const [name, codePoint] of Object.entries(window.themePage.glyphs)) {
      const glyph = String.fromCodePoint(codePoint);
      const drawn = ink('22px "remix"', glyph);
      // No ink, or the same shape as the fallback font draws (a missing-glyph box), is missing.
      if (!drawn.includes("1") || drawn === ink("22px monospace", glyph)) missing.push(name);
    }
    return {
      missing,
      hanken: document.fonts.check('500 16px "HankenGrotesk"', "1,234.50"),
      remix: document.fonts.check('22px "remix"', "\uea13"),
    };
  });
  expect(result.missing).toEqual([]);
  expect(result.hanken).toBe(true);
  expect(result.remix).toBe(true);
});
