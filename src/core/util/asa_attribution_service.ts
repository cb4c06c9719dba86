import type { AttributionHook } from "../../platform/attribution/types.ts";

/** The install-attribution step that the start-up init call awaits before its request. */
export class AsaAttributionService {
  constructor(private readonly hook: AttributionHook) {}

  /** Runs the hook once; already complete when it returns. */
  prepareForInit(): Promise<void> {
    try {
      this.hook();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
