/*
 * Maps two route names to functions that build their screen elements; only the Kline screen takes
 * an argument, the metal.
 */
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { KlineScreen } from "./presentation/kline_screen.tsx";
import { SearchScreen } from "./presentation/search_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  SearchScreen: () => createElement(SearchScreen),
  KlineScreen: ({ metal }) => createElement(KlineScreen, { metal }),
};
