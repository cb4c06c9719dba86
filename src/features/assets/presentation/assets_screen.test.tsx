// @vitest-environment jsdom
// The vault tab over a memory store: rows and totals, the hide toggle, the ledger flows with their
// failures, the clear-demo count, the recovery notice, and records that do not read.
import { describe, expect, it, vi } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { holdingJson } from "../../../../test/support/seed_fixtures.ts";
import {
  goldBoard,
  seedLedgers,
  storeOverrides,
  vaultWorld,
} from "../../../../test/support/vault_world.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding } from "../../../data/models/holding.ts";
import { defaultLedgerId, defaultLedgerName } from "../../../data/models/ledger.ts";
import { holdingsProvider, holdingsRepoProvider } from "../../../data/repo/holdings_providers.ts";
import {
  ledgersRepoProvider,
  selectedLedgerIdProvider,
} from "../../../data/repo/ledgers_providers.ts";
import { MigrationKeys } from "../../../data/repo/migrations/migration_keys.ts";
import type { FakeHapticFeedback } from "../../../platform/haptics/fake.ts";
import { screens } from "../screens.tsx";

/**
 * One fixed instant serves as the time for the boxes and the quote board, so the delete test can
 * expect this exact value as a holding's deletedAt stamp.
 */
const now = DateTime.utc(2024, 5, 2, 4);
const snapshot = goldBoard(now, { chgPct: 1 });
const world = vaultWorld();

/**
 * Every field is optional, and openVault() with none gives a store holding just the default
 * ledger. Entries in holdings are parsed and saved through the repo, while raw text goes into the
 * box as it stands, which is how a test plants a record that cannot be parsed.
 */
interface Setup {
  readonly holdings?: readonly Record<string, unknown>[];
  readonly ledgers?: readonly { id: string; name: string }[];
  readonly samples?: boolean;
  readonly raw?: Record<string, string>;
  readonly recovery?: Record<string, unknown>;
  readonly language?: "en" | "zh" | "ja";
}

/**
 * Fills the boxes first and renders last, so the screen's first build already finds the data.
 * Seeding uses its own container. The rendered screen has another one, reached as s.container, and
 * the two meet in the boxes that storeOverrides passes on.
 */
async function openVault(setup: Setup = {}): Promise<ScreenHarness> {
  // The locale is set for the whole process rather than passed to the screen, so it has to be in
  // place before anything is formatted. The amounts and dates that the tests compare depend on it.
  applyFormatLocale("CNY", "en", "US");
  world.captureLog();
  const b = await world.openBoxes(now);
  const seedContainer = b.container();
  // The migration always leaves the default ledger; the store here starts from it.
  await seedLedgers(b, now, [
    { id: defaultLedgerId, name: defaultLedgerName },
    ...(setup.ledgers ?? []),
  ]);
  const repo = seedContainer.read(holdingsRepoProvider);
  if (setup.samples) repo.seedIfNeeded({ languageCode: "en" });
  for (const json of setup.holdings ?? []) await repo.save(Holding.fromJson(json));
  // Goes past Holding.fromJson and repo.save on purpose, since text such as "{not json" could not
  // be turned into a Holding to save.
  for (const [key, text] of Object.entries(setup.raw ?? {})) await b.holdings.put(key, text);
  if (setup.recovery) {
    // The setup is spread last, so a test can replace schema_version or recovered_at as well as
    // supply the counts.
    await b.settings.put(
      MigrationKeys.integrityRecoverySignal,
      JSON.stringify({ schema_version: 1, recovered_at: null, ...setup.recovery }),
    );
  }
  // The seedIfNeeded call above is not awaited, so the holdings box is flushed before the screen
  // is built on it.
  await b.store.box(BoxNames.holdings).flush();
  const screen = await renderScreens({
    screens,
    initialLocation: "/assets",
    language: setup.language ?? "en",
    overrides: storeOverrides(b, snapshot),
  });
  world.screen = screen;
  await screen.settle();
  return screen;
}

/**
 * A missing element and an empty one both read as "". Tests about absence therefore check byTestId
 * for null instead.
 */
const text = (s: ScreenHarness, testId: string) => s.byTestId(testId)?.textContent ?? "";
/**
 * The prefix selector also matches parts inside a row, such as holding-item-value, so the negative
 * lookahead drops those: "holding-item-a" gives "a", "holding-item-badge" gives nothing. A fixture
 * id must not begin with symbol, detail, badge, value or change, or its row would be dropped too.
 * The ids come in document order, and without a list the result is empty.
 */
