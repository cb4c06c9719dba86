/** The install-attribution step; answers whether it attributed the install. */
export type AttributionHook = () => boolean;
