/*
 * Exercises the readers that turn quote and spread replies into snapshots. Small builders supply a
 * valid row, reply and board item, and a case overrides just the fields it is about, so a changed
 * result can be traced to that field. Quote cases go either straight to the board and item readers
 * or through the whole reply, where rows and board items share one time reader. Spread cases build
 * a reply with or without accumulation and then ask whether there is a retail series to draw.
 */
import { describe, expect, it } from "vitest";
import { QuoteRowResponse, QuotesResponse } from "../models/quotes_response.ts";
import {
  SpreadAccumulationResponse,
  SpreadChannelResponse,
  SpreadHistoryResponse,
  SpreadPointResponse,
} from "../models/spread_history_response.ts";
import {
  boardItemFromMap,
  boardsFromResponse,
  channelFromQuote,
  channelQuotesFromResponse,
  hasRetailSeries,
  normalizeMetalCode,
  spreadHistoryFromResponse,
} from "./channel_quotes.ts";

/**
 * Overrides are spread last, so they win. The amount is not recomputed: with another price it
 * stays 5650, which is 565 × 10.
 */
const row = (fields: Partial<ConstructorParameters<typeof QuoteRowResponse>[0]> = {}) =>
  new QuoteRowResponse({
    id: "bar",
    metal: "au",
    kind: "bank",
    side: "sell",
    name: "Bank bar",
    price: 565,
    grams: 10,
    amount: 5650,
    ...fields,
  });

/**
 * `boards` is unknown on purpose, so a case can pass a Map, a plain object or something that is no
 * map at all.
 */
const quotes = (boards: unknown, rows: QuoteRowResponse[] = []) =>
  new QuotesResponse({ metal: "au", grams: 10, rows, sources: new Map([["boards", boards]]) });

/**
 * Overriding a field with undefined keeps its key but makes the reader treat the field as absent.
 */
const item = (fields: Record<string, unknown>) => ({
  id: "i1",
  metal: "au",
  name: "Item",
  price: 560,
  source: "board",
  ...fields,
});

describe("channels", () => {
  it("takes the name as source and the table's hint, or the name as hint for an unknown id", () => {
    const bar = channelFromQuote(row({ source: null }));
    expect([bar.src, bar.hint]).toEqual(["Bank bar", "银行 / 品牌金条 · 加价小,接近材料价值"]);
    // "kiosk" has no entry in the hint table, so the name fills in, while the given source "mall"
    // keeps the name out of `src`.
    const other = channelFromQuote(row({ id: "kiosk", name: "Kiosk", source: "mall" }));
    expect([other.src, other.hint, other.recovery, other.mul]).toEqual([
      "mall",
      "Kiosk",
      false,
      null,
    ]);
  });

  // Infinity passes the `> 0` test and is stopped by the finite check alone; NaN fails both.
  it.each([[0], [-3], [Number.POSITIVE_INFINITY], [Number.NaN]])("has no price for %s", (price) => {
    expect(channelFromQuote(row({ price })).price).toBeNull();
  });

  it("keeps the later row's metadata for a repeated id", () => {
    const snapshot = channelQuotesFromResponse(
      quotes(new Map(), [
        row({ time: "2024-05-06 09:00:00", timeGranularity: "daily" }),
        row({ time: "2024-05-06 10:00:00", timeGranularity: "hourly" }),
      ]),
      "au",
    );
    // Channels are mapped row by row, so the repeated id stays twice. Metadata is keyed by id, so
    // the second row's set replaces the first and leaves hour 10.
    expect(snapshot.channels).toHaveLength(2);
    expect(snapshot.metadata.size).toBe(1);
    const meta = snapshot.metadata.get("bar")!;
    expect([meta.observedAt?.hour, meta.timeGranularity]).toEqual([10, "hourly"]);
  });
});