const rowIds = (s: ScreenHarness) =>
  s.all("assets-holding-list").flatMap((list) =>
    [...list.querySelectorAll("[data-testid^='holding-item-']")]
      .map((el) => el.getAttribute("data-testid")!)
      .filter((id) => /^holding-item-(?!symbol|detail|badge|value|change)/.test(id))
      .map((id) => id.slice("holding-item-".length)),
  );
const selectedChips = (s: ScreenHarness) =>
  [...s.host.querySelectorAll("[data-selected='1']")].map((el) => el.textContent);

/**
 * The given fields are spread last and win over the defaults. The name repeats the id, and the
 * default is 10 g of gold, a metal the quote board can price.
 */
function bar(id: string, fields: Record<string, unknown> = {}) {
  return holdingJson(id, { name: id, metal: "au", purity: "足金9999", g: 10, ...fields });
}

describe("the vault", () => {
  it("shows the total, a row per holding with its weight, and masks only the total when hidden", async () => {
    const s = await openVault({
      holdings: [bar("a", { g: 10, note: "gift" }), bar("b", { g: 2.5, metal: "pt" })],
    });
    // Holding b is platinum, which the board does not quote. It keeps its row and its weight, but
    // its value is a dash.
    expect(rowIds(s)).toEqual(["a", "b"]);
    expect(text(s, "holding-item-a")).toContain("10.0g · gift");
    expect(
      s.byTestId("holding-item-b")!.querySelector("[data-testid='holding-item-value']")!
        .textContent,
    ).toBe("—");
    // Platinum has no quote: no total, no chip.
    expect(text(s, "assets-hero-amount")).toBe("—");
    expect(s.byTestId("assets-change-chip")).toBeNull();
    // Weight needs no quote, so the unpriced bar still counts: 10 + 2.5 = 12.5 g over 2 items.
    expect(text(s, "assets-count-line")).toBe("2 items · 12.5g");
    expect(text(s, "assets-board-value-3")).toBe("12.5 g");

    await s.click("ledger-chip-manage");
    await s.click("ledger-manager-close");
    // Taken before the toggle and compared after it, which shows that hiding leaves the row's text
    // as it was.
    const rowValue = text(s, "holding-item-a");
    await s.click("assets-hide-toggle");
    // The total was a dash a moment ago because of the platinum bar. The mask replaces it, so
    // hiding takes precedence over a missing price.
    expect(text(s, "assets-hero-amount")).toContain("••••••");
    expect(text(s, "holding-item-a")).toBe(rowValue);
    expect(s.byTestId("assets-metal-pill-au")?.textContent).toMatch(/Au \d/);
  });

  it("answers taps with haptics: light for share, add and clear, a selection for a chip not selected", async () => {
    const s = await openVault({ samples: true });
    // This is the live array that the fake fills, so it can be fetched before the taps and
    // compared once at the end.
    const fired = (s.container.read(platformProvider).haptics as FakeHapticFeedback).fired;
    await s.click("assets-share-entry");
    // "All" is the selection at the start, so this tap adds no entry. Cancel adds none either,
    // which leaves four entries for six taps.
    await s.click("ledger-chip-all");
    await s.click("ledger-chip-default");
    await s.click("assets-clear-demo");
    await s.click("app-dialog-cancel");
    await s.click("assets-add");
    expect(fired).toEqual(["lightImpact", "selectionClick", "lightImpact", "lightImpact"]);
    expect(s.navigator.location).toBe("/add");
  });

  it("skips a stored holding that does not read", async () => {
    // Two ways to be unreadable: broken is not JSON at all, while half is valid JSON that lacks
    // the fields of a holding. Neither may take the readable row down with it.
    const s = await openVault({
      holdings: [bar("a")],
      raw: { broken: "{not json", half: '{"id":"x"}' },
    });
    expect(rowIds(s)).toEqual(["a"]);
    // A skipped record must not count as a holding without a price, or the total would turn into a
    // dash.
    expect(text(s, "assets-hero-amount")).not.toBe("—");
  });

  it("leaves every chip unselected for an id that matches no ledger and shows the empty state", async () => {
    const s = await openVault({ holdings: [bar("a")] });
    // Selecting through the notifier stands for a stored id whose ledger is gone. It does not fall
    // back to "All", because that choice is null and not an unknown id.
    s.container.read(selectedLedgerIdProvider.notifier).select("gone");
    await s.settle();
    expect(selectedChips(s)).toEqual([]);
    expect(s.byTestId("assets-first-asset-state")).not.toBeNull();
    // The pattern checks the shape of the time and not its digits, so the test does not depend on
    // the hour shown.
    expect(text(s, "assets-empty-quote-time")).toMatch(/^Quotes updated \d\d:\d\d$/);
  });
});

