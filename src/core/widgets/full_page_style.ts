import type { CSSProperties } from "react";
import { AppColor } from "../theme/app_color.ts";

/**
 * A page over the whole screen: a column on the app's background. Read on each render, so that a
 * theme switch repaints it.
 */
export const fullPageStyle = (): CSSProperties => ({
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: AppColor.app.css,
});
