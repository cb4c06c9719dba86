/*
 * Tests the fetching of exchange rates and the building of the pair board without a network. The
 * fetch tests feed scripted replies through the `get` option and look at the requested addresses,
 * the snapshot returned and the last good slot. The board tests pass instruments straight to
 * `fxQuotesBoard`.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { DateTime, FakeClock } from "../../core/util/date_time.ts";
import { FxReplySchema, QuoteInstrumentSchema } from "../../models/pb/zorpa/v1/market_pb.ts";
import { FX_PAIRS, QuoteInstrument } from "../models/market/fx_records.ts";
import { type BackendGet, FxRepo, fxQuotesBoard } from "./fx_repo.ts";

const NOW = DateTime.utc(2024, 5, 6, 8);
/**
 * As of one hour before `NOW`, so not stale by age. It needs both currencies, as `load` gives null
 * when either rate is missing.
 */
const goodReply = toBinary(
  FxReplySchema,
  create(FxReplySchema, { rates: { JPY: 156.42, CNY: 7.2 }, asOf: "2024-05-06T07:00:00Z" }),
);

/**
 * Each GET takes the next reply: an `Error` is thrown, and null or a used-up list gives no body.
 * The base address ends in a slash, which must not be doubled in the result.
 */
function repo(replies: Array<Uint8Array | null | Error>, urls: string[] = []): FxRepo {
  const get: BackendGet = async (url) => {
    urls.push(url);
    const next = replies.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  };
  return new FxRepo({ get, clock: new FakeClock(NOW), apiBaseUrl: "https://api.zorpa.test/" });
}

describe("FxRepo.fetch", () => {
  it("asks the fx endpoint under the API base, with the date when given", async () => {
    const urls: string[] = [];
    const fx = repo([goodReply, goodReply], urls);
    // The order is that of the loop in `load`, not of the reply, which names JPY first.
    expect([...(await fx.fetch(null, true))!.rates.keys()]).toEqual(["CNY", "JPY"]);
    await fx.fetch("2024-05-02", false);
    expect(urls).toEqual([
      "https://api.zorpa.test/api/v1/market/fx",
      "https://api.zorpa.test/api/v1/market/fx?date=2024-05-02",
    ]);
  });

  it.each([
    ["no body", null],
    ["a body that is no FxReply", new Uint8Array([0x0a, 0x05, 0x01])],
    ["a failed request", new Error("HTTP 500")],
  ])("falls back on %s", async (_, failure) => {
    // The failure is queued twice: once for the current fetch, which may use the last good copy,
    // and once for the dated one, which may not and gives null.
    const fx = repo([goodReply, failure, failure]);
    const good = (await fx.fetch(null, true))!;
    expect((await fx.fetch(null, true))!.stale).toBe(true);
    expect(await fx.fetch("2024-05-02", false)).toBeNull();
    // Compared by identity: the caller got a stale copy, and the slot still holds the snapshot of
    // the first fetch.
    expect(fx.lastGood.value).toBe(good);
  });

  // Otherwise the next failed fetch of current rates would show those of a past day in their
  // place.
  it("never lets a dated fetch replace the last good current rates", async () => {
    const fx = repo([goodReply]);
    await fx.fetch("2024-05-02", false);
    expect(fx.lastGood.value).toBeNull();
  });
});

describe("the fx board", () => {
  const instrument = (id: string, fields: Record<string, string> = {}) =>
    QuoteInstrument.fromProto(
      create(QuoteInstrumentSchema, {
        instrument: id,
        name: id,
        price: "1.5",
        freshness: "FRESHNESS_FRESH",
        ...fields,
      }),
    );

  it("leaves off pairs without a usable price or with an unavailable reason", () => {
    const board = fxQuotesBoard([
      instrument("USD/JPY", { observedAt: "2024-05-06T07:00:00Z", basis: "ECB" }),
      instrument("USD/CNY", { price: "n/a" }),
      instrument("CNY/JPY", { price: "0" }),
      instrument("EUR/USD", { unavailableReason: "market closed" }),
      instrument("EUR/JPY", { unavailableReason: "   " }),
    ]);
    // "n/a" gives no price, 0 is not above zero, and "market closed" is a reason. The blank reason
    // of EUR/JPY counts as none. Two pairs of twelve make the board "partial".
    expect(board.items.map((item) => item.id)).toEqual(["USD/JPY", "EUR/JPY"]);
    expect(board.status).toBe("partial");
    expect([board.items[0]!.source, board.items[0]!.price]).toEqual(["ECB", 1.5]);
  });

  it("is ok with all twelve, timed by the first of the latest observations", () => {
    // The second time is midnight UTC once its offset is applied; read without the offset it would
    // be 08:00 and wrongly win over 07:00.
    const times = ["2024-05-06T07:00:00Z", "2024-05-06T08:00:00+08:00", "2024-05-06T00:00:00Z"];
    const board = fxQuotesBoard(
      FX_PAIRS.map((pair, i) => instrument(pair, { observedAt: times[i % 3]! })),
    );
    expect(board.status).toBe("ok");
    expect(board.updatedAt!.equals(DateTime.utc(2024, 5, 6, 7))).toBe(true);
    // Items 0, 3, 6 and 9 share the latest time. Only a strictly later one replaces the current
    // pick, so the object of item 0 remains.
    expect(board.updatedAt).toBe(board.items[0]!.time);
    expect(board.items.every((item) => item.source === "")).toBe(true);
  });
});
