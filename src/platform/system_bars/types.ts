/** The status bar's look: its colour as ARGB (null for transparent) and its icons. */
export interface StatusBarStyle {
  readonly color: number | null;
  readonly icons: "light" | "dark";
}

export interface SystemBars {
  setStatusBar(style: StatusBarStyle): void;
}
