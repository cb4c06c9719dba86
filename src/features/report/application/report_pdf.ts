// The report as a one-page PDF: the PNG on a page as many points wide and high as the image has
// pixels, covering it. The writer loads on the first export, not with the app.
import { type AssetReportTemplate, reportPixelSize } from "../domain/asset_report.ts";

type PdfLib = typeof import("pdf-lib");

interface Decoded {
  readonly width: number;
  readonly height: number;
  /** RGB rows, deflated. */
  readonly deflated: Uint8Array;
}

const canDecodeNatively = () =>
  typeof createImageBitmap === "function" &&
  typeof OffscreenCanvas === "function" &&
  typeof CompressionStream === "function";

/**
 * The browser's own decoder and deflater: the writer's PNG reader decodes and deflates the image
 * again in script, several times slower than the capture itself.
 */
async function decodeNatively(png: Uint8Array): Promise<Decoded> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2D context to read the image");
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, width, height).data;
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      rgb[j] = rgba[i]!;
      rgb[j + 1] = rgba[i + 1]!;
      rgb[j + 2] = rgba[i + 2]!;
    }
    const stream = new Blob([rgb]).stream().pipeThrough(new CompressionStream("deflate"));
    const deflated = new Uint8Array(await new Response(stream).arrayBuffer());
    return { width, height, deflated };
  } finally {
    bitmap.close();
  }
}

/** Draws `decoded` as an image object covering the page's box. */
function drawDecoded(pdf: PdfLib, document: import("pdf-lib").PDFDocument, decoded: Decoded) {
  const { width, height } = decoded;
  const page = document.addPage([width, height]);
  const stream = document.context.stream(decoded.deflated, {
    Type: "XObject",
    Subtype: "Image",
    Width: width,
    Height: height,
    ColorSpace: "DeviceRGB",
    BitsPerComponent: 8,
    Filter: "FlateDecode",
  });
  const name = page.node.newXObject("Image", document.context.register(stream));
  page.pushOperators(
    pdf.pushGraphicsState(),
    pdf.concatTransformationMatrix(width, 0, 0, height, 0, 0),
    pdf.drawObject(name),
    pdf.popGraphicsState(),
  );
}

/** The document's bytes; a PNG that cannot be read fails with the reader's error. */
export async function buildReportPdf(
  png: Uint8Array,
  template: AssetReportTemplate,
  info: { readonly title?: string; readonly subject?: string } = {},
): Promise<Uint8Array> {
  const pdf = await import("pdf-lib");
  const { width, height } = reportPixelSize(template);
  const document = await pdf.PDFDocument.create();
  if (info.title !== undefined) document.setTitle(info.title);
  if (info.subject !== undefined) document.setSubject(info.subject);
  if (canDecodeNatively()) {
    const decoded = await decodeNatively(png);
    if (decoded.width === width && decoded.height === height) {
      drawDecoded(pdf, document, decoded);
      return document.save();
    }
  }
  const image = await document.embedPng(png);
  const page = document.addPage([width, height]);
  // Cover the page, centred.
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
