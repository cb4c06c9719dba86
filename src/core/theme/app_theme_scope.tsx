import { createContext, type ReactNode, useContext } from "react";
import type { AppThemeData } from "./app_theme.ts";
import type { ZorpaThemeColors } from "./zorpa_theme_colors.ts";

const Theme = createContext<AppThemeData | null>(null);

/** Gives everything below it the theme on screen; the application view places it. */
export function AppThemeScope({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <Theme.Provider value={theme}>{children}</Theme.Provider>;
}

export function useAppTheme(): AppThemeData {
  const theme = useContext(Theme);
  if (!theme) throw new Error("useAppTheme outside AppThemeScope");
  return theme;
}

/** The palette carried by the current theme (both themes always carry it). */
export function useZorpaThemeColors(): ZorpaThemeColors {
  return useAppTheme().extension;
}
