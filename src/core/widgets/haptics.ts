import { log } from "../util/log.ts";

/** The platform's haptic feedback; the app installs the Android one, the browser vibrates. */
export interface HapticFeedback {
  lightImpact(): Promise<void> | void;
  mediumImpact(): Promise<void> | void;
  selectionClick(): Promise<void> | void;
}

const vibrate = (ms: number) => () => {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
    navigator.vibrate(ms);
  }
};

let feedback: HapticFeedback = {
  lightImpact: vibrate(10),
  mediumImpact: vibrate(20),
  selectionClick: vibrate(5),
};

export function setHapticFeedback(next: HapticFeedback): void {
  feedback = next;
}

// The request is not waited for; a failure only goes to the log.
function fire(request: () => Promise<void> | void): void {
  try {
    const pending = request();
    if (pending) pending.catch((error: unknown) => log.debug("[haptics]", error));
  } catch (error) {
    log.debug("[haptics]", error);
  }
}

export function hapticLight(): void {
  fire(() => feedback.lightImpact());
}

export function hapticMedium(): void {
  fire(() => feedback.mediumImpact());
}

export function hapticSelection(): void {
  fire(() => feedback.selectionClick());
}
