// The report as a one-page PDF: the PNG on a page as many points wide and high as the image has
// pixels, covering it. The writer loads on the first export, not with the app.
import { type AssetReportTemplate, reportPixelSize } from "../domain/asset_report.ts";

/** The document's bytes; a PNG the writer cannot read fails with the writer's error. */
export async function buildReportPdf(
  png: Uint8Array,
  template: AssetReportTemplate,
  info: { readonly title?: string; readonly subject?: string } = {},
): Promise<Uint8Array> {
  const { PDFDocument } = await import("pdf-lib");
  const { width, height } = reportPixelSize(template);
  const document = await PDFDocument.create();
  if (info.title !== undefined) document.setTitle(info.title);
  if (info.subject !== undefined) document.setSubject(info.subject);
  const image = await document.embedPng(png);
  const page = document.addPage([width, height]);
  // Cover the page, centred: the image is the page's size, so this is the identity.
  const scale = Math.max(width / image.width, height / image.height);
  const drawnWidth = image.width * scale;
  const drawnHeight = image.height * scale;
  page.drawImage(image, {
    x: (width - drawnWidth) / 2,
    y: (height - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  });
  return document.save();
}
