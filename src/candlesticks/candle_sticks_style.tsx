// The chart's 21 colours, supplied by its owner and read by every part of the chart below the root.
import { createContext, type ReactNode, useContext } from "react";
import type { Color } from "../core/theme/color.ts";

export interface CandleSticksStyleFields {
  /** Behind the whole chart, and the button bar. */
  readonly background: Color;
  /** Value-axis rows and time-axis cells. */
  readonly gridColor: Color;
  readonly axisLabelColor: Color;
  readonly bullColor: Color;
  readonly bearColor: Color;
  readonly volumeBullColor: Color;
  readonly volumeBearColor: Color;
  readonly crosshairLineColor: Color;
  readonly crosshairLabelBackground: Color;
  readonly crosshairLabelTextColor: Color;
  readonly infoTextColor: Color;
  readonly infoBullColor: Color;
  readonly infoBearColor: Color;
  readonly lastPriceBullBackground: Color;
  readonly lastPriceBearBackground: Color;
  readonly lastPriceTextColor: Color;
  readonly toggleActiveBackground: Color;
  readonly toggleActiveForeground: Color;
  readonly toggleInactiveBackground: Color;
  readonly toggleInactiveForeground: Color;
  /** The progress indicator while there are no candles. */
  readonly loadingColor: Color;
}

/** The field names in their order. */
export const candleSticksStyleFields = [
  "background",
  "gridColor",
  "axisLabelColor",
  "bullColor",
  "bearColor",
  "volumeBullColor",
  "volumeBearColor",
  "crosshairLineColor",
  "crosshairLabelBackground",
  "crosshairLabelTextColor",
  "infoTextColor",
  "infoBullColor",
  "infoBearColor",
  "lastPriceBullBackground",
  "lastPriceBearBackground",
  "lastPriceTextColor",
  "toggleActiveBackground",
  "toggleActiveForeground",
  "toggleInactiveBackground",
  "toggleInactiveForeground",
  "loadingColor",
] as const satisfies readonly (keyof CandleSticksStyleFields)[];

export class CandleSticksStyle implements CandleSticksStyleFields {
  readonly background!: Color;
  readonly gridColor!: Color;
  readonly axisLabelColor!: Color;
  readonly bullColor!: Color;
  readonly bearColor!: Color;
  readonly volumeBullColor!: Color;
  readonly volumeBearColor!: Color;
  readonly crosshairLineColor!: Color;
  readonly crosshairLabelBackground!: Color;
  readonly crosshairLabelTextColor!: Color;
  readonly infoTextColor!: Color;
  readonly infoBullColor!: Color;
  readonly infoBearColor!: Color;
  readonly lastPriceBullBackground!: Color;
  readonly lastPriceBearBackground!: Color;
  readonly lastPriceTextColor!: Color;
  readonly toggleActiveBackground!: Color;
  readonly toggleActiveForeground!: Color;
  readonly toggleInactiveBackground!: Color;
  readonly toggleInactiveForeground!: Color;
  readonly loadingColor!: Color;

  /** Every colour is required; a missing one is the owner's bug. */
  constructor(fields: CandleSticksStyleFields) {
    for (const name of candleSticksStyleFields) {
      const color = fields[name];
      if (color === undefined || color === null) {
        throw new TypeError(`CandleSticksStyle needs ${name}`);
      }
      (this as unknown as Record<string, Color>)[name] = color;
    }
  }

  toString(): string {
    return `CandleSticksStyle(${candleSticksStyleFields.map((n) => `${n}: ${this[n]}`).join(", ")})`;
  }
}

const StyleContext = createContext<CandleSticksStyle | null>(null);

/** Puts the style at the top of the chart's tree; readers render again for another style object. */
export function CandleSticksStyleProvider(props: {
  readonly style: CandleSticksStyle;
  readonly children: ReactNode;
}) {
  return <StyleContext.Provider value={props.style}>{props.children}</StyleContext.Provider>;
}

export function useCandleSticksStyle(): CandleSticksStyle {
  const style = useContext(StyleContext);
  if (style === null) throw new Error("the chart's parts are used outside its style provider");
  return style;
}
