/*
 * Maps the FxExchangeScreen key to a builder that creates a new element per call.
 */
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { FxExchangeScreen } from "./presentation/fx_exchange_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  FxExchangeScreen: () => createElement(FxExchangeScreen),
};
