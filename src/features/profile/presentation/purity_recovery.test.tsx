// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type BackupWorld, openBackupWorld } from "../../../../test/support/backup_world.ts";
import { goldOnlyValuation } from "../../../../test/support/profile_valuation.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { holdingJson } from "../../../../test/support/seed_fixtures.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { asPurityFactor } from "../../../core/units.ts";
import { Holding } from "../../../data/models/holding.ts";
import { Settings } from "../../../data/models/settings.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { screens } from "../screens.ts";
import { recoveryPercent } from "./recovery_screen.tsx";

/**
 * Filled by open as it builds things up and emptied after each test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse, so the screen unmounts before the world whose store it uses is closed.
  // splice(0) empties the list as it copies it, which keeps one test's clean-ups from running
  // again after the next, and awaiting them one by one keeps the order.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Seeds first and renders last, so the screen starts from the stored settings and holdings. It
 * returns the world as well, for tests that check what was written back to the store.
 */
async function open(
  path: string,
  options: {
    settings?: Partial<ConstructorParameters<typeof Settings>[0]>;
    holdings?: Record<string, unknown>[];
    language?: AppLanguage;
  } = {},
): Promise<{ world: BackupWorld; screen: ScreenHarness }> {
  const world = await openBackupWorld();
  // Registered at once, before the seeding, so that a save or render that throws still leaves the
  // world to be closed.
  cleanups.push(() => world.close());
  await world.settings.save(new Settings({ ...options.settings }));
  for (const json of options.holdings ?? [])
    await world.holdings.save(Holding.fromJson(json as never));
  // The screen shares the world's store and clock, while the valuation is fixed at 500 a gram for
  // gold and no price for other metals. The expected totals below rest on that figure.
  const screen = await renderScreens({
    screens,
    initialLocation: path,
    language: options.language ?? "en",
    overrides: [
      stovaProvider.overrideWithValue(world.store),
      clockProvider.overrideWithValue(world.clock),
      valuationProvider.overrideWithValue(goldOnlyValuation(500)),
    ],
  });
  cleanups.push(() => screen.unmount());
  return { world, screen };
}

describe("PurityScreen", () => {
  // Two overrides cover both cases: 0.998 changes what 足金999 shows, whereas 0.95 leaves PT950 at
  // the same 0.9500 and must still earn the badge.
  it("shows built-in factors with four decimals and marks overrides, one equal to its built-in factor too", async () => {
    const { screen } = await open("/purity", {
      settings: {
        purityOverrides: new Map([
          ["足金999", asPurityFactor(0.998)],
          ["PT950", asPurityFactor(0.95)],
        ]),
      },
    });
    // Matching on prefix and suffix together picks the factor spans alone, leaving out the row
    // elements and the badges, whose ids share the prefix.
    const rows = screen
      .all("purity-screen-scroll")[0]!
      .querySelectorAll('[data-testid^="purity-row-"][data-testid$="-factor"]');
    expect([...rows].map((row) => row.textContent)).toEqual([
      "0.9999",
      "0.9980",
      "0.9160",
      "0.7500",
      "0.9900",
      "0.9500",
      "0.9990",
      "0.9250",
    ]);
    const custom = screen
      .all("purity-screen-scroll")[0]!
      .querySelectorAll('[data-testid$="-custom"]');
    // The badge follows the presence of an override, not a difference in value, hence PT950 in the
    // list.
    expect([...custom].map((badge) => badge.getAttribute("data-testid"))).toEqual([
      "purity-row-足金999-custom",
      "purity-row-PT950-custom",
    ]);
    expect(custom[0]!.textContent).toBe("Custom");
    expect(screen.byTestId("purity-row-足金9999")!.textContent).toContain("Gold 99.99%");
  });
});

