// The quotes tab, the app's start page, apart from the quotes feature's other screens
// (screens.ts): the shell loads it at start, the others on first use.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { MarketScreen } from "./presentation/market_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  MarketScreen: () => createElement(MarketScreen),
};
