/*
 * Maps the report feature's screen name to a builder that creates its element without props.
 */
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import { AssetReportScreen } from "./presentation/asset_report_screen.tsx";

export const screens: Partial<ScreenBuilders> = {
  AssetReportScreen: () => createElement(AssetReportScreen),
};
