/*
 * Builds two fixed colour records, one per brightness, and hands out the matching one. A field
 * takes its colour from the palette's value for that brightness, unless it has a light and dark
 * pair of its own here. The records are made once at module load and do not follow a palette
 * switch, so a caller asks for the brightness it needs.
 */
import { type AppColorName, appColorValue, type Brightness } from "./app_color.ts";
import { Color } from "./color.ts";

/** The palette carried inside a theme, for screens that take their colours from the theme. */
export interface ZorpaThemeColors {
  readonly app: Color;
  readonly appDeep: Color;
  readonly surface: Color;
  readonly surfaceAlt: Color;
  readonly surfaceSunken: Color;
  readonly ink: Color;
  readonly gold: Color;
  readonly goldInk: Color;
  readonly mut: Color;
  readonly hint: Color;
  readonly line: Color;
  readonly line2: Color;
  readonly hairline: Color;
  readonly hairlineSoft: Color;
  readonly neutralAction: Color;
  readonly goldWash: Color;
  readonly warning: Color;
  readonly warningBg: Color;
  readonly error: Color;
  readonly errorBg: Color;
  readonly success: Color;
  readonly successBg: Color;
  readonly upBg: Color;
  readonly dnBg: Color;
}

/** The 24 fields in their order. */
export const zorpaThemeColorFields = [
  "app",
  "appDeep",
  "surface",
  "surfaceAlt",
  "surfaceSunken",
  "ink",
  "gold",
  "goldInk",
  "mut",
  "hint",
  "line",
  "line2",
  "hairline",
  "hairlineSoft",
  "neutralAction",
  "goldWash",
  "warning",
  "warningBg",
  "error",
  "errorBg",
  "success",
  "successBg",
  "upBg",
  "dnBg",
] as const satisfies readonly (keyof ZorpaThemeColors)[];

// The three fields the palette lacks: light | dark.
const ownFields = {
  appDeep: [0xffe9e9ec, 0xff100e0f],
  success: [0xff23735b, 0xff4ed69b],
  successBg: [0x1f2e8b6f, 0x333ecf8e],
} as const;

function build(brightness: Brightness): ZorpaThemeColors {
  const index = brightness === "dark" ? 1 : 0;
  const entries = zorpaThemeColorFields.map((field) => {
    // An own pair wins: successBg in dark takes index 1, 0x333ecf8e. The cast hides a field that
    // is in neither source from the type check.
    const own = (ownFields as Record<string, readonly [number, number]>)[field];
    const color = own ? new Color(own[index]) : appColorValue(field as AppColorName, brightness);
    return [field, color] as const;
  });
  // Frozen because callers share the record. The cast also means a field added to the interface
  // must be added to the list by hand.
  return Object.freeze(Object.fromEntries(entries)) as unknown as ZorpaThemeColors;
}

/**
 * Runs at load, so the field list and own pairs must be declared above.
 */
export const zorpaThemeColorsLight: ZorpaThemeColors = build("light");
export const zorpaThemeColorsDark: ZorpaThemeColors = build("dark");

export function zorpaThemeColorsFor(brightness: Brightness): ZorpaThemeColors {
  return brightness === "dark" ? zorpaThemeColorsDark : zorpaThemeColorsLight;
}
