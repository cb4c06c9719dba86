/*
 * Fills its positioned container with a backdrop drawn from a palette CSS variable, centres the
 * children on it and, once mounted, styles the system bars from the splash colour of the same
 * name.
 */
import { type ReactNode, useEffect } from "react";
import { AppColor } from "../core/theme/app_color.ts";
import { paletteCssVar } from "../core/theme/palette_css.ts";
import { applySystemBarStyle, launchSystemBarStyle } from "./system_bar_style.ts";

/** The splash colour edge to edge with its child centred; the launch system-bar style. */
export function ZorpaLaunchSurface({ children }: { children: ReactNode }) {
  // The empty dependency list applies the style after mounting and not again when the children
  // change.
  useEffect(() => applySystemBarStyle(launchSystemBarStyle(AppColor.splashTop.css)), []);
  return (
    <div
      data-testid="zorpa-launch-surface"
      style={{
        position: "absolute",
        inset: 0,
        background: `var(${paletteCssVar("splashTop")})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}
