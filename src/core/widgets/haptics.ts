import type { HapticFeedback } from "../../platform/haptics/types.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { log } from "../util/log.ts";

// The request is not waited for; a failure only goes to the log.
function fire(request: () => Promise<void> | void): void {
  try {
    const pending = request();
    if (pending) pending.catch((error: unknown) => log.debug("[haptics]", error));
  } catch (error) {
    log.debug("[haptics]", error);
  }
}

/** The platform's haptic feedback, fired and forgotten: a failure never reaches the caller. */
export class Haptics {
  constructor(private readonly feedback: HapticFeedback) {}

  light(): void {
    fire(() => this.feedback.lightImpact());
  }

  medium(): void {
    fire(() => this.feedback.mediumImpact());
  }

  selection(): void {
    fire(() => this.feedback.selectionClick());
  }
}

export const hapticsProvider = provider((ref) => new Haptics(ref.watch(platformProvider).haptics), {
  name: "hapticsProvider",
  keepAlive: true,
});
