// The screens of the settings, for the app's screen registry.
import { createElement } from "react";
import type { ScreenBuilders } from "../../core/router/router_view.tsx";
import {
  DebugInfoPage,
  DebugPage,
  DebugPatchPage,
  NetworkInspectorPage,
} from "./presentation/debug_pages.tsx";
import { SettingsScreen } from "./presentation/settings_screen.tsx";

/**
 * Maps screen names to functions that create each element only when called, without props. The
 * Partial type lets this map hold just its own share of the builders.
 */
export const screens: Partial<ScreenBuilders> = {
  SettingsScreen: () => createElement(SettingsScreen),
  DebugPage: () => createElement(DebugPage),
  DebugInfoPage: () => createElement(DebugInfoPage),
  DebugPatchPage: () => createElement(DebugPatchPage),
  NetworkInspectorPage: () => createElement(NetworkInspectorPage),
};
