// Market replies for the converter's store premium: a spread history whose "retail" channel holds
// store-listing points (with one from an online price board and one without a spread, both to be
// left out), and gold channel quotes whose store board has a retail item written "xau". Queue them
// with `backend.script(route, ...)`.
import { create } from "@bufbuild/protobuf";
import {
  QuoteBoardItemSchema,
  QuoteBoardSchema,
  QuotesReplySchema,
  type SpotReply,
  SpotReplySchema,
  SpreadAccumulationSchema,
  SpreadChannelSchema,
  SpreadHistoryReplySchema,
} from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { liveSpot } from "./market_variants.ts";
import { pricePerGram, quotesReply, spreadHistoryReply } from "./sample_market.ts";
import type { ScriptedReply } from "./types.ts";

const DAY_MS = 86_400_000;
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

// Today's store board lists 38 % above spot: 4 of these 9 lie at or below it.
const premiumPercents = [36, 31, 40, 33, 42, 35, 44, 39, 46];

/** The premium in percent of spot of the trusted point `i`, oldest first. */
const premiumPercentAt = (i: number) => premiumPercents[i % premiumPercents.length]!;

/**
 * A retail spread history of `count` trusted days ending today, the newest last in the reply's
 * order reversed so that the app has to sort them; two more points that must not count.
 */
export function retailPremiumSpread(metal: string, count: number, now: Date): ScriptedReply {
  const spot = pricePerGram(metal);
  const day = (daysAgo: number) => isoDate(now.getTime() - daysAgo * DAY_MS);
  const trusted = Array.from({ length: count }, (_, i) => {
    const percent = premiumPercentAt(i);
    const spread = (spot * percent) / 100;
    const date = day(count - 1 - i);
    return {
      date,
      observedAt: `${date}T01:15:00Z`,
      price: spot + spread,
      spreadFromSpot: spread,
      spreadPercentFromSpot: percent,
      source: "周大福门店挂牌",
    };
  }).reverse();
  const online = { ...trusted[0]!, price: spot * 3, source: "京东金价挂牌" };
  const noSpread = {
    date: day(count + 1),
    observedAt: `${day(count + 1)}T01:15:00Z`,
    price: spot * 1.5,
    spreadPercentFromSpot: 50,
    source: "老凤祥挂牌",
  };
  const sample = spreadHistoryReply(metal, 30, now);
  return {
    body: {
      kind: "message",
      message: create(SpreadHistoryReplySchema, {
        ...sample,
        collectedDays: count,
        accumulation: create(SpreadAccumulationSchema, {
          requestedDays: 30,
          collectedDays: count,
          isAccumulating: count < 30,
        }),
        channels: [
          create(SpreadChannelSchema, {
            channel: "retail",
            label: "retail",
            series: [online, ...trusted, noSpread],
          }),
        ],
      }),
    },
  };
}

/** The sample gold channel quotes with a far dearer retail item written "xau" on the store board. */
export function goldQuotesWithXauRetail(grams: number, now: Date): ScriptedReply {
  const sample = quotesReply("au", grams, now);
  const store = sample.boards.store!;
  const xau = create(QuoteBoardItemSchema, {
    ...store.items[0]!,
    id: "store_retail_xau",
    metal: "xau",
    price: pricePerGram("au") * 4,
  });
  return {
    body: {
      kind: "message",
      message: create(QuotesReplySchema, {
        ...sample,
        boards: {
          ...sample.boards,
          store: create(QuoteBoardSchema, { ...store, items: [...store.items, xau] }),
        },
      }),
    },
  };
}

/** The live sample spot without one metal, in the domestic and the international quotes. */
export function liveSpotWithout(metal: string, now: Date = new Date()): ScriptedReply {
  const live = liveSpot(now).body;
  if (live?.kind !== "message") throw new Error("the live spot is a message");
  const reply = live.message as SpotReply;
  const metals = { ...reply.metals };
  const international = { ...reply.international };
  delete metals[metal];
  delete international[metal];
  return {
    body: {
      kind: "message",
      message: create(SpotReplySchema, { ...reply, metals, international }),
    },
  };
}
