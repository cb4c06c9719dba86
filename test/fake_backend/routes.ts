/*
 * Maps the market endpoints of the fake backend to generated replies. A row of the table ties a
 * method and path to its message schemas, an optional query check and a `sample` function that
 * builds the reply from a `RouteContext`. The check has to run before `sample`: the builders read
 * parameters with `!` and would otherwise get null or an unknown metal. Nothing here holds state,
 * and time enters through `now`, so the same request at the same instant gives the same reply.
 */
import type { DescMessage, fromBinary, Message } from "@bufbuild/protobuf";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
  CryptoGoldReplySchema,
  FxReplySchema,
  HistoryReplySchema,
  QuotesReplySchema,
  RangeHistoryReplySchema,
  SpotReplySchema,
  SpreadHistoryReplySchema,
} from "../../src/models/pb/zorpa/v1/market_pb.ts";
import * as sample from "./sample_market.ts";

export interface RouteContext {
  readonly params: URLSearchParams;
  readonly request: Message | undefined;
  readonly now: Date;
  /** The path as sent (still percent-encoded), for routes that end in "/*". */
  readonly path: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface Route {
  readonly method: "GET" | "POST" | "PATCH" | "DELETE";
  /** A path ending in "/*" takes any one further segment. */
  readonly path: string;
  readonly reply: DescMessage;
  /** The body's message, for routes that take one. */
  readonly request?: DescMessage;
  /** Sends the "messageType=" parameters in `accept` and content type ("either": may or not). */
  readonly typed: boolean | "either";
  /** Checks the query; gives the reason for a refusal, or undefined. */
  readonly checkQuery?: (params: URLSearchParams) => string | undefined;
  /** The reply; a stateful route may throw a `RouteRefusal` instead. */
  readonly sample: (ctx: RouteContext) => Message;
}

/**
 * Gives the text form "GET /api/v1/market/spot", with one space, which the `*_ROUTE` constants of
 * the scripted replies spell out by hand; both have to change together.
 */
export const routeKey = (route: Pick<Route, "method" | "path">) => `${route.method} ${route.path}`;

/**
 * Widened to plain strings because `includes` on the literal tuple would not accept an arbitrary
 * query value.
 */
const metals: readonly string[] = sample.metalCodes;
/**
 * Checks the shape only: "2024-13-01" passes, and `rangeHistoryReply` then answers it with no
 * points.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

function requireParams(
  params: URLSearchParams,
  rules: Record<string, (value: string) => boolean>,
): string | undefined {
  // Rules run in the order written and the first failure is returned. An empty value counts as
  // missing, so `anyText` still demands some text; parameters without a rule are ignored.
  for (const [name, valid] of Object.entries(rules)) {
    const value = params.get(name);
    if (value === null || value === "") return `query parameter "${name}" is missing`;
    if (!valid(value)) return `query parameter "${name}" has an invalid value "${value}"`;
  }
  return undefined;
}

const anyText = () => true;
/**
 * Exact and case-sensitive, so "AU" is refused. The history builders rely on this when they look
 * up the metal's row with `!`.
 */
const isMetal = (v: string) => metals.includes(v);

export const marketRoutes: readonly Route[] = [
  {
    method: "GET",
    path: "/api/v1/market/spot",
    reply: SpotReplySchema,
    typed: true,
    sample: ({ now }) => sample.spotReply(now),
  },
  {
    method: "GET",
    path: "/api/v1/market/history",
    reply: HistoryReplySchema,
    typed: true,
    checkQuery: (p) => requireParams(p, { metal: isMetal, period: anyText }),
    sample: ({ params, now }) =>
      sample.historyReply(params.get("metal")!, params.get("period")!, now),
  },
  {
    method: "GET",
    path: "/api/v1/market/history/range",
    reply: RangeHistoryReplySchema,
    typed: true,
    checkQuery: (p) =>
      requireParams(p, {
        instrument: anyText,
        granularity: (v) => v === "daily",
        from: (v) => DATE.test(v),
        to: (v) => DATE.test(v),
      }),
    sample: ({ params }) =>
      sample.rangeHistoryReply(
        params.get("instrument")!,
        params.get("granularity")!,
        params.get("from")!,
        params.get("to")!,
      ),
  },
  {
    method: "GET",
    path: "/api/v1/market/quotes",
    reply: QuotesReplySchema,
    typed: true,
    checkQuery: (p) => requireParams(p, { metal: isMetal, grams: (v) => DECIMAL.test(v) }),
    sample: ({ params, now }) =>
      sample.quotesReply(params.get("metal")!, Number(params.get("grams")), now),
  },
  {
    method: "POST",
    path: "/api/v1/market/quotes/batch",
    reply: BatchQuotesReplySchema,
    request: BatchQuotesRequestSchema,
    typed: true,
    // The cast holds only if the body was decoded with the schema this row names in `request`.
    sample: ({ request, now }) =>
      sample.batchQuotesReply(
        request as ReturnType<typeof fromBinary<typeof BatchQuotesRequestSchema>>,
        now,
      ),
  },
  {
    method: "GET",
    path: "/api/v1/market/fx",
    reply: FxReplySchema,
    typed: false,
    checkQuery: (p) => {
      const date = p.get("date");
      // The date is optional, but a present one must match: `date=` with nothing after it is
      // refused.
      return date === null || DATE.test(date) ? undefined : `query parameter "date" is invalid`;
    },
    sample: ({ params, now }) => sample.fxReply(params.get("date") ?? undefined, now),
  },
  {
    method: "GET",
    path: "/api/v1/market/spread-history",
    reply: SpreadHistoryReplySchema,
    typed: false,
    // Whole days from 1 up: "0", "07" and "7.5" are refused, so the number can serve directly as a
    // loop bound.
    checkQuery: (p) => requireParams(p, { metal: isMetal, days: (v) => /^[1-9]\d*$/.test(v) }),
    sample: ({ params, now }) =>
      sample.spreadHistoryReply(params.get("metal")!, Number(params.get("days")), now),
  },
  {
    method: "GET",
    path: "/api/v1/market/crypto-gold",
    reply: CryptoGoldReplySchema,
    typed: false,
    sample: ({ now }) => sample.cryptoGoldReply(now),
  },
];
