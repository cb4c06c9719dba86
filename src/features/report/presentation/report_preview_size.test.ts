/*
 * Checks that the preview keeps its template's aspect ratio within a width 40 below the screen's
 * and 58 % of its height.
 */
import { describe, expect, it } from "vitest";
import { AssetReportTemplate } from "../domain/asset_report.ts";
import { reportPreviewSize } from "./asset_report_screen.tsx";

describe("reportPreviewSize", () => {
  // 700 × 0.58 = 406 high gives 406 × 9 / 16 = 228.375 wide; at 740 the limit is 429.2, just above
  // 320 × 4 / 3.
  it.each([
    [
      "9:16 on 400 × 700, held to 58 % of the height",
      400,
      700,
      AssetReportTemplate.wechat,
      228.375,
      406,
    ],
    ["3:4 on 400 × 1200, the full width", 400, 1200, AssetReportTemplate.xiaohongshu, 360, 480],
    ["3:4 on 360 × 740", 360, 740, AssetReportTemplate.xiaohongshu, 320, 426.6666666666667],
  ])("%s", (_name, width, height, template, w, h) => {
    const size = reportPreviewSize(width, height, template);
    expect(size.width).toBeCloseTo(w, 9);
    expect(size.height).toBeCloseTo(h, 9);
  });
});
