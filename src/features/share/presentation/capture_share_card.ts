// The PNG of a previewed card: its painter once more on a canvas of its own at 3 device pixels
// per CSS pixel, so that the image is what the preview shows, at the size a phone shares.
import { errorText, StateError } from "../../../core/errors.ts";
import { paintOnCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import {
  NoOpShareCardAnalytics,
  type ShareCardAnalytics,
  type ShareCardEventProperties,
} from "../application/share_card_analytics.ts";
import { shareCardAspectText } from "../domain/share_card_records.ts";
import type { ShareCardPreviewKey } from "./share_card_preview.tsx";

/** Device pixels per CSS pixel of an exported card. */
export const shareCardExportRatio = 3;

/** A canvas to encode; the page's by default. */
export type ExportCanvasFactory = () => HTMLCanvasElement;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else resolve();
  });

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/**
 * The previewed card as PNG bytes, round(3 × its box) pixels. A preview not laid out yet gives
 * "share card preview is not ready", an encoder that yields nothing "PNG encoding failed"; the
 * outcome is reported to `analytics` either way.
 */
export async function captureShareCardPng(
  preview: ShareCardPreviewKey | null,
  analytics: ShareCardAnalytics = new NoOpShareCardAnalytics(),
  makeCanvas: ExportCanvasFactory = () => document.createElement("canvas"),
): Promise<Uint8Array> {
  let base: ShareCardEventProperties = {};
  try {
    await nextFrame();
    const mounted = preview?.current ?? null;
    const layout = mounted?.painter.layout ?? null;
    if (mounted === null || layout === null) {
      throw new StateError("share card preview is not ready");
    }
    const { inputs } = mounted.painter;
    base = {
      card_type: inputs.payload.type === "marketSnapshot" ? "market_snapshot" : "asset_valuation",
      template: shareCardAspectText(inputs.aspect),
      theme: inputs.theme,
    };
    const canvas = makeCanvas();
    paintOnCanvas(canvas, mounted.painter, layout.width, layout.height, shareCardExportRatio);
    const blob = await toPng(canvas);
    if (blob === null) throw new StateError("PNG encoding failed");
    const bytes = new Uint8Array(await blob.arrayBuffer());
    analytics.report("share_card_capture", { ...base, bytes: bytes.length });
    return bytes;
  } catch (error) {
    analytics.report("share_card_capture", { ...base, success: false, message: errorText(error) });
    throw error;
  }
}
