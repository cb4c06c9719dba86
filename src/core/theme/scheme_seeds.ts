// The seed colours of the themes' tonal schemes and the roles the themes take from them; the
// schemes themselves are generated from these (scripts/gen_seeded_schemes.ts).
import { appColorValue, type Brightness } from "./app_color.ts";
import { Color } from "./color.ts";

/** The dark theme's gold: its primary colour and the seed of its scheme. */
export const darkGold = new Color(0xffe2a34b);

/** The light scheme grows from the light palette's primary, the dark one from the gold. */
export function schemeSeed(brightness: Brightness): Color {
  return brightness === "dark" ? darkGold : appColorValue("primary", "light");
}

export const seededSchemeRoles = [
  "primaryContainer",
  "onPrimaryContainer",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "surfaceContainer",
  "surfaceContainerHigh",
  "onSurfaceVariant",
  "inverseSurface",
  "inverseOnSurface",
  "shadow",
  "scrim",
] as const;

export type SeededSchemeRole = (typeof seededSchemeRoles)[number];
