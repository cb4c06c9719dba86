/*
 * Checks the steps of exporting a report, each apart from the others. PDF bytes are parsed again
 * with pdf-lib, the PNG capture runs against a recording canvas, and the QR matrix is drawn into
 * pixels and read by jsQR. The PDF cases use generated blank images, while the capture cases share
 * the empty report built once below.
 */
import jsQR from "jsqr";
import { type PDFArray, PDFDocument, PDFName } from "pdf-lib";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../../../test/support/recording_painter.ts";
import { errorText } from "../../../core/errors.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import {
  AssetReportPeriod,
  AssetReportTemplate,
  buildAssetReport,
} from "../domain/asset_report.ts";
import { AssetReportArtworkPainter } from "../presentation/asset_report_artwork.ts";
import {
  captureReportPng,
  type PngCanvas,
  ReportPreviewKey,
} from "../presentation/capture_report_png.ts";
import { loadReportQr } from "../presentation/report_qr.ts";
import { buildReportPdf } from "./report_pdf.ts";

/**
 * Filling every byte with 0xff sets alpha too, so the image is opaque white. The copy turns the
 * Buffer from pngjs into a plain Uint8Array.
 */
function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  image.data.fill(0xff);
  return new Uint8Array(PNG.sync.write(image));
}

const report = buildAssetReport({
  generatedAt: DateTime.utc(2025, 1, 1),
  history: new Map(),
  holdings: [],
  ledgerLabel: "All",
  period: AssetReportPeriod.yearly,
  sourceLabel: "src",
  valuation: new Valuation({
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
  }),
});

describe("buildReportPdf", () => {
  it.each([
    [AssetReportTemplate.xiaohongshu, 900, 1200],
    [AssetReportTemplate.wechat, 1080, 1920],
  ])("gives %s one page of the image's size in points, no margin", async (template, w, h) => {
    // The image has exactly the template's pixel size, so covering the page needs a scale of 1 and
    // offsets of 0.
    const bytes = await buildReportPdf(png(w, h), template, { title: "Zorpa Asset Report" });
    const document = await PDFDocument.load(bytes);
    expect(document.getPageCount()).toBe(1);
    const page = document.getPage(0);
    // The raw box holds the origin followed by the far corner; two leading zeros mean the page
    // starts at the origin.
    const box = page.node.lookup(PDFName.of("MediaBox")) as PDFArray;
    expect(box.asArray().map((n) => Number(n.toString()))).toEqual([0, 0, w, h]);
    expect(document.getTitle()).toBe("Zorpa Asset Report");
  });

  it("fails with the writer's error on bytes that are no PNG", async () => {
    await expect(
      buildReportPdf(new Uint8Array([1, 2, 3]), AssetReportTemplate.wechat),
    ).rejects.toThrow();
  });
});

/** A canvas that records and encodes to what `encode` gives. */
function canvas(encode: Blob | null) {
  const context = new RecordingContext();
  // Both sizes start at 0, so whatever `sizes` returns later was set by the capture itself.
  const fake = {
    width: 0,
    height: 0,
    getContext: () => context,
    // Calls back at once. A null blob is how a real canvas reports that it could not encode.
    toBlob: (done: (blob: Blob | null) => void) => done(encode),
  };
  // `sizes` is a function because the capture changes the fields later; an array made here would
  // keep the zeros.
  return { fake: fake as unknown as PngCanvas, context, sizes: () => [fake.width, fake.height] };
}

describe("captureReportPng", () => {
  const mounted = () => {
    const painter = new AssetReportArtworkPainter({
      report,
      template: AssetReportTemplate.wechat,
      masked: true,
      colors: new UpDownColors("redUpGreenDown"),
      language: "en",
      brandMark: null,
      qr: null,
    });
    // The preview painted it at a third of its size.
    painter.paint(new RecordingContext(), { width: 360, height: 640 } as never);
    // Setting `current` is what makes the key ready; a new key without it is refused in the cases
    // below.
    const key = new ReportPreviewKey();
    key.current = { painter };
    return key;
  };

  it("paints the poster again at its pixel size, ratio 1, whatever the preview's size", async () => {
    const { fake, context, sizes } = canvas(new Blob([new Uint8Array([7, 8])]));
    const bytes = await captureReportPng(mounted(), AssetReportTemplate.wechat, () => fake);
    expect([...bytes]).toEqual([7, 8]);
    expect(sizes()).toEqual([1080, 1920]);
    // A scale left over from the smaller preview would show here as something other than the
    // identity matrix.
    expect(context.transforms[0]).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it.each([
    ["no key", null, "Bad state: asset report preview is not ready"],
    ["a key before layout", new ReportPreviewKey(), "Bad state: asset report preview is not ready"],
  ])("refuses %s", async (_name, key, text) => {
    // The catch turns the rejection into a value, so its text can be compared exactly.
    const error = await captureReportPng(key, AssetReportTemplate.wechat).catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });

  it("says so when the encoder yields nothing", async () => {
    const { fake } = canvas(null);
    const error = await captureReportPng(mounted(), AssetReportTemplate.wechat, () => fake).catch(
      (e: unknown) => e,
    );
    expect(errorText(error)).toBe("Bad state: PNG encoding failed");
  });
});

describe("loadReportQr", () => {
  it("encodes the address so that a reader gets it back", async () => {
    const address = "https://h5.zorpa.test/app";
    const qr = await loadReportQr(address);
    // Each module becomes a square of 4 by 4 pixels inside the 4-module light border that QR
    // readers expect. A code of 25 modules would give a side of (25 + 8) × 4 = 132 pixels.
    const scale = 4;
    const quiet = 4;
    const side = (qr.size + 2 * quiet) * scale;
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let r = 0; r < qr.size; r++) {
      for (let c = 0; c < qr.size; c++) {
        if (!qr.isDark(r, c)) continue;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            // Offset of the pixel's red byte: pixel row times side, plus pixel column, times 4. At
            // side 132 the first pixel of module (0, 0) is (16 × 132 + 16) × 4 = 8512. Only the
            // next three bytes are cleared, so alpha stays 255.
            const i = (((r + quiet) * scale + y) * side + (c + quiet) * scale + x) * 4;
            data.fill(0, i, i + 3);
          }
        }
      }
    }
    expect(jsQR(data, side, side)?.data).toBe(address);
  });
});
