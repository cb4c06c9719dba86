// One candle of the chart. Lists of candles are newest first: index 0 is the latest.
import type { DateTime } from "../core/util/date_time.ts";

export interface CandleFields {
  readonly date: DateTime;
  readonly high: number;
  readonly low: number;
  readonly open: number;
  readonly close: number;
  readonly volume: number;
}

export interface CandleJson {
  /** Milliseconds since the epoch. */
  readonly date: number;
  readonly high: number;
  readonly low: number;
  readonly open: number;
  readonly close: number;
  readonly volume: number;
}

export class Candle implements CandleFields {
  readonly date: DateTime;
  readonly high: number;
  readonly low: number;
  readonly open: number;
  readonly close: number;
  readonly volume: number;

  constructor(fields: CandleFields) {
    this.date = fields.date;
    this.high = fields.high;
    this.low = fields.low;
    this.open = fields.open;
    this.close = fields.close;
    this.volume = fields.volume;
  }

  /** Every colour choice follows this: a candle that closes at its open counts as rising. */
  get isRising(): boolean {
    return this.open <= this.close;
  }

  toJson(): CandleJson {
    return {
      date: Math.floor(this.date.millisecondsSinceEpoch),
      high: this.high,
      low: this.low,
      open: this.open,
      close: this.close,
      volume: this.volume,
    };
  }

  toString(): string {
    return (
      `Candle(date: ${this.date}, high: ${this.high}, low: ${this.low}, open: ${this.open}, ` +
      `close: ${this.close}, volume: ${this.volume})`
    );
  }
}
