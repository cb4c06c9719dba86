// The report image: the previewed poster painted once more on a canvas of its own at its
// template's pixel size, so the PNG is exact whatever the preview's size on screen.
import { StateError } from "../../../core/errors.ts";
import { type HostCanvas, paintOnCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import { type AssetReportTemplate, reportPixelSize } from "../domain/asset_report.ts";
import type { AssetReportArtworkPainter } from "./asset_report_artwork.ts";

/** Names the mounted preview a capture paints again; `current` is null while none is laid out. */
export class ReportPreviewKey {
  current: { readonly painter: AssetReportArtworkPainter } | null = null;
}

/** A canvas that can encode itself. */
export type PngCanvas = HostCanvas & Pick<HTMLCanvasElement, "toBlob">;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else resolve();
  });

function toPng(canvas: PngCanvas): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/**
 * The PNG bytes of the previewed poster. A preview not laid out yet gives "asset report preview
 * is not ready", an encoder that yields nothing "PNG encoding failed".
 */
export async function captureReportPng(
  key: ReportPreviewKey | null,
  template: AssetReportTemplate,
  makeCanvas: () => PngCanvas = () => document.createElement("canvas"),
): Promise<Uint8Array> {
  await nextFrame();
  const painter = key?.current?.painter ?? null;
  const layout = painter?.layout ?? null;
  if (painter === null || layout === null || !(layout.width > 0)) {
    throw new StateError("asset report preview is not ready");
  }
  const size = reportPixelSize(template);
  // The poster lays itself out at its pixel size, so this is 1.
  const ratio = size.width / layout.width;
  const canvas = makeCanvas();
  paintOnCanvas(canvas, painter, layout.width, layout.height, ratio);
  const blob = await toPng(canvas);
  if (blob === null) throw new StateError("PNG encoding failed");
  return new Uint8Array(await blob.arrayBuffer());
}
