// Where the features' screens meet the router. Each feature gives its screens in one module,
// `src/features/<feature>/screens.ts`, exporting `screens: Partial<ScreenBuilders>`; this file
// joins those modules, and a route whose screen no feature gives shows the placeholder page.
import type { ScreenBuilders } from "../core/router/router_view.tsx";
import { screens as quotesScreens } from "../features/quotes/screens.ts";

/** The screens of several features as one table; a screen given twice is a bug and throws. */
export function joinScreens(
  ...features: readonly Partial<ScreenBuilders>[]
): Partial<ScreenBuilders> {
  const joined: Record<string, unknown> = {};
  for (const screens of features) {
    for (const [name, build] of Object.entries(screens)) {
      if (build === undefined) continue;
      if (Object.hasOwn(joined, name)) {
        throw new Error(`the screen ${name} is registered by two features`);
      }
      joined[name] = build;
    }
  }
  return joined as Partial<ScreenBuilders>;
}

/** Every screen built so far, one argument per feature's screens module. */
export const appScreens: Partial<ScreenBuilders> = joinScreens(quotesScreens);