describe("ledgers", () => {
  // Reads the stored name from the repo and not the label on screen, which can differ for the
  // default ledger. The result is undefined once the ledger is deleted.
  const nameOf = (s: ScreenHarness, id: string) =>
    s.container
      .read(ledgersRepoProvider)
      .list()
      .find((l) => l.id === id)?.name;

  it("creates a ledger of at most 20 characters, a blank one as 未命名账本, neither selected", async () => {
    const s = await openVault();
    await s.click("ledger-chip-manage");
    await s.click("ledger-new");
    // These are 21 letters, a to u. The limit of 20 cuts the last one in the field itself, before
    // any save.
    await s.type("ledger-name-input", "abcdefghijklmnopqrstu");
    expect((s.byTestId("ledger-name-input") as HTMLInputElement).value).toBe(
      "abcdefghijklmnopqrst",
    );
    expect(text(s, "ledger-name-counter")).toBe("20/20");
    await s.click("ledger-name-save");
    expect(s.byTestId("ledger-name-input")).toBeNull();
    await s.click("ledger-new");
    await s.type("ledger-name-input", "   ");
    await s.click("ledger-name-save");
    const names = s.container
      .read(ledgersRepoProvider)
      .list()
      .map((l) => l.name);
    // Sorting makes the check independent of the repo's order. By code unit the Latin name comes
    // first, then 未, then 默.
    expect(names.sort()).toEqual(["abcdefghijklmnopqrst", "未命名账本", "默认账本"]);
    expect(s.notices.shown.map((n) => [n.text, n.duration])).toEqual([
      ["Ledger saved", 2000],
      ["Ledger saved", 2000],
    ]);
    expect(selectedChips(s)).toEqual(["All"]);
  });

  it("renames the default ledger without an edit to its English label, shown so in every language", async () => {
    const s = await openVault();
    await s.click("ledger-chip-manage");
    await s.click("ledger-rename-default");
    // The field starts with the translated label, while the store holds defaultLedgerName. Saving
    // without an edit therefore writes "Main ledger" as an ordinary name, which from then on no
    // longer follows the language.
    expect((s.byTestId("ledger-name-input") as HTMLInputElement).value).toBe("Main ledger");
    await s.click("ledger-name-save");
    expect(nameOf(s, "default")).toBe("Main ledger");
    expect(s.byTestId("ledger-delete-default")).toBeNull();
  });

  it("keeps the name dialog open with no message when the save fails", async () => {
    const s = await openVault();
    // Just the first add fails. The second tap on save reaches the real method, so the same open
    // dialog can show both the failure and the successful retry.
    vi.spyOn(s.container.read(ledgersRepoProvider), "add").mockRejectedValueOnce(
      new Error("disk full"),
    );
    await s.click("ledger-chip-manage");
    await s.click("ledger-new");
    await s.type("ledger-name-input", "Gifts");
    await s.click("ledger-name-save");
    // The typed name must survive the failure, since the retry below saves it without typing
    // again.
    expect((s.byTestId("ledger-name-input") as HTMLInputElement).value).toBe("Gifts");
    expect(s.notices.shown).toEqual([]);
    expect(world.logged.join("\n")).toContain("disk full");
    await s.click("ledger-name-save");
    expect(s.byTestId("ledger-name-input")).toBeNull();
    expect(
      s.container
        .read(ledgersRepoProvider)
        .list()
        .map((l) => l.name),
    ).toContain("Gifts");
  });

  it("tells a screen reader which ledger is shown; the manager's chip is no choice", async () => {
    const s = await openVault({ ledgers: [{ id: "family", name: "Family" }] });
    // A null here means that the chip has no aria-pressed attribute at all, which is what marks
    // "manage" as an action and not as one of the choices.
    const pressed = () =>
      ["all", "default", "family", "manage"].map((id) =>
        s.byTestId(`ledger-chip-${id}`)!.getAttribute("aria-pressed"),
      );
    expect(pressed()).toEqual(["true", "false", "false", null]);
    await s.click("ledger-chip-family");
    expect(pressed()).toEqual(["false", "false", "true", null]);
  });

  it("deletes in two steps: active holdings to the bin, earlier ones keep their time, the selection falls back", async () => {
    const s = await openVault({
      ledgers: [
        { id: "family", name: "Family" },
        { id: "gifts", name: "Gifts" },
      ],
      holdings: [
        bar("f1", { ledgerId: "family" }),
        bar("f2", { ledgerId: "family", deletedAt: "2024-04-30T00:00:00.000Z" }),
        bar("g1", { ledgerId: "gifts" }),
      ],
    });
    await s.click("ledger-chip-family");
    expect(rowIds(s)).toEqual(["f1"]);
    await s.click("ledger-chip-manage");
    // A tap outside the first dialog, then "Cancel" on the second: nothing goes.
    await s.click("ledger-delete-family");
    // Leaving at the first step by the barrier, or at the second by Cancel, must write nothing.
    // The ledger's name is checked after both.
    await s.click("app-dialog-barrier");
    await s.click("ledger-delete-family");
    await s.click("ledger-delete-confirm");
    expect(text(s, "app-dialog-body")).toBe(
      "This deletes ledger “Family” and moves its holdings to the recycle bin.",
    );
    await s.click("app-dialog-cancel");
    expect(nameOf(s, "family")).toBe("Family");

    await s.click("ledger-delete-family");
    await s.click("ledger-delete-confirm");
    await s.click("ledger-delete-confirm-again");
    // Binned holdings have to be asked for with includeDeleted. Otherwise f1 and f2 could not be
    // compared.
    const all = s.container.read(holdingsRepoProvider).list({ includeDeleted: true });
    const deletedAt = Object.fromEntries(all.map((h) => [h.id, h.deletedAt]));
    // f1 was active and gets the current time. f2 was already in the bin and keeps its earlier
    // stamp, and g1 belongs to another ledger and is untouched.
    expect(deletedAt).toEqual({
      f1: now.toIso8601String(),
      f2: "2024-04-30T00:00:00.000Z",
      g1: null,
    });
    expect(nameOf(s, "family")).toBeUndefined();
    // The deleted ledger was the selected one, so the selection returns to null, which stands for
    // "All".
    expect(s.container.read(selectedLedgerIdProvider)).toBeNull();
    expect(s.notices.shown.map((n) => n.text)).toEqual([
      "Ledger deleted · Holdings moved to recycle bin",
    ]);
    expect(s.byTestId("ledger-row-family")).toBeNull();
  });

  it("keeps another ledger's selection; a write failing mid-way ends quietly and deleting again finishes", async () => {
    const s = await openVault({
      ledgers: [
        { id: "family", name: "Family" },
        { id: "gifts", name: "Gifts" },
      ],
      holdings: [
        bar("f1", { ledgerId: "family" }),
        bar("f2", { ledgerId: "family" }),
        bar("g1", { ledgerId: "gifts" }),
      ],
    });
    await s.click("ledger-chip-gifts");
    const repo = s.container.read(holdingsRepoProvider);
    // The real method is bound before the spy replaces it. Calling repo.save inside the mock would
    // call the mock again without end.
    const save = repo.save.bind(repo);
    let writes = 0;
    vi.spyOn(repo, "save").mockImplementation(async (holding) => {
      // The counter runs across both attempts: f1 is write 1 and lands, f2 is write 2 and throws.
      // On the second attempt the count is past 2, so the writes go through.
      if (++writes === 2) throw new Error("write failed");
      await save(holding);
    });
    await s.click("ledger-chip-manage");
    await s.click("ledger-delete-family");
    await s.click("ledger-delete-confirm");
    await s.click("ledger-delete-confirm-again");
    expect(s.notices.shown).toEqual([]);
    expect(world.logged.join("\n")).toContain("write failed");
    const stored = () =>
      repo.list({ includeDeleted: true }).map((h) => [h.id, h.deletedAt !== null]);
    expect(stored()).toEqual([
      ["f1", true],
      ["f2", false],
      ["g1", false],
    ]);
    // The ledger outlives a half-done delete because its holdings are moved first. That order
    // keeps its row in the manager, from which the delete can be started again.
    expect(nameOf(s, "family")).toBe("Family");

    await s.click("ledger-delete-family");
    await s.click("ledger-delete-confirm");
    await s.click("ledger-delete-confirm-again");
    expect(stored()).toEqual([
      ["f1", true],
      ["f2", true],
      ["g1", false],
    ]);
    expect(nameOf(s, "family")).toBeUndefined();
    expect(s.container.read(selectedLedgerIdProvider)).toBe("gifts");
  });
});

