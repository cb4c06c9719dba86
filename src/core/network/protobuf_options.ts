import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { toBinary } from "@bufbuild/protobuf";
import type { HttpClient } from "./http_client.ts";
import type { HttpResponse, QueryParameters, RequestOverrides } from "./http_types.ts";

export const protobufMediaType = "application/x-protobuf";

/** Options of the hand-written clients: protobuf in and out, the reply as bytes. */
export function protobufOptions(hasBody = true): RequestOverrides {
  return {
    headers: { Accept: protobufMediaType },
    responseType: "bytes",
    ...(hasBody ? { contentType: protobufMediaType } : {}),
  };
}

/** "application/x-protobuf; messageType=<name>"; nothing after "; " for an empty name. */
export function typedMediaType(qualifiedName: string): string {
  return `${protobufMediaType}; ${qualifiedName === "" ? "" : `messageType=${qualifiedName}`}`;
}

export interface TypedCall<Req extends DescMessage> {
  readonly method: string;
  readonly path: string;
  /** The qualified name of the reply message. */
  readonly replyType: string;
  readonly request?: { readonly schema: Req; readonly message: MessageShape<Req> };
  readonly query?: QueryParameters;
  /** Entries without a value are removed before sending. */
  readonly headers?: Record<string, string | undefined | null>;
  readonly signal?: AbortSignal;
}

/** Sends a call of a typed client with the typed headers; the reply comes as bytes. */
export function sendTyped<Req extends DescMessage>(
  client: HttpClient,
  call: TypedCall<Req>,
): Promise<HttpResponse<Uint8Array>> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(call.headers ?? {})) {
    if (value !== undefined && value !== null) headers[name] = value;
  }
  headers.accept = typedMediaType(call.replyType);
  let body: Uint8Array | undefined;
  if (call.request) {
    body = toBinary(call.request.schema, call.request.message);
    headers["content-type"] = typedMediaType(call.request.schema.typeName);
  }
  return client.request<Uint8Array>(call.method.toUpperCase(), call.path, {
    query: call.query,
    body,
    options: { headers, responseType: "bytes", signal: call.signal },
  });
}
