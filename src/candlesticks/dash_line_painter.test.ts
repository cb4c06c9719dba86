/*
 * Runs the painter against a recording one and compares the path, the stroke state and, for
 * unusable lengths, the absence of calls.
 */
import { describe, expect, it } from "vitest";
import { RecordingPainter } from "../../test/support/recording_painter.ts";
import { asPixelX, asPixelY } from "../core/units.ts";
import { DashLinePainter } from "./dash_line_painter.ts";

describe("DashLinePainter", () => {
  // Dashes start at 0 and 8, so a length of 10 or 9 gets two, the second running to 12, past the
  // length. At 8 the second start is no longer below the length, which leaves one dash.
  it.each([
    [
      "horizontal",
      10,
      [
        ["moveTo", 5, 7],
        ["lineTo", 9, 7],
        ["moveTo", 13, 7],
        ["lineTo", 17, 7],
      ],
    ],
    [
      "vertical",
      9,
      [
        ["moveTo", 5, 7],
        ["lineTo", 5, 11],
        ["moveTo", 5, 15],
        ["lineTo", 5, 19],
      ],
    ],
    [
      "horizontal",
      8,
      [
        ["moveTo", 5, 7],
        ["lineTo", 9, 7],
      ],
    ],
  ] as const)(
    "paints %s dashes of 4 px every 8 px over %s px in one 1 px stroke",
    (direction, length, path) => {
      const painter = new RecordingPainter();
      new DashLinePainter(direction, "#123456").paint(painter, asPixelX(5), asPixelY(7), length);
      expect(painter.shapes).toEqual([expect.objectContaining({ kind: "stroke", path })]);
      const [stroke] = painter.shapes;
      // The line dash stays empty because the gaps are already in the path.
      expect(stroke!.state).toMatchObject({ strokeStyle: "#123456", lineWidth: 1, lineDash: [] });
    },
  );

  it.each([0, -4, Number.NaN, Number.POSITIVE_INFINITY])(
    "paints nothing over a length of %s",
    (length) => {
      const painter = new RecordingPainter();
      new DashLinePainter("vertical", "#123456").paint(painter, asPixelX(5), asPixelY(7), length);
      // The guard comes before beginPath, so not even state is touched; an infinite length would
      // otherwise never end the loop.
      expect(painter.calls).toEqual([]);
    },
  );
});
