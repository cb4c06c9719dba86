// Faults that browser tests switch on through localStorage. Only builds made with
// VITE_ZORPA_TEST_FAULTS=1 call this module; the production bundle leaves it out.
import type { PostConsentServices } from "./post_consent_startup.ts";

export const testFaultsStorageKey = "zorpa_test_faults";

/** storage: the box store does not open; the others fail the start-up step they name. */
export type StartupFault = "storage" | "migrateToV2" | "seedIfNeeded" | "cashBootstrap" | "purge";

function active(fault: StartupFault): boolean {
  const listed = globalThis.localStorage?.getItem(testFaultsStorageKey) ?? "";
  return listed.split(",").includes(fault);
}

function failIf(fault: StartupFault): void {
  if (active(fault)) throw new Error(`test fault: ${fault}`);
}

export function faultyOpenStorage(open: () => Promise<void>): () => Promise<void> {
  return async () => {
    failIf("storage");
    await open();
  };
}

export function faultyPostConsent(services: PostConsentServices): PostConsentServices {
  return {
    ...services,
    holdings: () => {
      const holdings = services.holdings();
      return {
        migrateToV2: async () => {
          failIf("migrateToV2");
          await holdings.migrateToV2();
        },
        migrateMultiRegionPricing: () => holdings.migrateMultiRegionPricing(),
        seedIfNeeded: (options) => {
          failIf("seedIfNeeded");
          holdings.seedIfNeeded(options);
        },
        purgeExpired: async () => {
          failIf("purge");
          return holdings.purgeExpired();
        },
      };
    },
    ensureCashExpenseBootstrap: async () => {
      failIf("cashBootstrap");
      await services.ensureCashExpenseBootstrap();
    },
  };
}
