/*
 * Fetches the tokenized-gold quotes through the shared HTTP client and converts the wire reply
 * into the app's own response model.
 */
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { provider } from "../../core/state/index.ts";
import { CryptoGoldReplySchema } from "../../models/pb/zorpa/v1/market_pb.ts";
import { CryptoGoldResponse } from "../models/crypto_gold_response.ts";
import { callProtobuf } from "./protobuf_call.ts";

/** The tokenized-gold reference quotes. */
export class CryptoGoldApi {
  constructor(readonly client: HttpClient) {}

  async fetch(): Promise<CryptoGoldResponse> {
    // No DecodeWorker is handed over, unlike in market_apis.ts, and nothing is caught: errors of
    // the call or the conversion reach the caller unchanged.
    const reply = await callProtobuf(this.client, {
      method: "GET",
      path: "/api/v1/market/crypto-gold",
      reply: CryptoGoldReplySchema,
    });
    return CryptoGoldResponse.fromProto(reply);
  }
}

export const cryptoGoldApiProvider = provider(
  (ref) => new CryptoGoldApi(ref.watch(httpClientProvider)),
  { name: "cryptoGoldApiProvider", keepAlive: true },
);
