/*
 * Fetches the spread history of one metal with a protobuf GET and converts the decoded reply into
 * the app's own response model.
 */
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { provider } from "../../core/state/index.ts";
import { SpreadHistoryReplySchema } from "../../models/pb/zorpa/v1/market_pb.ts";
import { SpreadHistoryResponse } from "../models/spread_history_response.ts";
import { callProtobuf } from "./protobuf_call.ts";

/** The store-premium history of the last 30 days. */
export class SpreadHistoryApi {
  constructor(readonly client: HttpClient) {}

  async fetch(metal: string): Promise<SpreadHistoryResponse> {
    // The metal goes into the query unchecked, and the span is fixed: "au" gives
    // `metal=au&days=30`. A failed request rejects here, before the conversion.
    const reply = await callProtobuf(this.client, {
      method: "GET",
      path: "/api/v1/market/spread-history",
      reply: SpreadHistoryReplySchema,
      query: { metal, days: 30 },
    });
    return SpreadHistoryResponse.fromProto(reply);
  }
}

export const spreadHistoryApiProvider = provider(
  (ref) => new SpreadHistoryApi(ref.watch(httpClientProvider)),
  { name: "spreadHistoryApiProvider", keepAlive: true },
);
