import type { StatusBarPlugin, Style } from "@capacitor/status-bar";
import type { StatusBarStyle, SystemBars, SystemBarsStyle } from "./types.ts";

/** What the bars use of `@capacitor/status-bar`. */
export type StatusBarStylePlugin = Pick<
  StatusBarPlugin,
  "setOverlaysWebView" | "setBackgroundColor" | "setStyle"
>;

/** The app's own plugin ("ZorpaNavigationBar"), since the status-bar plugin leaves that bar alone. */
export interface NavigationBarPlugin {
  /** `color` is Android's "#aarrggbb". */
  setStyle(options: { color: string; darkIcons: boolean }): Promise<unknown>;
}

/** "#rrggbb" or "#rrggbbaa" as Android's "#aarrggbb". */
export function androidColor(css: string): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (!hex) throw new Error(`Not a hex colour: ${css}`);
  return `#${(hex[2] ?? "ff").toLowerCase()}${hex[1]!.toLowerCase()}`;
}

/** ARGB as "#rrggbbaa": the status-bar plugin reads nine-digit colours in CSS order. */
function cssColor(argb: number): string {
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, "0");
  return `#${hex(argb & 0xffffff, 6)}${hex((argb >>> 24) & 0xff, 2)}`;
}

/**
 * The status bar drawn over the page (transparent, so the page's own top shows under it) with
 * icons to match, and the navigation bar in the style's colour and icons.
 */
export class AndroidSystemBars implements SystemBars {
  private overlaid = false;

  constructor(
    private readonly statusBar: StatusBarStylePlugin,
    private readonly navigationBar: NavigationBarPlugin,
    private readonly log: (line: string) => void = () => {},
  ) {}

  setStatusBar(style: StatusBarStyle): void {
    const color = style.color === null ? "#00000000" : cssColor(style.color);
    Promise.all([
      this.statusBar.setBackgroundColor({ color }),
      this.statusBar.setStyle({ style: (style.icons === "light" ? "DARK" : "LIGHT") as Style }),
    ]).catch((error: unknown) => this.log(`[system bars] ${String(error)}`));
  }

  async apply(style: SystemBarsStyle): Promise<void> {
    const color = androidColor(style.navigationBarColor);
    if (!this.overlaid) {
      await this.statusBar.setOverlaysWebView({ overlay: true });
      await this.statusBar.setBackgroundColor({ color: "#00000000" });
      this.overlaid = true;
    }
    await Promise.all([
      // The plugin's "DARK" style is light text for a dark background.
      this.statusBar.setStyle({
        style: (style.statusBarIcons === "light" ? "DARK" : "LIGHT") as Style,
      }),
      this.navigationBar.setStyle({ color, darkIcons: style.navigationBarIcons === "dark" }),
    ]);
  }
}