describe("demo data", () => {
  it("shows while samples are in view; its dialog counts and Clear removes the samples of every ledger", async () => {
    const s = await openVault({
      samples: true,
      ledgers: [{ id: "gifts", name: "Gifts" }],
      holdings: [bar("mine", { ledgerId: "gifts" })],
    });
    const repo = s.container.read(holdingsRepoProvider);
    // Copied into an array because the clear later empties the sample list, and the counts below
    // need the original ids.
    const samples = [...repo.sampleIds()];
    // With two or more samples, moving one away still leaves a badge to count in the default
    // ledger.
    expect(samples.length).toBeGreaterThan(1);
    // One sample moved into the other ledger keeps its place on the sample list.
    const moved = repo.list().find((h) => h.id === samples[0])!;
    // Written straight into the box, so the repo does not see it as an edit, which would make the
    // holding the user's own and take it off the sample list.
    await repo.holdingsBox.put(
      moved.id,
      JSON.stringify(moved.copyWith({ ledgerId: "gifts" }).toJson()),
    );
    // A direct box write does not announce itself, so the provider has to be told to read again.
    s.container.invalidate(holdingsProvider);
    await s.click("ledger-chip-gifts");
    await s.click("ledger-chip-default");
    expect(s.all("holding-item-badge").length).toBe(samples.length - 1);
    await s.click("assets-clear-demo");
    // The dialog counts the samples of every ledger, one more than the badges in view here. With
    // three samples there would be two badges and a dialog that says 3.
    expect(text(s, "app-dialog-body")).toBe(
      `This will delete ${samples.length} demo holdings. Holdings you added or edited stay.`,
    );
    await s.click("app-dialog-barrier");
    expect(repo.list().length).toBe(samples.length + 1);
    await s.click("assets-clear-demo");
    await s.click("assets-clear-demo-confirm");
    expect(repo.list().map((h) => h.id)).toEqual(["mine"]);
    // The remaining holding lives in "gifts" while the default ledger is selected, so this view is
    // empty although the store is not.
    expect(s.byTestId("assets-first-asset-state")).not.toBeNull();
  });
});

