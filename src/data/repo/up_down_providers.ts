/*
 * Derives the up and down colours from the colour mode setting through two chained providers, so a
 * settings change passes from one to the next.
 */
import { provider } from "../../core/state/index.ts";
import { colorModeFromSetting, UpDownColors } from "../../core/theme/up_down_colors.ts";
import { settingsControllerProvider } from "./settings_providers.ts";

export const colorModeProvider = provider(
  (ref) => colorModeFromSetting(ref.watch(settingsControllerProvider).colorMode),
  { name: "colorModeProvider" },
);

export const upDownColorsProvider = provider(
  (ref) => new UpDownColors(ref.watch(colorModeProvider)),
  { name: "upDownColorsProvider" },
);
