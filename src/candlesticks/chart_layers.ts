// The chart's two canvas layers. The first holds everything that moves with the viewport: the
// background, the time axis, the value axis with its tag, the volumes and the candles. The
// second holds the crosshair and the info line, so that moving the crosshair never repaints
// the candles.
import type { CanvasPainter, Painter2D } from "../core/widgets/canvas/painter_2d.ts";
import type { CandleStickRenderObject } from "./candle_stick_painter.ts";
import { type InfoBarScene, paintInfoBar } from "./hovered_candle_info_bar.ts";
import { sameScene } from "./scene_equality.ts";
import {
  paintTimeAxis,
  paintTimeCrosshair,
  type TimeAxisScene,
  type TimeCrosshairScene,
} from "./time_axis.ts";
import {
  type PriceCrosshairScene,
  paintPriceCrosshair,
  paintValueAxis,
  type ValueAxisScene,
} from "./value_axis.ts";
import type { VolumeRenderObject } from "./volume_painter.ts";

export interface ChartLayerParts {
  /** A CSS colour filling the whole chart. */
  readonly background: string;
  readonly timeAxis: TimeAxisScene | null;
  readonly valueAxis: ValueAxisScene | null;
  readonly volumes: VolumeRenderObject | null;
  readonly candles: CandleStickRenderObject | null;
}

export class ChartLayer implements CanvasPainter {
  constructor(readonly parts: ChartLayerParts) {}

  paint(painter: Painter2D, size: { width: number; height: number }): void {
    const { parts } = this;
    painter.fillStyle = parts.background;
    painter.fillRect(0, 0, size.width, size.height);
    if (parts.timeAxis !== null) paintTimeAxis(painter, parts.timeAxis);
    if (parts.valueAxis !== null) paintValueAxis(painter, parts.valueAxis);
    parts.volumes?.paint(painter);
    parts.candles?.paint(painter);
  }

  shouldRepaint(previous: ChartLayer): boolean {
    const a = this.parts;
    const b = previous.parts;
    if (a.background !== b.background) return true;
    if (!sameScene(a.timeAxis, b.timeAxis) || !sameScene(a.valueAxis, b.valueAxis)) return true;
    if (a.volumes === null || b.volumes === null) {
      if (a.volumes !== b.volumes) return true;
    } else if (a.volumes.shouldRepaint(b.volumes)) return true;
    if (a.candles === null || b.candles === null) return a.candles !== b.candles;
    return a.candles.shouldRepaint(b.candles);
  }
}

export interface CrosshairLayerParts {
  readonly time: TimeCrosshairScene | null;
  readonly price: PriceCrosshairScene | null;
  readonly info: InfoBarScene | null;
}

export class CrosshairLayer implements CanvasPainter {
  static readonly empty = new CrosshairLayer({ time: null, price: null, info: null });

  constructor(readonly parts: CrosshairLayerParts) {}

  paint(painter: Painter2D): void {
    const { parts } = this;
    if (parts.time !== null) paintTimeCrosshair(painter, parts.time);
    if (parts.price !== null) paintPriceCrosshair(painter, parts.price);
    if (parts.info !== null) paintInfoBar(painter, parts.info);
  }

  shouldRepaint(previous: CrosshairLayer): boolean {
    return !sameScene(this.parts, previous.parts);
  }
}
