/** The platform's haptic feedback; the Android build gives its own, the browser vibrates. */
export interface HapticFeedback {
  lightImpact(): Promise<void> | void;
  mediumImpact(): Promise<void> | void;
  selectionClick(): Promise<void> | void;
}
