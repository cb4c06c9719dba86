import type { Brightness } from "../core/theme/app_color.ts";
import { debugLine } from "../core/util/log.ts";
import type { SystemBars } from "../platform/system_bars/types.ts";

/** What the platform's system bars are asked to look like. */
export interface SystemBarStyle {
  /** Light icons on a dark bar, or dark icons on a light one. */
  readonly statusBarIcons: "light" | "dark";
  readonly navigationBarColor: string;
  readonly navigationBarIcons: "light" | "dark";
}

/** The style of the launch surface: transparent status bar, light icons, the splash colour below. */
export function launchSystemBarStyle(splashTop: string): SystemBarStyle {
  return { statusBarIcons: "light", navigationBarColor: splashTop, navigationBarIcons: "light" };
}

/** The app's style for the brightness on screen, the navigation bar in the app background. */
export function appSystemBarStyle(brightness: Brightness, appColor: string): SystemBarStyle {
  const icons = brightness === "dark" ? "light" : "dark";
  return { statusBarIcons: icons, navigationBarColor: appColor, navigationBarIcons: icons };
}

/**
 * A browser knows only the theme colour of the page; the WebView shell reads it for its bars.
 * The color-scheme meta lets the browser draw its own controls to match.
 */
export function applySystemBarStyle(style: SystemBarStyle, doc: Document = document): void {
  meta(doc, "theme-color").content = style.navigationBarColor;
  meta(doc, "color-scheme").content = style.statusBarIcons === "light" ? "dark" : "light";
  nativeBars?.apply(style).catch((error: unknown) => debugLine(`[system bars] ${String(error)}`));
}

let nativeBars: SystemBars | undefined;

/** Where the platform draws its own bars (the Android package), each style also goes to them. */
export function setNativeSystemBars(bars: SystemBars | undefined): void {
  nativeBars = bars;
}

function meta(doc: Document, name: string): HTMLMetaElement {
  let element = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!element) {
    element = doc.createElement("meta");
    element.name = name;
    doc.head.appendChild(element);
  }
  return element;
}
