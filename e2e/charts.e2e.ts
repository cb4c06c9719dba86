// The history chart in Chromium: backing stores at the device's scale, one paint per frame, the
// repaints of a palette switch and of the font's arrival, the time axis's alignment, the edge
// labels' absence with ticks, the font's figures, and screenshots kept under test-results/charts.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CardScene, ChartScene } from "./pages/charts/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const page = "/e2e/pages/charts/index.html";
const env = sharedDevServerAndBrowser({ warmUp: page });
const artifacts = join(import.meta.dirname, "..", "test-results", "charts");
/**
 * Tells price labels from other drawn text: "884.00" and "-3.50" match, "3M", "05-09" and
 * "1,234.00" do not.
 */
const priceLabel = /^-?\d+\.\d\d$/;

/**
 * Positions are fractions of the axis width, from 0 at its left end to 1 at its right end.
 */
const ticks = [
  { position: 0, label: "05-02" },
  { position: 0.25, label: "05-09" },
  { position: 0.5, label: "05-16" },
  { position: 0.75, label: "05-23" },
  { position: 1, label: "05-30" },
];

async function open(options: BrowserContextOptions = {}, before?: (p: Page) => Promise<void>) {
  // The options are spread after the viewport, so a caller can replace the size as well as add a
  // scale.
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    ...options,
  });
  const p = await context.newPage();
  const errors: string[] = [];
  p.on("pageerror", (error) => errors.push(error.message));
  // Runs once the page exists but before it navigates. A route set up here therefore catches even
  // the first request.
  await before?.(p);
  // A held font holds the load event, so the page counts as open once its script has run.
  await p.goto(`${env.url}${page}`, { waitUntil: "domcontentloaded" });
  await p.waitForFunction(() => document.body.dataset.ready === "1");
  return { page: p, errors, close: () => context.close() };
}

/**
 * Waits for pending fonts and then three frames, so the repaint that a late font causes is over
 * before a test takes its first count.
 */
async function showChart(p: Page, scene: ChartScene) {
  await p.evaluate((s) => window.chartsPage.chart(s), scene);
  await p.evaluate(() => document.fonts.ready);
  await p.evaluate(() => window.chartsPage.frames(3));
}

/**
 * A running total since the page loaded. Tests take it before and after a step and compare the
 * difference.
 */
const paints = (p: Page) => p.evaluate(() => window.chartsPage.paints());

