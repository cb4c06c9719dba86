// The quotes feature's screens, for the registry.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { MarketScreen } from "./presentation/market_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  MarketScreen: () => createElement(MarketScreen),
};
