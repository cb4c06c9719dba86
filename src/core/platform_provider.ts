import type { Platform } from "../platform/index.ts";
import { provider } from "./state/index.ts";

/** The platform's services; the app root gives the one it runs on, a test gives a fake one. */
export const platformProvider = provider<Platform>(
  () => {
    throw new Error(
      "platformProvider has no default: the app root or the test must override it with a platform",
    );
  },
  { name: "platformProvider", keepAlive: true },
);