describe("the canvas host", () => {
  it.each([1, 2, 3])("gives the canvas a backing store of its CSS size × %s", async (scale) => {
    const { page: p, errors, close } = await open({ deviceScaleFactor: scale });
    try {
      // Uneven sizes that match no default. At scale 2 the store must be 602 × 374 while the box
      // stays 301 × 187; a canvas left at its CSS size would pass at scale 1 alone.
      await showChart(p, { lineMode: true, width: 301, height: 187 });
      const canvas = await p.locator('[data-testid="kline-chart"] canvas').evaluate((c) => {
        const el = c as HTMLCanvasElement;
        const box = el.getBoundingClientRect();
        return [el.width, el.height, box.width, box.height];
      });
      expect(canvas).toEqual([301 * scale, 187 * scale, 301, 187]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("paints once for ten resizes within one frame, at the last size", async () => {
    const { page: p, close } = await open({ deviceScaleFactor: 2 });
    try {
      await showChart(p, { lineMode: false, width: 300 });
      const before = await paints(p);
      await p.evaluate(async () => {
        // Starts the loop right after a frame. The loop never awaits, so all ten resizes fall
        // before the next one.
        await window.chartsPage.frames(1);
        for (let i = 1; i <= 10; i++) {
          window.chartsPage.resize(300 + i * 3);
          // Reading a box forces layout at once, so each width is really laid out rather than the
          // last one alone.
          document.body.getBoundingClientRect();
        }
        await window.chartsPage.frames(3);
      });
      expect((await paints(p)) - before).toBe(1);
      const width = await p
        .locator('[data-testid="kline-chart"] canvas')
        .evaluate((c) => (c as HTMLCanvasElement).width);
      // The last step asks for 300 + 10 × 3 = 330 CSS px, which is 660 device pixels at scale 2.
      // An earlier width here would mean that the single paint came too soon.
      expect(width).toBe(330 * 2);
    } finally {
      await close();
    }
  });

  it("repaints once for a palette switch and not at all without a change", async () => {
    const { page: p, close } = await open();
    try {
      await showChart(p, { lineMode: true });
      const before = await paints(p);
      // Five idle frames must leave the count as it was. Without this check, a chart that repaints
      // on every frame could not be told from one that reacts to the palette.
      await p.evaluate(() => window.chartsPage.frames(5));
      expect(await paints(p)).toBe(before);
      await p.evaluate(async () => {
        window.chartsPage.palette("dark");
        await window.chartsPage.frames(3);
      });
      expect((await paints(p)) - before).toBe(1);
    } finally {
      await close();
    }
  });

  it("repaints once when the app font arrives after the first paint", async () => {
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before open() starts, which is what
    // the "!" on its declaration promises.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page: p, close } = await open({}, async (fresh) => {
      // The font file itself, not the module that names its address ("?url").
      const font = (url: URL) =>
        url.pathname.endsWith("/hanken-grotesk-latin-wght-normal.woff2") && url.search === "";
      // The request stays pending until release() is called, and then goes on to the server
      // unchanged.
      await fresh.route(font, async (route) => {
        await held;
        await route.continue();
      });
    });
    try {
      // Calls the page directly because showChart waits for document.fonts.ready, which would hang
      // on the held font.
      await p.evaluate((s) => window.chartsPage.chart(s), { lineMode: true } satisfies ChartScene);
      await p.evaluate(() => window.chartsPage.frames(3));
      expect(await paints(p)).toBe(1);
      release();
      // Waits until the face can be used for a digit; the frames that follow give the chart time
      // to react to it.
      await p.waitForFunction(() => document.fonts.check('500 11px "HankenGrotesk"', "0"));
      await p.evaluate(() => window.chartsPage.frames(3));
      expect(await paints(p)).toBe(2);
    } finally {
      // Needed when an assertion above fails before the font is released, as the route handler
      // would otherwise still be waiting while the context closes. Resolving a promise a second
      // time does nothing.
      release();
      await close();
    }
  });
});

describe("the history chart", () => {
  it("puts a tick at 0.25 of a 300 px axis with its label's quarter point at 75 px", async () => {
    const { page: p, close } = await open();
    try {
      // The axis spans the plot: 6 px in from the left, 56 px from the right.
      const long = "2024-05-30 12:00 2024-05-31 12:00 2024-06-01 12:00 2024-06-02 12:00";
      await showChart(p, {
        lineMode: true,
        width: 362,
        ticks: [
          { position: 0.25, label: "05-09 12:00" },
          { position: 1, label: long },
        ],
      });
      // All three boxes are read in one call and so from the same layout. They are copied into
      // plain objects because the result has to be serialised on its way out of the page.
      const [axis, quarter, end] = await p.evaluate(() => {
        const rect = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, width: r.width, height: r.height };
        };
        const chart = document.querySelector('[data-testid="kline-chart"]')!;
        const labels = chart.querySelectorAll('[data-testid="kline-time-axis-label"]');
        return [
          rect(chart.querySelector('[data-testid="kline-time-axis"]')!),
          rect(labels[0]!),
          rect(labels[1]!),
        ];
      });
      expect(axis!.width).toBe(300);
      expect(axis!.height).toBe(20);
      // A label is anchored at the same fraction of its own width as its tick has on the axis. A
      // label 64 px wide would start at 59 px, as 59 + 64 / 4 = 75. This way the first label
      // starts flush left and the last one ends flush right.
      expect(quarter!.left - axis!.left + quarter!.width / 4).toBeCloseTo(75, 1);
      expect(quarter!.top - axis!.top + quarter!.height / 2).toBeCloseTo(10, 1);
      // A label wider than the axis wraps within it, flush right, in at most two lines of 17.4 px.
      expect(end!.left - axis!.left).toBeCloseTo(0, 1);
      expect(end!.width).toBeCloseTo(300, 1);
      // 34.8 px is more than the axis's own 20 px: the box of a wrapped label may be taller than
      // the axis, which keeps its height.
      expect(end!.height).toBeCloseTo(2 * 12 * 1.45, 1);
    } finally {
      await close();
    }
  });

  it("draws no edge label when ticks are given, and both without ticks", async () => {
    const { page: p, close } = await open();
    try {
      // Both kinds of label are passed at once, so the test shows that ticks win over startLabel
      // and endLabel.
      await showChart(p, { lineMode: true, ticks, startLabel: "3M", endLabel: "Today" });
      const withTicks = await p.evaluate(() => window.chartsPage.texts());
      // Makes sure that something was drawn. With no texts at all, the filter below would give an
      // empty list and pass.
      expect(withTicks.length).toBeGreaterThanOrEqual(4);
      expect(withTicks.filter((t) => !priceLabel.test(t))).toEqual([]);
      await showChart(p, { lineMode: true, ticks: [], startLabel: "3M", endLabel: "Today" });
      const texts = await p.evaluate(() => window.chartsPage.texts());
      // The order counts too: the start label is drawn before the end label.
      expect(texts.filter((t) => !priceLabel.test(t))).toEqual(["3M", "Today"]);
    } finally {
      await close();
    }
  });

  it("paints figures of one width in the chart font, so price labels keep their columns", async () => {
    const { page: p, close } = await open();
    try {
      await showChart(p, { lineMode: true });
      const widths = await p.evaluate(async () => {
        const ctx = document.createElement("canvas").getContext("2d")!;
        const result: Record<string, number[]> = {};
        for (const weight of [400, 500, 700]) {
          const font = `${weight} 11px HankenGrotesk`;
          // A canvas does not wait for a web font and would measure with a fallback face, so each
          // weight is loaded first. The check after it turns a silent fallback into a failure.
          await document.fonts.load(font, "0123456789");
          if (!document.fonts.check(font, "0123456789")) throw new Error(`${font} did not load`);
          ctx.font = font;
          // Ten copies of a digit magnify a difference tenfold: 0.01 px per figure becomes 0.1 px,
          // far beyond the 0.0005 px allowed below.
          result[weight] = [..."0123456789"].map((d) => ctx.measureText(d.repeat(10)).width);
        }
        return result;
      });
      for (const row of Object.values(widths)) {
        for (const width of row) expect(width).toBeCloseTo(row[0]!, 3);
      }
    } finally {
      await close();
    }
  });
});

