// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { type BackupWorld, openBackupWorld } from "../../../../test/support/backup_world.ts";
import { goldOnlyValuation } from "../../../../test/support/profile_valuation.ts";
import { renderScreens } from "../../../../test/support/screen_harness.tsx";
import { holdingJson } from "../../../../test/support/seed_fixtures.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { Duration } from "../../../core/util/date_time.ts";
import { Holding } from "../../../data/models/holding.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { screens } from "../screens.ts";
import { gramsText } from "./recycle_bin_screen.tsx";

/**
 * Cleanups run in reverse order of registration, so a screen is unmounted before the world it
 * reads from is closed. The splice empties the array up front, which keeps one test's cleanups out
 * of the next.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The holdings are saved before the screen is rendered, so the purge that runs on opening already
 * sees them. The world's own clock decides what has expired, and the valuation has a price for
 * gold alone, 500 per gram.
 */
async function openBin(holdings: Record<string, unknown>[], language: "en" | "zh" = "en") {
  const world: BackupWorld = await openBackupWorld();
  cleanups.push(() => world.close());
  for (const json of holdings) await world.holdings.save(Holding.fromJson(json as never));
  const screen = await renderScreens({
    screens,
    initialLocation: "/recycle-bin",
    language,
    overrides: [
      stovaProvider.overrideWithValue(world.store),
      clockProvider.overrideWithValue(world.clock),
      valuationProvider.overrideWithValue(goldOnlyValuation(500)),
    ],
  });
  cleanups.push(() => screen.unmount());
  await screen.settle();
  // Queries the DOM again at each call, so a test can compare the list before and after a restore.
  const ids = () => screen.all("recycle-bin-item").map((item) => item.dataset.id);
  return { world, screen, ids };
}

describe("RecycleBinScreen", () => {
  it("purges what is 30 days old on opening and keeps the rest, in id order", async () => {
    // This first world is opened just to borrow its clock for the deletion times; openBin builds
    // its own. The ages below therefore hold because both clocks read the same time.
    const world = await openBackupWorld();
    await world.close();
    const clock = world.clock;
    const at = (d: Duration) => clock.now().toUtc().subtract(d).toIso8601String();
    // Saved out of id order on purpose. h4 is exactly 30 days old and goes, as does h2 at 45 days;
    // h3 is one hour short and stays. h1 has an unreadable deletion time and is kept rather than
    // purged. h0 was never deleted.
    const { ids, world: opened } = await openBin([
      holdingJson("h4", { deletedAt: at(Duration.days(30)) }),
      holdingJson("h3", { deletedAt: at(Duration.seconds(30 * 86_400 - 3_600)) }),
      holdingJson("h1", { deletedAt: "not a time" }),
      holdingJson("h2", { deletedAt: at(Duration.days(45)) }),
      holdingJson("h0"),
    ]);
    expect(ids()).toEqual(["h1", "h3"]);
    // Reads the repository with deleted holdings included, which shows that h2 and h4 were really
    // removed and not just hidden from the list.
    expect(
      opened.holdings
        .list({ includeDeleted: true })
        .map((h) => h.id)
        .sort(),
    ).toEqual(["h0", "h1", "h3"]);
  });

  // 10 g × 0.9999 × 500 is 4,999.5, shown without decimals as 5,000. Silver has no price in this
  // valuation, hence the dash.
  it.each([
    [holdingJson("g", { g: 10, deletedAt: "2026-05-30T00:00:00.000Z" }), "Gold · 10.0g · CN¥5,000"],
    [
      holdingJson("g", { g: 12.5, deletedAt: "2026-05-30T00:00:00.000Z" }), // 12.5 g × 0.9999 × 500
      "Gold · 12.5g · CN¥6,249",
    ],
    [
      holdingJson("s", {
        metal: "ag",
        purity: "999",
        g: 100,
        deletedAt: "2026-05-30T00:00:00.000Z",
      }),
      "Silver · 100.0g · —",
    ],
  ])("details %#", async (json, detail) => {
    const { screen } = await openBin([json]);
    expect(screen.byTestId("recycle-bin-detail")!.textContent).toBe(detail);
  });

  it("restores into the holdings, to the default ledger when its own is gone, until the bin is empty", async () => {
    const { screen, world, ids } = await openBin([
      holdingJson("a", { ledgerId: "gone", deletedAt: "2026-05-30T00:00:00.000Z" }),
      holdingJson("b", { deletedAt: "2026-05-31T00:00:00.000Z" }),
    ]);
    expect(ids()).toEqual(["a", "b"]);
    await screen.click(screen.all("recycle-bin-restore")[0]!);
    await screen.settle();
    expect(ids()).toEqual(["b"]);
    expect(screen.notices.shown).toEqual([
      { text: "Restored to holdings", kind: "snackBar", duration: 4000 },
    ]);
    // The plain list leaves deleted holdings out, so finding "a" here already means its deletion
    // was undone.
    const restored = world.holdings.list().find((h) => h.id === "a")!;
    expect([restored.deletedAt, restored.ledgerId]).toEqual([null, "default"]);
    // Index 0 is now the button of "b", because the row of "a" has gone.
    await screen.click(screen.all("recycle-bin-restore")[0]!);
    await screen.settle();
    // Title and text sit in two adjacent elements, so textContent joins them without a space.
    expect(screen.byTestId("recycle-bin-empty")!.textContent).toBe(
      "Recycle bin emptyDeleted holdings stay here for 30 days, then are auto-purged.",
    );
  });

  it("restores once for a double tap", async () => {
    const { screen, world, ids } = await openBin([
      holdingJson("a", { deletedAt: "2026-05-30T00:00:00.000Z" }),
    ]);
    let writes = 0;
    const box = world.store.box<string>(BoxNames.holdings);
    // Bound to the box because it is called below as a bare function. The counter goes in after
    // openBin, so saving the fixture is not counted.
    const put = box.put.bind(box);
    box.put = (key, value) => {
      writes++;
      return put(key, value);
    };
    const button = screen.byTestId("recycle-bin-restore")!;
    // Two native clicks with no await between them, so the second arrives while the first restore
    // is still running.
    button.click();
    button.click();
    await screen.settle();
    expect(ids()).toEqual([]);
    expect(writes).toBe(1);
    expect(screen.notices.shown.map((notice) => notice.text)).toEqual(["Restored to holdings"]);
  });

  it("reads the shortest grams text with a decimal", () => {
    // 1e21 is where JavaScript switches to exponent form; ".0" must not be added to that.
    expect([10, 12.5, 0.001, 1e21].map(gramsText)).toEqual(["10.0", "12.5", "0.001", "1e+21"]);
  });
});
