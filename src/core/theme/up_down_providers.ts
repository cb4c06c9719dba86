/*
 * Derives the up and down colours from the settings in two watched steps, so a changed colour mode
 * flows on to whatever watches the colours.
 */
import { settingsControllerProvider } from "../../data/repo/settings_providers.ts";
import { provider } from "../state/index.ts";
import { colorModeFromSetting, UpDownColors } from "./up_down_colors.ts";

export const colorModeProvider = provider(
  (ref) => colorModeFromSetting(ref.watch(settingsControllerProvider).colorMode),
  { name: "colorModeProvider" },
);

export const upDownColorsProvider = provider(
  (ref) => new UpDownColors(ref.watch(colorModeProvider)),
  { name: "upDownColorsProvider" },
);
