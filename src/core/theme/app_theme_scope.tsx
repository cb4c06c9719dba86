import {
  type ComponentType,
  createContext,
  createElement,
  memo,
  type NamedExoticComponent,
  type ReactNode,
  useContext,
} from "react";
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

/**
 * `memo` for a view that reads the palette while it renders: it skips renders while its props stay
 * the same (each the same object, or as `sameProps` judges them), but not a palette switch, which
 * `memo` alone would skip as well. Call it once per view, at module level.
 */
export function memoWithTheme<P extends object>(
  view: ComponentType<P>,
  sameProps?: (previous: Readonly<P>, next: Readonly<P>) => boolean,
): NamedExoticComponent<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level.
  return memo(function Themed(props: P) {
    useAppTheme();
    return createElement(view, props);
  }, sameProps);
}
