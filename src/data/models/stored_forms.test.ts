/*
 * Runs the same stored-form checks over several record kinds, driven by one table. Each entry
 * gives a reader, a complete stored text, a key to leave out and a value to refuse, and some also
 * name a number key. The first suite runs for every entry and covers the round trip, defaults and
 * errors; the second runs only for entries with a number key. Supporting another record means
 * adding an entry, not a test.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/errors.ts";
import { HistoryResponse } from "./history_response.ts";
import { Holding } from "./holding.ts";
import { Ledger } from "./ledger.ts";
import { SpotQuote, SpotSnapshot } from "./market/spot_snapshot.ts";
import { Settings } from "./settings.ts";

/**
 * The part of a record the tests use, so that unrelated record classes can share one table.
 */
interface StoredRecord {
  toJson(): unknown;
  copyWith(changes: Record<string, unknown>): StoredRecord;
}

/** One record kind: a stored form, a key left out with the default it reads as, a value refused. */
interface Kind {
  /**
   * Should throw the record's own error, as the tests compare error class and message.
   */
  readonly read: (json: unknown) => StoredRecord;
  /**
   * Must be compact JSON in the order in which the record writes its keys, because it is compared
   * as text.
   */
  readonly stored: string;
  /**
   * The second item is what toJson gives for the key once it has been left out, which is not
   * necessarily what the field holds in memory.
   */
  readonly missing: readonly [key: string, read: unknown];
  /**
   * The value replaces the one in the stored text, and the other keys stay valid, so the error can
   * only come from this key.
   */
  readonly wrong: readonly [key: string, value: unknown, error: Error];
  /** A number key: 1e400 (Infinity once decoded) is refused, NaN is never written. */
  readonly number?: readonly [key: string, error: Error, writing: string];
}

/**
 * Shared by the SpotQuote entry and both quote maps of SpotSnapshot. One time ends in Z and the
 * other has no zone; each must be written back in the form it was read.
 */
const quoteText =
  '{"metal":"au","price":884,"currency":"CNY","weightUnit":"g","quoteBasis":"sge_spot",' +
  '"market":"china","chgPct":0.8,"ts":"2024-05-02T09:00:00.000Z","status":null,"notice":null,' +
  '"source":"SGE","originalPrice":null,"originalCurrency":null,"originalWeightUnit":null,' +
  '"fxRate":null,"fxAsOf":"2024-05-02T00:00:00.000","converted":false}';

const kinds: Record<string, Kind> = {
  Holding: {
    read: (json) => Holding.fromJson(json),
    stored:
      '{"id":"h1","name":"Bar","cat":"金条","metal":"au","purity":"足金9999","g":10,' +
      '"cost":7600.5,"costAmount":7600.5,"costCurrency":"CNY","date":"2026-01-15",' +
      '"purchaseSpotPrice":760.05,"purchaseSpotCurrency":"CNY","purchaseSpotUnit":"g",' +
      '"channel":"银行","note":null,"ledgerId":"default","deletedAt":null}',
    missing: ["purchaseSpotUnit", "g"],
    wrong: ["name", 5, new TypeError('"name" must be a text, not number')],
    number: [
      "g",
      new TypeError("Holding g must be a finite number, got Infinity"),
      "Holding h1 cannot be stored: its g is NaN",
    ],
  },
  Ledger: {
    // The time ending in .000123Z has microseconds, which a JavaScript Date cannot hold, so a
    // round trip through Date alone would lose them. The refused name is a text, but a blank one.
    read: (json) => Ledger.fromJson(json),
    stored:
      '{"id":"ledger_1715000000000000","name":"Gifts","createdAt":"2024-05-06T12:00:00.000Z",' +
      '"updatedAt":"2024-05-07T08:30:00.000123Z"}',
    missing: ["updatedAt", null],
    wrong: ["name", "   ", new FormatError("Invalid ledger name")],
  },
  Settings: {
    // Calls fromJson directly, not tryDecode, which would turn the expected errors into null and
    // fill in missing keys first.
    read: (json) => Settings.fromJson(json),
    stored:
      '{"colorMode":"gr","recoveryFactor":0.9,"purityOverrides":{"足金999":0.998,"18K":0.76},' +
      '"currency":"JPY","regionCode":"JP","displayCurrency":"JPY","quoteUnit":"g",' +
      '"marketProfile":"japan","valuationBasisPolicy":"region_recommended","regionMode":"auto",' +
      '"currencyMode":"auto","unitMode":"manual","basisMode":"auto","languageCode":"ja",' +
      '"amountHidden":true,"showBreakevenDistance":false,"appLockEnabled":false,' +
      '"onboardingCompleted":true}',
    missing: ["showBreakevenDistance", true],
    wrong: [
      "amountHidden",
      "true",
      new TypeError('"amountHidden" must be a truth value, not string'),
    ],
    number: [
      "recoveryFactor",
      new TypeError("Settings recoveryFactor must be a finite number, got Infinity"),
      "Settings cannot be stored: its recoveryFactor is NaN",
    ],
  },
  HistoryResponse: {
    // The refused value is a list, as it should be, but its entry 7 is not an object, so the error
    // speaks of a point and not of the key.
    read: (json) => HistoryResponse.fromJson(json),
    stored:
      '{"metal":"au","period":"1m","currency":"CNY","weightUnit":"g","quoteBasis":"sge_spot",' +
      '"market":null,"points":[{"ts":"2024-05-01T00:00:00Z","price":560.5,"open":null,' +
      '"high":561,"low":null,"close":null,"chgPct":-0.5}],"count":1,"notice":null,' +
      '"storage":"db","stale":true}',
    missing: ["weightUnit", "g"],
    wrong: ["points", [7], new TypeError("a history point must be an object, not number")],
    number: [
      "count",
      new TypeError("HistoryResponse count must be a finite number, got Infinity"),
      "HistoryResponse cannot be stored: its count is NaN",
    ],
  },
  SpotQuote: {
    // A number that is not finite raises a FormatError here, where the other entries with a number
    // key expect a TypeError.
    read: (json) => SpotQuote.fromJson(json),
    stored: quoteText,
    missing: ["market", "china"],
    wrong: ["ts", "yesterday", new FormatError('"ts" is not a date-time: yesterday')],
    number: [
      "price",
      new FormatError("SpotQuote price must be a finite number, got Infinity"),
      "SpotQuote cannot be stored: its price is NaN",
    ],
  },
  SpotSnapshot: {
    // Has no number key, so the number suite passes it over, as it does Ledger.
    read: (json) => SpotSnapshot.fromJson(json),
    stored:
      `{"quotes":{"au":${quoteText}},"basisQuotes":{"au:sge_spot":${quoteText}},` +
      '"tradingStatus":"休市","updatedAt":"2024-05-02T09:00:00.000Z","isFallback":false,' +
      '"stale":true}',
    missing: ["isFallback", false],
    wrong: ["stale", "yes", new FormatError('"stale" must be a truth value, not string')],
  },
};

