/** What the system's status and navigation bars are asked to look like. */
export interface SystemBarsStyle {
  /** Light icons on a dark bar, or dark icons on a light one. */
  readonly statusBarIcons: "light" | "dark";
  /** A CSS hex colour ("#rrggbb" or "#rrggbbaa"). */
  readonly navigationBarColor: string;
  readonly navigationBarIcons: "light" | "dark";
}

/** The status bar's look: its colour as ARGB (null for transparent) and its icons. */
export interface StatusBarStyle {
  readonly color: number | null;
  readonly icons: "light" | "dark";
}

export interface SystemBars {
  /** Applies the app's style to both bars; a failure rejects. */
  apply(style: SystemBarsStyle): Promise<void>;
  /** The status bar alone, as a hosted page colours it; null goes back to the transparent bar. */
  setStatusBar(style: StatusBarStyle): void;
}
