import type { AttributionHook } from "./types.ts";

/** Nothing attributes installs on this platform. */
export const webAttributionHook: AttributionHook = () => false;
