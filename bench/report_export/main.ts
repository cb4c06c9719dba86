// The asset report's export in one headless Chromium run at 4x CPU slowdown, both templates: a
// report of 500 holdings built and painted offscreen at its pixel size (the baseline, flushed by
// a one-pixel read), beside it the PNG export and the PDF export. First and warm medians.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../../e2e/support/browser.ts";
import { addPage, servePreview } from "../../e2e/support/production_build.ts";
import { median, printTable } from "../support/measure.ts";

/**
 * For each template, every sample opens a fresh browser context per kind and runs the export twice
 * in the same page, once as "first" and once as "warm". The times collect in per-kind lists, whose
 * medians become the table's rows. The built page, its server and the browser are shared by all
 * samples and released at the end, whether or not the run succeeded.
 */
const here = import.meta.dirname;
const samples = Number(process.env.REPORT_BENCH_SAMPLES ?? 7);
const kinds = ["baseline", "png", "pdf"] as const;
const templates = ["xiaohongshu", "wechat"] as const;

export async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "zorpa-report-bench-"));
  const built = { outDir, dispose: () => rm(outDir, { recursive: true, force: true }) };
  // Declared outside the `try` and left undefined until each start succeeds, so the cleanup can
  // skip what never started.
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  try {
    await addPage(built, join(here, "page"), "page");
    const preview = await servePreview(built);
    close = () => preview.server.close();
    browser = await launchBrowser();
    const rows: string[][] = [];
    for (const template of templates) {
      const first: Record<string, number[]> = { baseline: [], png: [], pdf: [] };
      const warm: Record<string, number[]> = { baseline: [], png: [], pdf: [] };
      for (let i = 0; i < samples; i++) {
        // The kinds take turns within a sample, so a slow spell on the machine touches all three
        // rather than one.
        for (const kind of kinds) {
          const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
          const page = await context.newPage();
          await page.goto(`${preview.url}/page/`);
          await page.waitForFunction(() => window.reportBench?.ready === true);
          const cdp = await context.newCDPSession(page);
          // Slowed only after the page is ready, so loading and fixture building run at full
          // speed.
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
          first[kind]!.push(
            await page.evaluate(([k, t]) => window.reportBench.run(k, t), [
              kind,
              template,
            ] as const),
          );
          // The page is not reloaded, so this run keeps the compiled code and module state left by
          // the first.
          warm[kind]!.push(
            await page.evaluate(([k, t]) => window.reportBench.run(k, t), [
              kind,
              template,
            ] as const),
          );
          await context.close();
        }
      }
      const m = (values: Record<string, number[]>, kind: string) => median(values[kind]!);
      for (const [label, values] of [
        ["first", first],
        ["warm", warm],
      ] as const) {
        // With medians of 100, 250 and 400 ms the ratios read 2.50x and 1.60x. PDF is divided by
        // PNG because a PDF run includes a whole PNG run.
        const base = m(values, "baseline");
        const png = m(values, "png");
        const pdf = m(values, "pdf");
        rows.push([
          `${template} ${label}`,
          `${base.toFixed(1)} ms`,
          `${png.toFixed(1)} ms`,
          `${pdf.toFixed(1)} ms`,
          `${(png / base).toFixed(2)}x`,
          `${(pdf / png).toFixed(2)}x`,
        ]);
      }
    }
    printTable(["case", "baseline", "PNG", "PDF", "PNG/baseline", "PDF/PNG"], rows);
    console.log("targets: PNG at most 3x the baseline, PDF at most 2x the PNG");
  } finally {
    // Users go before what they use: the browser, then the server, then the directory it serves.
    await browser?.close();
    await close?.();
    await built.dispose();
  }
}