describe("quote boards", () => {
  // Both sides are normalised before they are compared: "XAU " is trimmed and lowered to "xau",
  // then aliased to "au". A board whose items are all filtered out is still kept.
  it.each([
    ["XAU ", true],
    ["xau", true],
    ["au", true],
    ["xag", false],
    ["ag", false],
  ])("a gold board keeps an item of metal %j: %s", (metal, kept) => {
    const boards = boardsFromResponse(quotes({ global: { items: [item({ metal })] } }), "au");
    expect(boards.boards.get("global")!.items.length).toBe(kept ? 1 : 0);
  });

  it("names a board by its key when it has no id, stores it under its key, and derives status", () => {
    const boards = boardsFromResponse(
      quotes(
        new Map<string, unknown>([
          ["global", { items: [item({})] }],
          ["retail", { id: "shops", items: [item({ metal: "xag" })] }],
          ["tokens", { id: "", status: "delayed", items: "none" }],
          ["broken", 42],
        ]),
      ),
      "au",
    );
    expect([...boards.boards.keys()]).toEqual(["global", "retail", "tokens"]);
    const [global, retail, tokens] = [...boards.boards.values()];
    expect([global!.id, global!.status]).toEqual(["global", "ok"]);
    // Status is derived after the metal filter: the one silver item is dropped from the gold
    // board, so it reads "empty" although the reply sent an item.
    expect([retail!.id, retail!.status, retail!.items.length]).toEqual(["shops", "empty", 0]);
    // A status that was sent wins over the derived one, even with no items; the text "none" is not
    // a list and yields zero items.
    expect([tokens!.id, tokens!.status]).toEqual(["tokens", "delayed"]);
  });

  it.each([[undefined], [new Map()], [{}], ["boards"]])("gives no boards for %j", (value) => {
    expect(boardsFromResponse(quotes(value), "au").boards.size).toBe(0);
  });

  // `price` is tried first and `cnyPerGram` steps in when it is missing or not a decimal. A
  // missing name or source rejects the item whatever its price.
  it.each([
    [{ price: "562.3" }, 562.3],
    [{ price: "n/a", cnyPerGram: 560 }, 560],
    [{ price: undefined, cnyPerGram: "558.5" }, 558.5],
    [{ price: "n/a" }, null],
    [{ price: "" }, null],
    [{ name: undefined }, null],
    [{ source: null }, null],
  ])("reads the item %j with the price %s", (fields, price) => {
    const parsed = boardItemFromMap(item(fields));
    expect(parsed?.price ?? null).toBe(price);
  });

  it("reads an item's own fields only, from a plain object or a Map", () => {
    // After the delete, `inherited.price` still gives 1 through the prototype. The reader must not
    // see it, so the item has no price and is rejected.
    const inherited = Object.assign(Object.create({ price: 1, unit: "USD/oz" }), item({}));
    delete inherited.price;
    expect(boardItemFromMap(inherited)).toBeNull();
    const { price: _, ...rest } = item({});
    // An own property that is not enumerable is ignored too, which keeps plain objects in line
    // with what `Object.entries` would list.
    const hidden = Object.defineProperty(rest, "price", { value: 7, enumerable: false });
    expect(boardItemFromMap(hidden)).toBeNull();
    const fromMap = boardItemFromMap(new Map(Object.entries(item({ unit: "CNY/kg" }))))!;
    expect([fromMap.price, fromMap.unit]).toEqual([560, "CNY/kg"]);
  });

  it("reads each item's own time, however the times of a reply repeat", () => {
    // The rows are read first, so the reader last holds the 09:00 text when the items begin. The
    // two 09:00 items reuse it, the blank returns null without replacing it, "soon" fails to
    // parse, and 10:00 is parsed anew. A stale result would show up as 9 in a later place.
    const times = ["2024-05-06 09:00:00", "2024-05-06 09:00:00", "", "soon", "2024-05-06 10:00:00"];
    const snapshot = channelQuotesFromResponse(
      quotes({ global: { items: times.map((time, i) => item({ id: `i${i}`, time })) } }, [
        row({ time: times[4] }),
        row({ id: "sge", time: times[0] }),
      ]),
      "au",
    );
    const items = snapshot.boards.boards.get("global")!.items;
    expect(items.map((i) => i.time?.hour ?? null)).toEqual([9, 9, null, null, 10]);
    expect([...snapshot.metadata.values()].map((m) => m.observedAt?.hour)).toEqual([10, 9]);
  });

  it("defaults the unit and reads optional numbers leniently", () => {
    // A numeric text such as "2350" becomes a number. `cnyPerGram` stays null when absent: it can
    // stand in for the price, but the price never fills it.
    const parsed = boardItemFromMap(
      item({ usdPerOz: "2350", time: "2024-05-06 10:00:00", kind: "fx" }),
    )!;
    expect([parsed.unit, parsed.usdPerOz, parsed.cnyPerGram, parsed.kind]).toEqual([
      "CNY/g",
      2350,
      null,
      "fx",
    ]);
    expect(parsed.time?.hour).toBe(10);
  });

  // A missing text drops one item, but a text of the wrong type throws out of the whole reader.
  // This holds for optional texts such as `confidence` too, since they are read before the item is
  // judged.
  it.each([
    [{ global: { items: [item({ id: 7 })] } }],
    [{ global: { items: [item({ confidence: 1 })] } }],
    [{ global: { id: 3, items: [] } }],
    [{ global: { status: true, items: [] } }],
  ])("fails the whole load on a number where a text belongs: %j", (boards) => {
    expect(() => boardsFromResponse(quotes(boards), "au")).toThrow(TypeError);
  });

  it("normalises metal codes", () => {
    expect(["XAU ", " xpt", "XAG", "xpd", "Cu"].map(normalizeMetalCode)).toEqual([
      "au",
      "pt",
      "ag",
      "pd",
      "cu",
    ]);
  });
});

