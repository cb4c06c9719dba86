/*
 * Checks which exchange rates the valuation asks for, and when, with the snapshot, settings and
 * rates all replaced by fixed values. Every test goes through start(), which records each date
 * requested from the historical rates and returns a reader for the current valuation. The tests
 * wait for rates to arrive before judging the record, because an empty record means nothing while
 * the current rates are still loading.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import {
  SpotQuote,
  type SpotQuoteFields,
  SpotSnapshot,
} from "../../../data/models/market/spot_snapshot.ts";
import { Settings } from "../../../data/models/settings.ts";
import {
  SettingsController,
  settingsControllerProvider,
} from "../../../data/repo/settings_providers.ts";
import { currentFxProvider, historicalFxProvider } from "../../quotes/application/fx_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import { valuationProvider } from "./valuation_providers.ts";

/**
 * Rates are units per US dollar, and the dollar has no entry of its own: 30 dollars at a yuan rate
 * of 7.2 is 216 yuan.
 */
const rates = (cny: number, jpy: number, asOf = DateTime.utc(2024, 5, 8, 1)) =>
  new FxSnapshot({
    rates: new Map([
      ["CNY", cny],
      ["JPY", jpy],
    ]),
    asOf,
    stale: false,
    fetchedAt: asOf,
  });

/**
 * The given fields are spread last and so replace the defaults. Without chgPct a quote has no
 * change percentage to convert.
 */
const quote = (fields: Partial<SpotQuoteFields>) =>
  new SpotQuote({
    metal: "au",
    price: 500,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    ...fields,
  });

/**
 * The map is keyed by metal, so of two quotes for the same metal the later one would win.
 */
function snapshotOf(quotes: SpotQuote[], updatedAt: DateTime | null): SpotSnapshot {
  return new SpotSnapshot({ quotes: new Map(quotes.map((q) => [q.metal, q])), updatedAt });
}

/**
 * Kept outside the tests so that afterEach disposes of the container even when an expectation
 * throws.
 */
let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

/**
 * Without a previous option the historical rates come back as null, though the requested date is
 * still recorded.
 */
function start(options: {
  snapshot: SpotSnapshot;
  settings: Settings;
  current: () => Promise<FxSnapshot | null> | FxSnapshot | null;
  previous?: FxSnapshot | null;
}) {
  const asked: string[] = [];
  container = new ProviderContainer({
    overrides: [
      spotSnapshotLiveProvider.overrideWithValue(options.snapshot),
      settingsControllerProvider.overrideWith(() => new SettingsController(options.settings)),
      currentFxProvider.overrideWith(options.current),
      historicalFxProvider.overrideWith((_ref, date) => {
        // Recorded when the provider for that date is built, so an empty list shows that the
        // valuation never reached for historical rates.
        asked.push(date);
        return options.previous ?? null;
      }),
    ],
  });
  container.listen(valuationProvider, () => {});
  return { asked, read: () => container!.read(valuationProvider) };
}

const yen = new Settings({ displayCurrency: asCurrencyCode("JPY"), currency: "JPY" });

describe("valuationProvider", () => {
  it("fetches no previous rates when every shown change is in the display currency", async () => {
    const { asked, read } = start({
      snapshot: snapshotOf([quote({ chgPct: 1 }), quote({ metal: "ag", price: 6 })], null),
      settings: new Settings(),
      current: () => rates(7.2, 155),
    });
    // The need for previous rates is decided only once the current ones exist, so the empty record
    // below is meaningful only after this wait.
    await vi.waitFor(() => expect(read().fx).not.toBeNull());
    expect(read().previousFx).toBeNull();
    expect(asked).toEqual([]);
    expect(read().changePercentFor("au")).toBe(1);
    // Palladium has no valuation basis of its own.
    expect([...read().basisByMetal.keys()]).toEqual(["au", "ag", "pt"]);
  });

  // Weekends are skipped: Saturday, Sunday and Monday all lead back to Friday, while Wednesday
  // leads to Tuesday.
  it.each([
    [DateTime.utc(2024, 5, 6, 2), "2024-05-03"], // Monday
    [DateTime.utc(2024, 5, 5, 2), "2024-05-03"], // Sunday
    [DateTime.utc(2024, 5, 4, 2), "2024-05-03"], // Saturday
    [DateTime.utc(2024, 5, 8, 2), "2024-05-07"], // Wednesday
  ])(
    "converts a yuan change into yen with the rates of the day before %s",
    async (updatedAt, day) => {
      const { asked, read } = start({
        snapshot: snapshotOf([quote({ chgPct: 2 })], updatedAt),
        settings: yen,
        current: () => rates(7.2, 155),
        previous: rates(7.2, 155),
      });
      await vi.waitFor(() => expect(read().previousFx).not.toBeNull());
      expect(asked).toEqual([day]);
      // Both days have the same rates, so the currency adds no movement and 2 % in yuan stays 2 %
      // in yen.
      expect(read().changePercentFor("au")).toBeCloseTo(2, 9);
    },
  );

  it("takes the date from the current rates when the snapshot has no time", async () => {
    const { asked } = start({
      snapshot: snapshotOf([quote({ chgPct: 2 })], null),
      settings: yen,
      current: () => rates(7.2, 155, DateTime.utc(2024, 5, 8, 1)),
    });
    // The rates are dated a Wednesday, so Tuesday is requested. The record is awaited rather than
    // previousFx, which stays null here.
    await vi.waitFor(() => expect(asked).toEqual(["2024-05-07"]));
  });

  // Palladium's dollar quote is the only one not in the display currency, and it alone must not
  // trigger a request.
  it("does not fetch previous rates for palladium, whose change stays unconverted", async () => {
    const { asked, read } = start({
      snapshot: snapshotOf(
        [
          quote({ chgPct: 1 }),
          quote({ metal: "ag", chgPct: 1 }),
          quote({ metal: "pt", quoteBasis: "international_spot", chgPct: 1 }),
          quote({ metal: "pd", currency: asCurrencyCode("USD"), price: 30, chgPct: 1 }),
        ],
        DateTime.utc(2024, 5, 8, 2),
      ),
      settings: new Settings(),
      current: () => rates(7.2, 155),
    });
    await vi.waitFor(() => expect(read().fx).not.toBeNull());
    expect(asked).toEqual([]);
    expect(read().changePercentFor("pd")).toBeNull();
    // The price needs just the current rates, so it converts even though the change percentage
    // cannot.
    expect(read().pricePerGram("pd")).toBeCloseTo(30 * 7.2, 9);
  });

  it("asks for the previous rates only once the current rates have arrived", async () => {
    let arrive!: (fx: FxSnapshot) => void;
    const { asked, read } = start({
      snapshot: snapshotOf(
        [quote({ chgPct: 2, currency: asCurrencyCode("USD"), price: 70 })],
        DateTime.utc(2024, 5, 8, 2),
      ),
      settings: new Settings(),
      // The promise stays pending until the test calls arrive, which holds the valuation in its
      // state without rates.
      current: () => new Promise<FxSnapshot>((resolve) => (arrive = resolve)),
      previous: rates(7.2, 155),
    });
    expect(read().fx).toBeNull();
    expect(read().pricePerGram("au")).toBeNull();
    // Lets work already queued run, so a premature request would show up in the record.
    await Promise.resolve();
    expect(asked).toEqual([]);
    arrive(rates(7.2, 155));
    await vi.waitFor(() => expect(read().previousFx).not.toBeNull());
    expect(asked).toEqual(["2024-05-07"]);
    expect(read().pricePerGram("au")).toBeCloseTo(70 * 7.2, 9);
  });
});
