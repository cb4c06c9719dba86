import { AppColor } from "./app_color.ts";
import type { Color } from "./color.ts";

export type ColorMode = "redUpGreenDown" | "greenUpRedDown";

/** "ColorMode.redUpGreenDown". */
export function colorModeText(mode: ColorMode): string {
  return `ColorMode.${mode}`;
}

/** The settings' `colorMode`: "gr" puts green up; any other value keeps red up. */
export function colorModeFromSetting(colorMode: string): ColorMode {
  return colorMode === "gr" ? "greenUpRedDown" : "redUpGreenDown";
}

/** Colours of rising and falling values under the user's colour mode. */
export class UpDownColors {
  constructor(readonly mode: ColorMode) {}

  get upColor(): Color {
    return this.mode === "greenUpRedDown" ? AppColor.rgDown : AppColor.rgUp;
  }

  get downColor(): Color {
    return this.mode === "greenUpRedDown" ? AppColor.rgUp : AppColor.rgDown;
  }

  /** The up colour for zero and above; NaN counts as falling. */
  colorFor(change: number): Color {
    return change >= 0 ? this.upColor : this.downColor;
  }

  get upBackground(): Color {
    return this.mode === "greenUpRedDown" ? AppColor.dnBg : AppColor.upBg;
  }

  get downBackground(): Color {
    return this.mode === "greenUpRedDown" ? AppColor.upBg : AppColor.dnBg;
  }

  equals(other: UpDownColors): boolean {
    return this.mode === other.mode;
  }

  toString(): string {
    return `UpDownColors(mode: ${colorModeText(this.mode)})`;
  }
}