/**
 * Hands back the error instead of asserting on it, so that the caller can compare its class and
 * message.
 */
function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, where its own catch cannot swallow it; a call that does not throw
  // therefore fails the test.
  throw new Error("expected an error");
}

/**
 * Compares the exact constructor, so a subclass of the expected error does not pass as it would
 * with instanceof. The stack is left out because it differs by place of creation.
 */
const same = (error: Error) => [error.constructor, error.message];

describe.each(Object.entries(kinds))("%s stored form", (_name, kind) => {
  // Parses afresh on each call, so deleting a key in one test cannot reach another.
  const json = () => JSON.parse(kind.stored) as Record<string, unknown>;

  it("reads and writes back unchanged, keys and number forms included", () => {
    expect(JSON.stringify(kind.read(json()).toJson())).toBe(kind.stored);
  });

  it("reads a missing key as its default and a refused value with the record's own error", () => {
    const [missingKey, fallback] = kind.missing;
    const without = json();
    delete without[missingKey];
    expect((kind.read(without).toJson() as Record<string, unknown>)[missingKey]).toEqual(fallback);
    const [key, value, error] = kind.wrong;
    expect(same(thrown(() => kind.read({ ...json(), [key]: value })))).toEqual(same(error));
  });
});

/**
 * Leaves out kinds without a number key and flattens the rest into rows of name, kind, key,
 * reading error and writing message, the order in which the suite below takes its parameters.
 */
const numberKinds = Object.entries(kinds).flatMap(([name, kind]) =>
  kind.number === undefined ? [] : [[name, kind, ...kind.number] as const],
);

describe.each(numberKinds)("%s numbers", (_name, kind, key, error, writing) => {
  it("refuses a number JSON cannot hold, both ways", () => {
    const json = JSON.parse(kind.stored) as Record<string, unknown>;
    // 1e400 is beyond the largest double, about 1.8e308, so JSON.parse gives Infinity without an
    // error and the record has to refuse it.
    const beyondDouble = JSON.parse("1e400");
    expect(same(thrown(() => kind.read({ ...json, [key]: beyondDouble })))).toEqual(same(error));
    // The copy with NaN is made without an error, and the refusal comes from toJson. Without it
    // JSON.stringify would write NaN as null and the number would be lost silently.
    const record = kind.read(json).copyWith({ [key]: Number.NaN });
    expect(same(thrown(() => record.toJson()))).toEqual([RangeError, writing]);
  });
});
