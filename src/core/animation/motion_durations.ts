// How long the app's animations and transitions run, in milliseconds, in one place so that
// screens that move together stay in step.
export const MotionDurations = {
  /** The root view's cross-fade between the launch surface, the failure page and the app. */
  rootViewFade: 100,
  /** The start-up transition gate's run before the first page settles. */
  startupTransition: 1900,
  /** The onboarding's cross-fade into the app. */
  onboardingCrossFade: 260,
  /** The onboarding's page dots and buttons fading between pages. */
  onboardingControlsFade: 260,
  /** A released onboarding drag settling on a page. */
  onboardingSettle: 300,

  /** The tab bar minimising while a tab scrolls down, and growing back. */
  barMinimize: 260,
  barRestore: 380,
  /** A tab's capsule widening to show its label, and narrowing again. */
  tabSelect: 260,
  /** The mall sliding in over the tabs, and out. */
  mallSlide: 520,
  /** The mall dock's selection pill and tab widths. */
  mallStrip: 260,
  /** The mall dock's tab label appearing beside its icon. */
  mallStripLabel: 220,
  /** The quick-add menu opening, and closing. */
  quickAddMenuOpen: 260,
  quickAddMenuClose: 140,

  /** A tab icon's colour change on selection. */
  tabIconSelection: 140,
  /** A tab icon's pop when it is selected. */
  tabIconPop: 260,
  /** A tab icon's own drawing animation. */
  tabIconMorph: 420,
  /** The quick-add icon's animation when it plays. */
  quickAddIconPlay: 600,

  /** A pressable going down, and springing back. */
  pressDown: 140,
  pressRelease: 260,
  /** One breath of a loading placeholder. */
  shimmer: 1100,
  /** A dialog fading and scaling in and out. */
  dialog: 160,
  /** A bottom sheet sliding in, and out. */
  sheetIn: 300,
  sheetOut: 240,
  /** One turn of the consent button's spinner. */
  consentSpinnerTurn: 800,
  /** One turn of the pull-to-refresh spinner. */
  refreshSpinnerTurn: 1000,
} as const;
