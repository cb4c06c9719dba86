// Fetches from the routed backend hosts and decodes with the generated messages, inline and on
// the Web Worker. Tests drive it through `window.wire`.
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
  MetalQuoteSchema,
  SpotReplySchema,
} from "../../../src/models/pb/zorpa/v1/market_pb.ts";
import type { TransportError } from "../../../src/platform/http_transport/types.ts";
import { FetchTransport } from "../../../src/platform/http_transport/web.ts";

const API = "https://api.zorpa.test";
/**
 * Names the message inside the media type, giving for example "application/x-protobuf;
 * messageType=zorpa.v1.SpotReply".
 */
const typed = (name: string) => `application/x-protobuf; messageType=${name}`;

export interface SpotSummary {
  status: number;
  auPrice: number;
  pdConverted: boolean;
  ptOriginalPriceSet: boolean;
  ptOriginalCurrency: string;
  sameOnWorker: boolean;
  workerPtNotice: string;
}

/**
 * Decodes one response body twice, here and on the worker, and reports facts a test can compare.
 * The messages themselves stay in the page.
 */
async function fetchSpot(): Promise<SpotSummary> {
  const response = await fetch(`${API}/api/v1/market/spot`, {
    // A device header makes this a CORS request with a preflight, as the app's are.
    headers: { accept: typed("zorpa.v1.SpotReply"), "User-Platform": "Android" },
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const inline = fromBinary(SpotReplySchema, bytes);
  // Created for this call alone, so it is closed in the finally block even when decoding or a
  // missing metal throws.
  const worker = createWebPlatform().createDecodeWorker();
  try {
    const onWorker = await worker.decode(SpotReplySchema, bytes);
    // The assertions expect au, pd and pt in the reply; without one of them the call rejects
    // instead of returning a partial summary. For pt, isFieldSet tells an absent original price
    // from one that was sent, which the number alone may not show.
    const pt = inline.metals.pt!;
    return {
      status: response.status,
      auPrice: inline.metals.au!.price,
      pdConverted: inline.metals.pd!.converted,
      ptOriginalPriceSet: isFieldSet(pt, MetalQuoteSchema.field.originalPrice),
      ptOriginalCurrency: pt.originalCurrency,
      sameOnWorker:
        toBinary(SpotReplySchema, onWorker).join() === toBinary(SpotReplySchema, inline).join(),
      workerPtNotice: onWorker.metals.pt!.notice,
    };
  } finally {
    await worker.close();
  }
}

/**
 * Returns the instruments in the order of the reply, so a test can see both which ones were
 * answered and how they were arranged.
 */
async function batchQuotes(instruments: string[]): Promise<string[]> {
  const body = toBinary(
    BatchQuotesRequestSchema,
    create(BatchQuotesRequestSchema, { instruments }),
  );
  // A protobuf content type is not among those a cross-origin request may send unasked, so the
  // browser makes a preflight here as well.
  const response = await fetch(`${API}/api/v1/market/quotes/batch`, {
    method: "POST",
    headers: {
      accept: typed("zorpa.v1.BatchQuotesReply"),
      "content-type": typed("zorpa.v1.BatchQuotesRequest"),
    },
    body,
  });
  const reply = fromBinary(BatchQuotesReplySchema, new Uint8Array(await response.arrayBuffer()));
  return reply.quotes.map((q) => q.instrument);
}

/** The status, or the error's name when the request failed without one. */
async function spotStatus(): Promise<number | string> {
  // With accept as its sole custom header, this GET goes out without a preflight. fetch resolves
  // for error statuses too, so a 500 comes back as a number and a name such as "TypeError" means
  // no readable response arrived.
  try {
    const response = await fetch(`${API}/api/v1/market/spot`, {
      headers: { accept: typed("zorpa.v1.SpotReply") },
    });
    return response.status;
  } catch (error) {
    return (error as Error).name;
  }
}

/** The spot request as the app's client hands it to the browser transport: with identity. */
async function spotThroughTransport(api = API): Promise<{ status?: number; kind?: string }> {
  try {
    // The three identity headers are listed again in lower case under originBoundHeaders; accept
    // is not. The api argument lets a test aim the same request at another host.
    const response = await new FetchTransport().send({
      method: "GET",
      url: `${api}/api/v1/market/spot`,
      headers: [
        ["accept", typed("zorpa.v1.SpotReply")],
        ["X-Device-Id", "device-0001"],
        ["User-Android-ID", "a1b2c3d4e5f60708"],
        ["Authorization", "Bearer session-token-4321"],
      ],
      body: undefined,
      followRedirects: true,
      maxRedirects: 5,
      originBoundHeaders: ["authorization", "x-device-id", "user-android-id"],
      signal: new AbortController().signal,
    });
    return { status: response.status };
  } catch (error) {
    // Only one of the two fields is filled: status when a response arrived, kind when the
    // transport threw.
    return { kind: (error as TransportError).kind };
  }
}

const wire = { fetchSpot, batchQuotes, spotStatus, spotThroughTransport };

declare global {
  interface Window {
    wire?: typeof wire;
  }
}

window.wire = wire;
document.getElementById("status")!.textContent = "ready";
