import { AppColor, appColorNames } from "./app_color.ts";
import { zorpaThemeColorFields, zorpaThemeColorsFor } from "./zorpa_theme_colors.ts";

/** What the palette is written into: an element's style. */
export interface CssPropertyTarget {
  setProperty(name: string, value: string): void;
}

function kebab(name: string): string {
  return name.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`);
}

/** "--app-surface-alt" for `AppColor.surfaceAlt`. */
export function paletteCssVar(name: string): string {
  return `--app-${kebab(name)}`;
}

/** "--metal-au-soft". */
export function metalCssVar(metal: "au" | "ag" | "pt" | "pd", role: "main" | "soft" | "deep") {
  return `--metal-${metal}-${role}`;
}

/** Writes the palette as it stands now, and the theme fields the palette lacks. */
export function writePaletteCss(target: CssPropertyTarget): void {
  for (const name of appColorNames) target.setProperty(paletteCssVar(name), AppColor[name].css);
  target.setProperty(paletteCssVar("rgUp"), AppColor.rgUp.css);
  target.setProperty(paletteCssVar("rgDown"), AppColor.rgDown.css);
  for (const metal of ["au", "ag", "pt", "pd"] as const) {
    for (const role of ["main", "soft", "deep"] as const) {
      target.setProperty(metalCssVar(metal, role), AppColor[metal][role].css);
    }
  }
  const theme = zorpaThemeColorsFor(AppColor.brightness);
  for (const field of zorpaThemeColorFields) {
    if (!(appColorNames as readonly string[]).includes(field)) {
      target.setProperty(paletteCssVar(field), theme[field].css);
    }
  }
}

/** Keeps `target` in step with the palette from now on; returns the removal. */
export function mirrorPaletteToCss(target: CssPropertyTarget): () => void {
  writePaletteCss(target);
  return AppColor.listen(() => writePaletteCss(target));
}
