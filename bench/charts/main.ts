// Our candlestick chart against a charting library, in one headless Chromium run at a 390 × 700
// touch viewport, both pages built in production mode over the same seeded daily series:
// - first render of 10,000 bars, from mount with the data ready to the end of the first frame
//   that drew the chart;
// - main-thread script time (the DevTools ScriptDuration) over one touch script: a 1,000 px pan
//   over 1 s (four strokes of 250 px) and a pinch from 6 px bars to 0.25 and back, with the p95
//   of the frames' callback time and the chart's element count;
// - the JavaScript heap after a forced collection with 100,000 bars and the page's own inputs
//   released, less that of a blank page built the same way.
// Samples alternate between the pages. CHARTS_BENCH_SAMPLES sets the first-render samples;
// the gesture and heap samples are a third of it (at least 3).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../../e2e/support/browser.ts";
import { addPage, servePreview } from "../../e2e/support/production_build.ts";
import { median, percentile, printTable } from "../support/measure.ts";

const here = import.meta.dirname;
const samples = Number(process.env.CHARTS_BENCH_SAMPLES ?? 11);
const fewSamples = Math.max(3, Math.round(samples / 3));
const charts = ["ours", "library"] as const;
type Chart = (typeof charts)[number];
const names: Record<Chart, string> = { ours: "our chart", library: "lightweight-charts 5.4.0" };

interface OpenPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

