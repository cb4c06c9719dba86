/** What the system's status and navigation bars are asked to look like. */
export interface SystemBarsStyle {
  /** Light icons on a dark bar, or dark icons on a light one. */
  readonly statusBarIcons: "light" | "dark";
  /** A CSS hex colour ("#rrggbb" or "#rrggbbaa"). */
  readonly navigationBarColor: string;
  readonly navigationBarIcons: "light" | "dark";
}

/** The platform's own system bars, where it draws them (the Android package). */
export interface SystemBars {
  /** Applies the style; a failure rejects. */
  apply(style: SystemBarsStyle): Promise<void>;
}
