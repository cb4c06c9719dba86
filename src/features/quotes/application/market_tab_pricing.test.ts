// When the quotes tab prices with the built-in samples, and that nothing else sees them.
import { afterEach, describe, expect, it } from "vitest";
import {
  HttpClientError,
  type HttpErrorKind,
  type RequestOptions,
} from "../../../core/network/http_types.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { SpotQuote, SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { Settings } from "../../../data/models/settings.ts";
import { MarketProfile, QuoteUnit } from "../../../data/models/settings_enums.ts";
import { MarketDiskCache } from "../../../data/repo/market_cache.ts";
import {
  SettingsController,
  settingsControllerProvider,
} from "../../../data/repo/settings_providers.ts";
import { SpotSnapshotMemory } from "../../../data/repo/spot_repo.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { currentFxProvider } from "./fx_providers.ts";
import { marketDiskCacheProvider } from "./market_providers.ts";
import { isMarketClosed, marketTabPricingProvider } from "./market_tab_pricing.ts";
import { spotQuotesProvider, spotSnapshotMemoryProvider } from "./spot_providers.ts";

/**
 * The response is built only when a status is given, because spotFetchGotNoReply looks at nothing
 * else on an HttpClientError: httpError("connectionError") has none and counts as no reply, while
 * httpError("badResponse", 503) carries one and does not.
 */
function httpError(kind: HttpErrorKind, status?: number): HttpClientError {
  const requestOptions = { method: "GET", extra: new Map() } as unknown as RequestOptions;
  const response =
    status === undefined
      ? undefined
      : {
          requestOptions,
          status,
          statusMessage: "",
          headers: {},
          data: null,
          isRedirect: false,
          realUrl: "",
        };
  return new HttpClientError({ kind, message: kind, requestOptions, response });
}

/**
 * Gold at 600 differs from the sample price of 884, so the asserted number alone tells which
 * source was used.
 */
const stored = new SpotSnapshot({
  quotes: new Map([
    ["au", new SpotQuote({ metal: "au", price: 600, ts: DateTime.utc(2024, 5, 9) })],
  ]),
});

/**
 * Kept outside pricingAfter so that a test can read further providers from the same container
 * after the call, and so that afterEach can dispose it.
 */
let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

/**
 * Drives a spot fetch to the given failure and returns what the tab then prices with. Without
 * options.fx the rates are null, which is the case where samples keep their own units.
 */
async function pricingAfter(
  failure: unknown,
  lastGood: SpotSnapshot | null,
  options: { settings?: Settings; fx?: FxSnapshot } = {},
) {
  const memory = new SpotSnapshotMemory();
  // The last good snapshot is seeded here, null included, and the disk store below reports itself
  // closed.
  memory.lastGood = lastGood;
  memory.lookedUp = true;
  container = new ProviderContainer({
    overrides: [
      spotQuotesProvider.overrideWith(() => Promise.reject(failure)),
      spotSnapshotMemoryProvider.overrideWithValue(memory),
      marketDiskCacheProvider.overrideWithValue(
        new MarketDiskCache({ store: () => ({ isOpen: () => false, box: () => null! }) }),
      ),
      settingsControllerProvider.overrideWith(
        () => new SettingsController(options.settings ?? new Settings()),
      ),
      currentFxProvider.overrideWith(() => options.fx ?? null),
    ],
  });
  // Subscribed before the wait, so the pricing is already being listened to when the fetch fails.
  container.listen(marketTabPricingProvider, () => {});
  // The rejection must settle before the read: while the fetch is pending there is no error, so
  // the samples would not be chosen. The empty catch absorbs the expected failure.
  await container.read(spotQuotesProvider.future).catch(() => {});
  return container.read(marketTabPricingProvider);
}

describe("the sample prices", () => {
  // Samples need both a missing reply and no live quotes. The 503 has a response, the plain Error
  // is not an HttpClientError, and the stored snapshot leaves one live quote, so these three rows
  // stay off the samples.
  it.each([
    ["no connection", httpError("connectionError"), null, 884],
    ["a time-out", httpError("receiveTimeout"), null, 884],
    ["a 503 reply", httpError("badResponse", 503), null, null],
    ["a reply that does not decode", new Error("bad bytes"), null, null],
    ["no connection, with a stored snapshot", httpError("connectionError"), stored, 600],
  ])("after %s the tab prices gold at %s", async (_case, failure, lastGood, gold) => {
    const pricing = await pricingAfter(failure, lastGood);
    // Only the sample quotes give 884, so the expected price doubles as the expected flag.
    expect(pricing.samples).toBe(gold === 884);
    expect(pricing.valuation.pricePerGram("au")).toBe(gold);
    // The app's own valuation never takes the samples.
    expect(container!.read(valuationProvider).pricePerGram("au")).toBe(
      lastGood === null ? null : 600,
    );
  });
});

describe("the sample prices in another currency", () => {
  // A United States profile: dollars per ounce on the international basis, which no sample has.
  const dollarsPerOunce = new Settings({
    displayCurrency: asCurrencyCode("USD"),
    quoteUnit: "oz",
    marketProfile: MarketProfile.international,
  });
  // Yuan and yen are quoted per dollar, so the dollar needs no entry of its own.
  const rates = new FxSnapshot({
    rates: new Map([
      ["CNY", 7.2],
      ["JPY", 150],
    ]),
    asOf: DateTime.utc(2024, 5, 9),
    stale: false,
    fetchedAt: DateTime.utc(2024, 5, 9),
  });

  it("show in yuan per gram while there are no rates, rather than as dashes", async () => {
    const pricing = await pricingAfter(httpError("connectionError"), null, {
      settings: dollarsPerOunce,
    });
    // Null rates make the samples' units replace the dollars and ounces of the settings.
    expect(pricing.ownUnits).toEqual({ currency: "CNY", unit: QuoteUnit.gram });
    const gold = pricing.valuation.unitPrice("au", asCurrencyCode("CNY"), "g");
    expect(gold?.price).toBe(884);
    // Platinum is priced despite the international profile because valuationOverSamples passes an
    // empty basisByMetal.
    expect(pricing.valuation.pricePerGram("pt")).not.toBeNull();
  });

  it("follow the chosen currency and unit once rates are known", async () => {
    const pricing = await pricingAfter(httpError("connectionError"), null, {
      settings: dollarsPerOunce,
      fx: rates,
    });
    expect(pricing.ownUnits).toBeNull();
    const gold = pricing.valuation.unitPrice("au", asCurrencyCode("USD"), "oz");
    // 884 yuan per gram / 7.2 is about 122.78 dollars per gram, and times 31.1035 grams per troy
    // ounce about 3818.82.
    expect(gold?.price).toBeCloseTo((884 / 7.2) * 31.1035, 6);
  });
});

describe("isMarketClosed", () => {
  // Marks match anywhere in the status, so "盘后交易" is closed through "盘后"; the English word
  // contains no mark and reads as open.
  it.each([
    [null, false],
    ["交易中", false],
    ["盘后交易", true],
    ["周末休市", true],
    ["休市", true],
    ["closed", false],
  ])("reads the trading status %j as closed: %s", (tradingStatus, closed) => {
    expect(isMarketClosed({ tradingStatus })).toBe(closed);
  });
});