describe("the recovery notice", () => {
  it("shows the stored counts, stays on Cancel, goes on confirm and comes back when the removal fails", async () => {
    const s = await openVault({
      holdings: [bar("a")],
      recovery: { holdings: 2, ledgers: 0, settings: 1, quarantined: 3 },
    });
    expect(text(s, "integrity-recovery-counts")).toBe(
      "Processed: 2 holdings · 0 ledgers · 1 settings",
    );
    expect(s.byTestId("integrity-recovery-quarantine")).not.toBeNull();
    await s.click("integrity-recovery-review");
    await s.click("app-dialog-cancel");
    await s.click("integrity-recovery-review");
    await s.click("app-dialog-barrier");
    expect(s.byTestId("integrity-recovery-notice")).not.toBeNull();

    const settings = s.container.read(holdingsRepoProvider).settingsBox;
    // The removal fails once. The notice must then be on screen again, as the stored signal is
    // still there, and the next confirm uses the real delete.
    vi.spyOn(settings, "delete").mockRejectedValueOnce(new Error("settings write failed"));
    await s.click("integrity-recovery-review");
    await s.click("integrity-recovery-confirm");
    expect(s.byTestId("integrity-recovery-notice")).not.toBeNull();
    expect(world.logged.join("\n")).toContain("settings write failed");

    await s.click("integrity-recovery-review");
    await s.click("integrity-recovery-confirm");
    expect(s.byTestId("integrity-recovery-notice")).toBeNull();
    // The fallback to null lets the check accept a missing key whether the box reports it as
    // undefined or as null.
    expect(settings.get(MigrationKeys.integrityRecoverySignal) ?? null).toBeNull();
  });

  it("without quarantined records shows only the title, counts and button", async () => {
    // There are no holdings here either, so this also covers the notice above the empty state.
    const s = await openVault({
      recovery: { holdings: 0, ledgers: 1, settings: 0, quarantined: 0 },
    });
    expect(s.byTestId("integrity-recovery-quarantine")).toBeNull();
    expect(text(s, "integrity-recovery-counts")).toBe(
      "Processed: 0 holdings · 1 ledgers · 0 settings",
    );
  });
});
