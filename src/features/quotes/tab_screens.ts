// The quotes tab, the app's start page, apart from the quotes feature's other screens
// (screens.ts): its load starts with the start-up, beside the opening of storage; the others load
// on first use.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { MarketScreen } from "./presentation/market_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  MarketScreen: () => createElement(MarketScreen),
};
