import { Color } from "./color.ts";

export type Brightness = "light" | "dark";

// Light | dark value of every entry that follows the brightness.
const switching = {
  ink: [0xff050505, 0xfff8eee7],
  mut: [0xff666668, 0xffaaa3a0],
  hint: [0xff6d6d70, 0xff938c89],
  accent: [0xff767678, 0xffb8b0ad],
  app: [0xfff0f0f2, 0xff0b0a0b],
  surface: [0xfff9f9fb, 0xff191617],
  surfaceAlt: [0xfff4f4f6, 0xff211d1f],
  surfaceSunken: [0xffe7e7ea, 0xff121011],
  line: [0x16050505, 0x24ffffff],
  line2: [0x0d050505, 0x16ffffff],
  hairline: [0xbfffffff, 0x1fffffff],
  hairlineSoft: [0x0b050505, 0x14ffffff],
  gold: [0xffe29144, 0xffe2a34b],
  goldInk: [0xffa95209, 0xfff2c978],
  goldWash: [0x1fe29144, 0x2ee2a34b],
  brandGold: [0xffd9a441, 0xffd9a441],
  primary: [0xff050505, 0xffd9a441],
  primaryHover: [0xff242424, 0xffe8b85e],
  primaryInk: [0xffa95209, 0xfff2c978],
  onPrimary: [0xffffffff, 0xff241016],
  neutralAction: [0xfff4e8dd, 0xff2b2118],
  warning: [0xff8a5712, 0xfff3b755],
  warningBg: [0x24b87718, 0x33ffb23d],
  error: [0xffaa3027, 0xffff7474],
  errorBg: [0x1fc0392b, 0x33f06464],
  upBg: [0xfff7e5e3, 0xff2b1517],
  dnBg: [0xffe4f2ed, 0xff10251f],
  splashTop: [0xff070607, 0xff070607],
  splashBottom: [0xff070607, 0xff070607],
} as const satisfies Record<string, readonly [number, number]>;

export type AppColorName = keyof typeof switching;
export const appColorNames = Object.keys(switching) as AppColorName[];

/** The colour set of one metal: its own colour, the tint of its pills, strong text on the tint. */
export class MetalColors {
  constructor(
    readonly main: Color,
    readonly soft: Color,
    readonly deep: Color,
  ) {}

  /** The set of "pt", "ag" or "pd"; every other code, "au" included, is gold. */
  static forMetal(metal: string): MetalColors {
    switch (metal) {
      case "pt":
        return AppColor.pt;
      case "ag":
        return AppColor.ag;
      case "pd":
        return AppColor.pd;
      default:
        return AppColor.au;
    }
  }
}

type MetalCode = "au" | "ag" | "pt" | "pd";
const metalValues: Record<MetalCode, readonly [readonly number[], readonly number[]]> = {
  au: [
    [0xffb98522, 0xfff7ebcb, 0xff674708],
    [0xffd9a441, 0xff2b2113, 0xfff1ca73],
  ],
  ag: [
    [0xff898982, 0xffecece8, 0xff4d4d49],
    [0xffa9a9a2, 0xff222220, 0xffdeded7],
  ],
  pt: [
    [0xff8e99a7, 0xffe8edf2, 0xff4c5661],
    [0xffb8c0ca, 0xff202226, 0xffdce3eb],
  ],
  pd: [
    [0xff788f96, 0xffe4ecee, 0xff40575d],
    [0xff93a7ad, 0xff1e2528, 0xffc8d9de],
  ],
};

function metalSet(code: MetalCode, brightness: Brightness): MetalColors {
  const [main, soft, deep] = metalValues[code][brightness === "dark" ? 1 : 0];
  return new MetalColors(new Color(main!), new Color(soft!), new Color(deep!));
}

/** Called after every switch, for example to mirror the palette into CSS custom properties. */
export type PaletteListener = (brightness: Brightness) => void;

type Palette = { -readonly [K in AppColorName]: Color } & {
  /** The brightness whose values the palette holds. */
  brightness: Brightness;
  /** Never switch: the red and the green of price moves. */
  readonly rgUp: Color;
  readonly rgDown: Color;
  au: MetalColors;
  ag: MetalColors;
  pt: MetalColors;
  pd: MetalColors;
  /** Switches every entry and metal set to the values of `brightness`. */
  apply(brightness: Brightness): void;
  /** Registers a listener of switches; returns its removal. */
  listen(listener: PaletteListener): () => void;
};

const listeners = new Set<PaletteListener>();

/** The process-wide palette. Starts light; the application view switches it on every build. */
export const AppColor = {
  brightness: "light",
  rgUp: new Color(0xffc0392b),
  rgDown: new Color(0xff2e8b6f),
  apply(brightness: Brightness) {
    const index = brightness === "dark" ? 1 : 0;
    for (const name of appColorNames) AppColor[name] = new Color(switching[name][index]);
    for (const code of ["au", "ag", "pt", "pd"] as const)
      AppColor[code] = metalSet(code, brightness);
    AppColor.brightness = brightness;
    for (const listener of listeners) listener(brightness);
  },
  listen(listener: PaletteListener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} as unknown as Palette; // the entries are filled in by the first `apply` below

AppColor.apply("light");

/** The light or dark value of an entry, whatever the palette holds now. */
export function appColorValue(name: AppColorName, brightness: Brightness): Color {
  return new Color(switching[name][brightness === "dark" ? 1 : 0]);
}

export function metalColorsFor(metal: string, brightness: Brightness): MetalColors {
  const code: MetalCode = metal === "pt" || metal === "ag" || metal === "pd" ? metal : "au";
  return metalSet(code, brightness);
}
