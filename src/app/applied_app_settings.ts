import { useLayoutEffect, useState } from "react";
import { applyFormatLocale } from "../core/format/format_locale.ts";
import { AppColor, type Brightness } from "../core/theme/app_color.ts";
import { type AppThemeData, buildThemes } from "../core/theme/app_theme.ts";
import type { AppLanguage } from "../l10n/app_localizations.ts";

/** What the settings ask of the palette, the themes and the format statics. */
export interface AppLookSettings {
  readonly brightness: Brightness;
  readonly language: AppLanguage;
  readonly displayCurrency: string;
  readonly regionCode: string;
}

/** The settings the palette and the format statics hold now, with the theme built for them. */
export interface AppliedAppSettings {
  readonly brightness: Brightness;
  readonly language: AppLanguage;
  readonly theme: AppThemeData;
}

interface BuiltThemes {
  readonly brightness: Brightness;
  readonly light: AppThemeData;
  readonly dark: AppThemeData;
}

/**
 * Switches the process-wide palette and format settings to `settings` in layout effects, never
 * while rendering, and answers the settings they hold. Views render with the answer, so every
 * render sees a palette and formats that match its theme and language: null until the first
 * switch (render nothing), the old settings in the one render after a change, whose layout
 * effect switches them and renders again before the frame is painted.
 */
export function useAppliedAppSettings(settings: AppLookSettings): AppliedAppSettings | null {
  const { brightness, language, displayCurrency, regionCode } = settings;
  const [themes, setThemes] = useState<BuiltThemes | null>(null);
  const [applied, setApplied] = useState<AppLookSettings | null>(null);

  // The themes depend on the brightness alone, so they are built again only when it changes.
  useLayoutEffect(() => {
    setThemes({ brightness, ...buildThemes(brightness) });
  }, [brightness]);

  useLayoutEffect(() => {
    AppColor.apply(brightness);
    applyFormatLocale(displayCurrency, language, regionCode);
    setApplied({ brightness, language, displayCurrency, regionCode });
  }, [brightness, language, displayCurrency, regionCode]);

  if (themes === null || applied === null) return null;
  return {
    brightness: applied.brightness,
    language: applied.language,
    theme: applied.brightness === "dark" ? themes.dark : themes.light,
  };
}
