// The report export's steps on this page: a report of 500 holdings built and painted offscreen
// at its pixel size (flushed by a one-pixel read), then its PNG and its PDF as the screen makes them.
import { UpDownColors } from "../../../src/core/theme/up_down_colors.ts";
import { asCurrencyCode, asGrams } from "../../../src/core/units.ts";
import { DateTime } from "../../../src/core/util/date_time.ts";
import { paintOnCanvas } from "../../../src/core/widgets/canvas/chart_canvas.tsx";
import { Holding } from "../../../src/data/models/holding.ts";
import { Valuation } from "../../../src/data/valuation/valuation.ts";
import { buildReportPdf } from "../../../src/features/report/application/report_pdf.ts";
import {
  AssetReportPeriod,
  type AssetReportTemplate,
  buildAssetReport,
  reportPixelSize,
} from "../../../src/features/report/domain/asset_report.ts";
import { AssetReportArtworkPainter } from "../../../src/features/report/presentation/asset_report_artwork.ts";
import {
  captureReportPng,
  ReportPreviewKey,
} from "../../../src/features/report/presentation/capture_report_png.ts";
import { loadReportQr } from "../../../src/features/report/presentation/report_qr.ts";

/**
 * The holdings, price history and valuation are built once when the module loads and shared by
 * every run, so their cost is in no measured time. Each run starts its clock, makes a new report
 * and painter, and then takes its own path: a full-size paint, a PNG capture, or that same PNG
 * path followed by the PDF. The runner calls in through `window.reportBench` and gets back
 * milliseconds.
 */
const metals = ["au", "ag", "pt", "pd"];
const purity: Record<string, string> = { au: "足金9999", ag: "999银", pt: "PT950", pd: "PT950" };
/**
 * Metals repeat every four holdings and weights every 37, from 1 to 37 g. Holding 5, for example,
 * is silver, 6 g, with a cost of 505.
 */
const holdings = Array.from(
  { length: 500 },
  (_, i) =>
    new Holding({
      id: `h${i}`,
      name: `Holding ${i}`,
      cat: "bar",
      metal: metals[i % 4]!,
      purity: purity[metals[i % 4]!]!,
      g: asGrams(1 + (i % 37)),
      cost: 500 + i,
    }),
);
/**
 * The day number runs on past January and relies on the date carrying over: day 365 is 31 December
 * 2025, the day the report is generated. The first metal's prices swing between 90 and 110, the
 * fourth's between 390 and 410.
 */
const history = new Map(
  metals.map((metal, m) => [
    metal,
    Array.from({ length: 365 }, (_, d) => ({
      ts: DateTime.utc(2025, 1, 1 + d).toIso8601String(),
      price: (m + 1) * 100 + Math.sin(d / 9) * 10,
    })),
  ]),
);
const valuation = new Valuation({
  quotes: new Map(),
  basisQuotes: new Map(),
  displayCurrency: asCurrencyCode("CNY"),
  quoteUnit: "g",
  marketProfile: "china",
  basisByMetal: new Map(),
  fx: null,
  previousFx: null,
  recoveryFactor: 0.9,
  purityOverrides: new Map(),
});

/**
 * Called inside each kind's clock, so building the report and loading the QR code count equally
 * towards all three.
 */
async function painterFor(template: AssetReportTemplate) {
  const report = buildAssetReport({
    generatedAt: DateTime.utc(2025, 12, 31),
    history,
    holdings,
    ledgerLabel: "All",
    period: AssetReportPeriod.yearly,
    sourceLabel: "G1 price history · Shanghai spot reference · CNY/g",
    valuation,
  });
  return new AssetReportArtworkPainter({
    report,
    template,
    masked: false,
    colors: new UpDownColors("redUpGreenDown"),
    language: "en",
    brandMark: null,
    qr: await loadReportQr("https://h5.zorpa.test/app"),
  });
}

async function baseline(template: AssetReportTemplate): Promise<number> {
  const start = performance.now();
  const painter = await painterFor(template);
  const { width, height } = reportPixelSize(template);
  const canvas = document.createElement("canvas");
  paintOnCanvas(canvas, painter, width, height, 1);
  // Canvas drawing may be queued; reading a pixel back makes it finish before the clock stops.
  canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

async function png(template: AssetReportTemplate): Promise<{ ms: number; bytes: Uint8Array }> {
  const start = performance.now();
  const painter = await painterFor(template);
  const { width, height } = reportPixelSize(template);
  // The preview's paint, which lays the poster out for the capture.
  paintOnCanvas(document.createElement("canvas"), painter, width / 3, height / 3, 1);
  const key = new ReportPreviewKey();
  // The capture gets its painter through this key, so the key must be filled first, with the
  // painter that has just been laid out.
  key.current = { painter };
  const bytes = await captureReportPng(key, template);
  return { ms: performance.now() - start, bytes };
}

/**
 * The clock covers the whole chain, from building the report to the finished PDF, so the inner PNG
 * time is ignored and only its bytes are used.
 */
async function pdf(template: AssetReportTemplate): Promise<number> {
  const start = performance.now();
  const { bytes } = await png(template);
  await buildReportPdf(bytes, template);
  return performance.now() - start;
}

declare global {
  interface Window {
    reportBench: {
      ready: boolean;
      run(kind: "baseline" | "png" | "pdf", template: AssetReportTemplate): Promise<number>;
    };
  }
}

// Set last, with `ready` and `run` in one object, so a runner that sees `ready` can call `run` at
// once.
window.reportBench = {
  ready: true,
  run: async (kind, template) => {
    switch (kind) {
      case "baseline":
        return baseline(template);
      case "png":
        // Only the time is returned; the image bytes stay in the page instead of being sent to the
        // runner.
        return (await png(template)).ms;
      case "pdf":
        return pdf(template);
    }
  },
};