describe("spread history", () => {
  // The reply's own counts, 7 and 5, differ from the accumulation's in the cases below, so the
  // result shows which source was used. Dates have one digit for the day, so `points` must stay at
  // 9 or less.
  const reply = (accumulation: SpreadAccumulationResponse | null, points: number) =>
    new SpreadHistoryResponse({
      metal: "au",
      days: 7,
      storage: null,
      updatedAt: "2024-05-06T10:00:00Z",
      collectedDays: 5,
      accumulation,
      percentile: null,
      channels: [
        new SpreadChannelResponse({
          channel: "retail",
          label: "Retail",
          series: Array.from(
            { length: points },
            (_, i) =>
              new SpreadPointResponse({
                date: `2024-05-0${i + 1}`,
                observedAt: "",
                price: 600 + i,
                spreadFromSpot: 40,
                spreadPercentFromSpot: 7,
                source: null,
              }),
          ),
        }),
      ],
      details: [],
      notice: null,
    });

  it("takes the accumulation's day counts over the reply's own", () => {
    const snapshot = spreadHistoryFromResponse(
      reply(new SpreadAccumulationResponse({ requestedDays: 30, collectedDays: 12 }), 2),
    );
    expect([snapshot.days, snapshot.collectedDays]).toEqual([30, 12]);
    expect(snapshot.channels[0]!.points.map((p) => p.price)).toEqual([600, 601]);
    expect(hasRetailSeries(snapshot)).toBe(true);
    const plain = spreadHistoryFromResponse(reply(null, 2));
    expect([plain.days, plain.collectedDays]).toEqual([7, 5]);
  });

  it("has no retail series while nothing is collected, or without points", () => {
    // The accumulation's 0 is not replaced by the reply's 5, because `??` passes over null and
    // undefined but not zero. Three points are then not enough.
    expect(
      hasRetailSeries(
        spreadHistoryFromResponse(
          reply(new SpreadAccumulationResponse({ requestedDays: 30, collectedDays: 0 }), 3),
        ),
      ),
    ).toBe(false);
    // Here 5 days count as collected, so the empty series alone decides.
    expect(hasRetailSeries(spreadHistoryFromResponse(reply(null, 0)))).toBe(false);
  });
});
