import type { AttributionHook } from "./types.ts";

/** Counts its runs; can be made to answer true or to throw. */
export function fakeAttributionHook(options: { answer?: boolean; failure?: Error } = {}) {
  const hook = Object.assign(
    (): boolean => {
      hook.runs += 1;
      if (options.failure) throw options.failure;
      return options.answer ?? false;
    },
    { runs: 0 },
  );
  return hook satisfies AttributionHook;
}
