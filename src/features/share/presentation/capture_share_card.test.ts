/*
 * Exercises captureShareCardPng with a real ShareCardPainter and a fake canvas, so no browser
 * encoder is needed. A key holding a painter, laid out or not, plays the mounted preview, and the
 * recording analytics keeps what each run reports. Success is judged by bytes, canvas size and
 * transform, failure by the rejection and the reported event together.
 */
import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../../../test/support/recording_painter.ts";
import { StateError } from "../../../core/errors.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import type {
  ShareCardAnalytics,
  ShareCardEventProperties,
} from "../application/share_card_analytics.ts";
import {
  AssetShareCardData,
  AssetShareTrendData,
  ShareCardPayload,
} from "../domain/share_card_records.ts";
import { captureShareCardPng } from "./capture_share_card.ts";
import { ShareCardPainter } from "./share_card_painter.ts";
import { ShareCardPreviewKey } from "./share_card_preview.tsx";

/**
 * Keeps events in the order reported, so a test can compare the whole list and notice an extra or
 * a missing one.
 */
class RecordingAnalytics implements ShareCardAnalytics {
  readonly events: [string, ShareCardEventProperties][] = [];
  report(event: string, properties: ShareCardEventProperties): void {
    this.events.push([event, properties]);
  }
}

const card = new AssetShareCardData({
  totalValue: 1,
  todayChange: 0,
  todayChangePercent: 0,
  totalGrams: 1,
  itemCount: 1,
  masked: false,
  quoteTimeText: "09:30",
  basisLine: "reference · Shanghai gold spot",
  currency: "CNY",
  unit: "g",
  metalBases: new Map(),
  valuationComplete: true,
  stale: false,
  trend: AssetShareTrendData.empty,
});

function mountedKey(laidOut: boolean) {
  const painter = new ShareCardPainter({
    payload: ShareCardPayload.asset(card),
    aspect: "nineBySixteen",
    colors: new UpDownColors("redUpGreenDown"),
    theme: "dark",
    language: "en",
    brandMark: null,
  });
  // Painting once gives the painter its 270 × 480 layout, from which the capture takes its size;
  // without it the layout stays null.
  if (laidOut)
    painter.paint(new RecordingContext(), { width: asPixelX(270), height: asPixelY(480) });
  const key = new ShareCardPreviewKey();
  key.current = { painter };
  return key;
}

/** A canvas that paints into a recorder and encodes to the given blob. */
function fakeCanvas(blob: Blob | null) {
  const context = new RecordingContext();
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => context,
    // Calls back at once; a null blob is how a canvas reports that encoding failed.
    toBlob: (done: (b: Blob | null) => void) => done(blob),
  };
  return { canvas, context, make: () => canvas as unknown as HTMLCanvasElement };
}

describe("captureShareCardPng", () => {
  it("paints the preview's card at three times its box and reports the size", async () => {
    const analytics = new RecordingAnalytics();
    const { canvas, context, make } = fakeCanvas(new Blob([new Uint8Array([1, 2, 3])]));
    const bytes = await captureShareCardPng(mountedKey(true), analytics, make);
    expect([...bytes]).toEqual([1, 2, 3]);
    // The export ratio applied to the laid-out box: 270 × 3 = 810 and 480 × 3 = 1440.
    expect([canvas.width, canvas.height]).toEqual([810, 1440]);
    // One scale by 3 without an offset lets the painter go on drawing in CSS pixels.
    expect(context.transforms).toEqual([[3, 0, 0, 3, 0, 0]]);
    expect(analytics.events).toEqual([
      [
        "share_card_capture",
        { card_type: "asset_valuation", template: "9:16", theme: "dark", bytes: 3 },
      ],
    ]);
  });

  // The cases differ in which link is null: the key itself, the painter's layout, or the key's
  // current preview.
  it.each([
    ["no preview", () => null, new Blob([])],
    ["a preview not laid out", () => mountedKey(false), new Blob([])],
    ["an empty key", () => new ShareCardPreviewKey(), new Blob([])],
  ])("gives a state error for %s", async (_name, key, blob) => {
    const analytics = new RecordingAnalytics();
    const capture = captureShareCardPng(key(), analytics, fakeCanvas(blob).make);
    await expect(capture).rejects.toThrow(new StateError("share card preview is not ready"));
    // No card_type, template or theme: the check throws before the capture fills them in.
    expect(analytics.events).toEqual([
      [
        "share_card_capture",
        { success: false, message: "Bad state: share card preview is not ready" },
      ],
    ]);
  });

  it("fails when the encoder gives nothing", async () => {
    const analytics = new RecordingAnalytics();
    const capture = captureShareCardPng(mountedKey(true), analytics, fakeCanvas(null).make);
    await expect(capture).rejects.toBeInstanceOf(StateError);
    // The card's details are present here, unlike in the cases above, because they are set before
    // the canvas is encoded.
    expect(analytics.events.at(-1)?.[1]).toMatchObject({
      card_type: "asset_valuation",
      success: false,
      message: "Bad state: PNG encoding failed",
    });
  });
});