async function open(browser: Browser, url: string, name: string): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 700 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${url}/${name}/`);
  try {
    await page.waitForFunction(() => window.chartBench?.ready === true, null, { timeout: 30_000 });
  } catch (error) {
    throw new Error(`${name} did not start: ${errors.join("; ")}`, { cause: error });
  }
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `steps` steps spread evenly over `totalMs`. */
async function paced(steps: number, totalMs: number, step: (i: number) => Promise<unknown>) {
  const start = performance.now();
  for (let i = 1; i <= steps; i++) {
    await step(i);
    const wait = start + (i * totalMs) / steps - performance.now();
    if (wait > 0) await sleep(wait);
  }
}

type Point = { x: number; y: number; id: number };
const touch = (cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) =>
  cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });

/** The touch script; gives the candle width at the pinch's narrowest and at its end. */
async function touchScript(p: OpenPage): Promise<{ narrowest: number; end: number }> {
  const y = 200;
  // The pan: four strokes of 250 px to the right (into the past), 1 s of moving in all.
  for (let stroke = 0; stroke < 4; stroke++) {
    await touch(p.cdp, "touchStart", [{ x: 40, y, id: 1 }]);
    await paced(15, 250, (i) => touch(p.cdp, "touchMove", [{ x: 40 + (250 * i) / 15, y, id: 1 }]));
    await touch(p.cdp, "touchEnd", []);
    await sleep(50);
  }
  // The pinch around x = 165: a spread of 240 px down to 10 (6 px bars to 0.25) and back.
  const focal = 165;
  const pinch = async (from: number, to: number) => {
    await touch(p.cdp, "touchStart", [
      { x: focal - from, y, id: 1 },
      { x: focal + from, y, id: 2 },
    ]);
    await paced(40, 660, async (i) => {
      const half = from + ((to - from) * i) / 40;
      await touch(p.cdp, "touchMove", [
        { x: focal - half, y, id: 1 },
        { x: focal + half, y, id: 2 },
      ]);
    });
    await touch(p.cdp, "touchEnd", []);
    await sleep(300);
  };
  await pinch(120, 5);
  const narrowest = await p.page.evaluate(() => window.chartBench.candleWidth());
  await pinch(5, 120);
  const end = await p.page.evaluate(() => window.chartBench.candleWidth());
  return { narrowest, end };
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? Number.NaN;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ratio = (ours: number, library: number) => `${(ours / library).toFixed(2)}x`;

export async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "zorpa-charts-bench-"));
  const built = { outDir, dispose: () => rm(outDir, { recursive: true, force: true }) };
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  try {
    for (const name of [...charts, "blank"]) await addPage(built, join(here, name), name);
    const preview = await servePreview(built);
    close = () => preview.server.close();
    browser = await launchBrowser();
    const b = browser;

    const firstRender: Record<Chart, number[]> = { ours: [], library: [] };
    for (let i = 0; i < samples; i++) {
      for (const chart of i % 2 === 0 ? charts : [...charts].reverse()) {
        const p = await open(b, preview.url, chart);
        try {
          const { ms: took } = await p.page.evaluate(() => window.chartBench.firstRender(10_000));
          firstRender[chart].push(took);
        } finally {
          await p.close();
        }
      }
    }

    const script: Record<Chart, number[]> = { ours: [], library: [] };
    const frames: Record<Chart, number[]> = { ours: [], library: [] };
    const nodes: Record<Chart, number> = { ours: 0, library: 0 };
    const widths: Record<Chart, { narrowest: number; end: number }[]> = { ours: [], library: [] };
    for (let i = 0; i < fewSamples; i++) {
      for (const chart of i % 2 === 0 ? charts : [...charts].reverse()) {
        const p = await open(b, preview.url, chart);
        try {
          await p.page.evaluate(() => window.chartBench.mountSettled(10_000));
          await p.cdp.send("Performance.enable");
          const before = await scriptSeconds(p.cdp);
          await p.page.evaluate(() => window.chartBench.recordFrames(true));
          widths[chart].push(await touchScript(p));
          const taken = await p.page.evaluate(() => window.chartBench.recordFrames(false));
          script[chart].push((await scriptSeconds(p.cdp)) - before);
          frames[chart].push(...taken);
          nodes[chart] = await p.page.evaluate(() => window.chartBench.chartNodes());
        } finally {
          await p.close();
        }
      }
    }

    const heap: Record<Chart | "blank", number[]> = { ours: [], library: [], blank: [] };
    for (let i = 0; i < fewSamples; i++) {
      for (const name of ["blank", ...charts] as const) {
        const p = await open(b, preview.url, name);
        try {
          if (name !== "blank") {
            await p.page.evaluate(() => window.chartBench.mountSettled(100_000));
            await p.page.evaluate(() => window.chartBench.releaseInputs());
          }
          heap[name].push(await heapAfterCollection(p.cdp));
        } finally {
          await p.close();
        }
      }
    }

    const blankHeap = median(heap.blank);
    const m = (values: Record<Chart, number[]>, chart: Chart) => median(values[chart]);
    const heapOf = (chart: Chart) => median(heap[chart]) - blankHeap;
    console.log(
      `one headless Chromium run, 390 × 700 touch viewport at 3x, production builds; ` +
        `${samples} first-render samples, ${fewSamples} gesture and heap samples per page`,
    );
    printTable(
      ["measure", names.ours, names.library, "ratio", "target"],
      [
        [
          "first render, 10,000 bars",
          ms(m(firstRender, "ours")),
          ms(m(firstRender, "library")),
          ratio(m(firstRender, "ours"), m(firstRender, "library")),
          "at most 0.25x",
        ],
        [
          "script time, pan and pinch",
          ms(m(script, "ours") * 1000),
          ms(m(script, "library") * 1000),
          ratio(m(script, "ours"), m(script, "library")),
          "at most 0.5x",
        ],
        [
          "heap, 100,000 bars, less blank",
          mb(heapOf("ours")),
          mb(heapOf("library")),
          ratio(heapOf("ours"), heapOf("library")),
          "at most 0.3x",
        ],
        [
          "p95 frame callback time",
          ms(percentile(frames.ours, 95)),
          ms(percentile(frames.library, 95)),
          ratio(percentile(frames.ours, 95), percentile(frames.library, 95)),
          "",
        ],
        ["elements in the chart's box", String(nodes.ours), String(nodes.library), "", ""],
      ],
    );
    const list = (values: number[], scale = 1) =>
      values.map((v) => (v * scale).toFixed(1)).join(", ");
    for (const chart of charts) {
      console.log(`  ${names[chart]}:`);
      console.log(`    first render ms: ${list(firstRender[chart])}`);
      console.log(`    script ms: ${list(script[chart], 1000)}`);
      console.log(`    frames recorded: ${frames[chart].length}`);
      console.log(
        `    candle width at the pinch's narrowest and end: ${widths[chart]
          .map((w) => `${w.narrowest.toFixed(2)} → ${w.end.toFixed(2)}`)
          .join(", ")}`,
      );
      console.log(`    heap MB: ${list(heap[chart], 1e-6)}`);
    }
    console.log(`  blank heap MB: ${list(heap.blank, 1e-6)}`);
  } finally {
    await browser?.close();
    await close?.();
    await built.dispose();
  }
}
