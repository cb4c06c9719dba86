// Figures on the older Android web views the build still runs on.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyFormatLocale } from "../../src/core/format/format_locale.ts";
import {
  formatCurrencyAmount,
  formatFixed2,
  formatMoney2,
} from "../../src/core/format/number_format.ts";
import { formatConvertedAmount } from "../../src/features/fx_exchange/domain/fx_exchange_state.ts";

// The locale is module state, so it is set anew before each test for the formatters imported at
// the top.
beforeEach(() => applyFormatLocale("CNY", "zh", "CN"));

describe('on a web view that refuses signDisplay "negative" (before Chrome 106)', () => {
  // Its engine throws a RangeError for the option value; everything else behaves as here.
  class OlderNumberFormat extends Intl.NumberFormat {
    /**
     * The refusal comes before `super`, so no formatter is built, and other `signDisplay` values
     * pass through to the real class.
     */
    constructor(locales?: string | string[], options?: Intl.NumberFormatOptions) {
      if (options?.signDisplay === "negative") throw new RangeError("signDisplay out of range");
      super(locales, options);
    }
  }

  // The last: -(0.03 + 0.29 + 0.18), a sum a hair above the half it adds up to.
  const values = [-0.001, -0, 0.004, -0.005, -1.5, -1234.5, 0, 2.345, -(0.03 + 0.29 + 0.18)];

  async function formattedOnOlderEngine(): Promise<string[][]> {
    // Inherits the rest of `Intl` by prototype; the assignment below shadows `NumberFormat` here
    // and leaves the real object alone.
    const older = Object.create(Intl) as typeof Intl;
    older.NumberFormat = OlderNumberFormat as typeof Intl.NumberFormat;
    // Without this reset the imports below would hand back the modules already loaded under the
    // real `Intl`.
    vi.resetModules();
    vi.stubGlobal("Intl", older);
    try {
      // The fresh copy of the module has not seen the locale set by `beforeEach`.
      (await import("../../src/core/format/format_locale.ts")).applyFormatLocale("CNY", "zh", "CN");
      const numbers = await import("../../src/core/format/number_format.ts");
      const fx = await import("../../src/features/fx_exchange/domain/fx_exchange_state.ts");
      return values.map((value) => [
        numbers.formatMoney2(value),
        numbers.formatCurrencyAmount(value, { currencyCode: "JPY" }),
        fx.formatConvertedAmount(value / 1000),
        numbers.formatFixed2(value),
      ]);
    } finally {
      // Runs even when a formatter throws, so neither the stub nor modules loaded under it reach a
      // later test.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  }

  it("formats every figure as the newer engine does, zero without a sign", async () => {
    const here = values.map((value) => [
      formatMoney2(value),
      formatCurrencyAmount(value, { currencyCode: "JPY" }),
      formatConvertedAmount(value / 1000),
      formatFixed2(value),
    ]);
    // Pins -0.001 to literal texts, so the comparison below cannot pass with both engines showing
    // "-0.00".
    expect(here[0]).toEqual(["0.00", "JP¥0", "0", "0.00"]);
    expect(await formattedOnOlderEngine()).toEqual(here);
  });
});