describe("RecoveryScreen", () => {
  // The halves are the point: 0.925 is 92.5 percent and reads 93, 0.915 is 91.5 and reads 92. The
  // others must pass through unchanged.
  it.each([
    [0.92, 92],
    [0.925, 93],
    [0.915, 92],
    [0.85, 85],
    [1, 100],
  ])("reads %s as %i percent", (factor, percent) => {
    expect(recoveryPercent(factor)).toBe(percent);
  });

  // Moves the slider without letting go: no pointerup is sent, so nothing is stored until a test
  // releases it.
  async function drag(screen: ScreenHarness, percents: number[]): Promise<void> {
    const slider = screen.byTestId("recovery-slider") as HTMLInputElement;
    // React puts its own value property on the input to track what it last saw. Assigning
    // slider.value would update that record too, and the event would then look like no change; the
    // prototype's setter goes around it.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    for (const percent of percents) {
      await act(async () => {
        setValue.call(slider, String(percent));
        slider.dispatchEvent(new Event("input", { bubbles: true }));
      });
    }
  }

  // Seven steps and one release: 14,985 × 0.85 is 12,737.25, shown as CN¥12,737, and the store
  // must be called once, with 0.85.
  it("previews each step and stores the released one once, as the exact percentage", async () => {
    const { screen, world } = await open("/recovery", {
      settings: { recoveryFactor: 0.92 },
      holdings: [
        holdingJson("a", { g: 10, purity: "足金999" }),
        holdingJson("b", { g: 20, purity: "足金999" }),
      ],
    });
    expect(screen.byTestId("recovery-percent")!.textContent).toBe("92%");
    // 30 g × 0.999 × 500 = 14,985, at 92 %.
    expect(screen.byTestId("recovery-total")!.textContent).toBe("CN¥13,786");
    const saves: number[] = [];
    const controller = screen.container.read(settingsControllerProvider.notifier);
    // Bound because the method is called detached from its controller below. The wrapper records
    // the factor and still passes it on, so the last check can read the real stored value.
    const store = controller.setRecoveryFactor.bind(controller);
    controller.setRecoveryFactor = (factor) => {
      saves.push(factor);
      return store(factor);
    };
    await drag(screen, [91, 90, 89, 88, 87, 86, 85]);
    expect(screen.byTestId("recovery-percent")!.textContent).toBe("85%");
    expect(screen.byTestId("recovery-total")!.textContent).toBe("CN¥12,737");
    // Without this check, a screen that saved on every step could go unnoticed until the release.
    expect(saves).toEqual([]);
    await act(async () => {
      screen.byTestId("recovery-slider")!.dispatchEvent(new Event("pointerup", { bubbles: true }));
    });
    await screen.settle();
    expect(saves).toEqual([0.85]);
    expect(world.settings.load().recoveryFactor).toBe(0.85);
  });

  // The drag is not released, so the stored rate is still 0.92. Saving a third holding forces a
  // render, and a screen that went back to the setting would show 92% here.
  it("keeps showing the dragged rate when the holdings change under the slider", async () => {
    const { screen } = await open("/recovery", {
      settings: { recoveryFactor: 0.92 },
      holdings: [
        holdingJson("a", { g: 10, purity: "足金999" }),
        holdingJson("b", { g: 20, purity: "足金999" }),
      ],
    });
    await drag(screen, [90, 85]);
    const holdings = screen.container.read(holdingsProvider.notifier);
    await act(() =>
      holdings.save(Holding.fromJson(holdingJson("c", { g: 10, purity: "足金999" }))),
    );
    await screen.settle();
    // 40 g × 0.999 × 500 = 19,980, at 85 %.
    expect(screen.byTestId("recovery-total")!.textContent).toBe("CN¥16,983");
    expect(screen.byTestId("recovery-percent")!.textContent).toBe("85%");
    // The input has only a default value, so a render must leave the dragged position alone.
    expect((screen.byTestId("recovery-slider") as HTMLInputElement).value).toBe("85");
  });

  // Two ways to have no total: nothing to add up, and a silver holding the gold-only valuation
  // cannot price. One such holding is enough to withhold the whole sum.
  it.each([
    ["no holdings", []],
    [
      "a holding of a metal without a price",
      [holdingJson("a"), holdingJson("s", { metal: "ag", purity: "999银" })],
    ],
  ])("shows a dash for %s", async (_, holdings) => {
    const { screen } = await open("/recovery", { holdings });
    expect(screen.byTestId("recovery-total")!.textContent).toBe("—");
  });
});
