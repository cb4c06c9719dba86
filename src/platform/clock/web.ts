import type { WallClock } from "./types.ts";

/** The device's clock as the event loop reads it. */
export const systemWallClock: WallClock = { nowMillis: () => Date.now() };