describe("screenshots", () => {
  async function shoot(name: string, p: Page, selector = "main") {
    mkdirSync(artifacts, { recursive: true });
    // A locator that matches several elements makes screenshot() throw, so first() settles on one.
    await p
      .locator(selector)
      .first()
      .screenshot({ path: join(artifacts, `${name}.png`) });
  }

  it.each(["light", "dark"] as const)("of line and candle mode in %s", async (brightness) => {
    const { page: p, errors, close } = await open({ deviceScaleFactor: 3 });
    try {
      await p.evaluate((b) => window.chartsPage.palette(b), brightness);
      for (const lineMode of [true, false]) {
        // The two modes differ in bar count as well: 96 points for the line, 60 candles. The files
        // are named like line-light.png and candle-dark.png.
        await showChart(p, { lineMode, ticks, bars: lineMode ? 96 : 60, height: 220 });
        await shoot(`${lineMode ? "line" : "candle"}-${brightness}`, p);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each(["light", "dark"] as const)(
    "of the %s card with a Chinese and a Japanese start label",
    async (brightness) => {
      const { page: p, errors, close } = await open({ deviceScaleFactor: 3 });
      try {
        // The brightness travels inside the scene here, so this test makes no separate palette
        // call.
        const scene: CardScene = {
          brightness,
          cards: [
            { heading: "Au9999 · 近3月走势", startLabel: "3月", endLabel: "今日" },
            { heading: "Au9999 · 過去3か月の推移", startLabel: "3か月", endLabel: "今日" },
          ],
        };
        await p.evaluate((s) => window.chartsPage.cards(s), scene);
        // cards() does not go through showChart, so its waits are repeated here.
        await p.evaluate(() => document.fonts.ready);
        await p.evaluate(() => window.chartsPage.frames(3));
        const texts = await p.evaluate(() => window.chartsPage.texts());
        // The texts of both cards come in one list, card after card and start before end. The
        // price labels between them are filtered out.
        expect(texts.filter((t) => !priceLabel.test(t))).toEqual(["3月", "今日", "3か月", "今日"]);
        await shoot(`card-${brightness}`, p);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
