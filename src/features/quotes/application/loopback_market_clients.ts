// Stand-ins of the market clients for tests against the loopback fake backend: plain fetch, no
// interceptors, replies decoded inline.
import { toBinary } from "@bufbuild/protobuf";
import { decodeMessage } from "../../../core/network/protobuf/index.ts";
import { SpotResponse } from "../../../data/models/spot_response.ts";
import type { BackendGet, BatchQuotesSource } from "../../../data/repo/fx_repo.ts";
import type { SpotSource } from "../../../data/repo/spot_repo.ts";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
  SpotReplySchema,
} from "../../../models/pb/zorpa/v1/market_pb.ts";

/** A GET that fails on a status other than 2xx, as the shared client's error mapping does. */
export function fetchBackendGet(baseUrl: string): BackendGet {
  return async (url, headers) => {
    const target = url.replace(/^https?:\/\/[^/]+/, baseUrl);
    const response = await fetch(target, { headers });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

/** The spot client over plain fetch. */
export function fetchSpotSource(baseUrl: string): SpotSource {
  return {
    async getSpot() {
      const response = await fetch(`${baseUrl}/api/v1/market/spot`, {
        headers: { accept: `application/x-protobuf; messageType=${SpotReplySchema.typeName}` },
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return SpotResponse.fromProto(decodeMessage(SpotReplySchema, bytes));
    },
  };
}

/** The batch quotes call over plain fetch. */
export function fetchBatchQuotesSource(baseUrl: string): BatchQuotesSource {
  return {
    async batchQuotes(request) {
      const response = await fetch(`${baseUrl}/api/v1/market/quotes/batch`, {
        method: "POST",
        headers: {
          accept: `application/x-protobuf; messageType=${BatchQuotesReplySchema.typeName}`,
          "content-type": `application/x-protobuf; messageType=${BatchQuotesRequestSchema.typeName}`,
        },
        body: toBinary(BatchQuotesRequestSchema, request),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return decodeMessage(BatchQuotesReplySchema, new Uint8Array(await response.arrayBuffer()));
    },
  };
}
