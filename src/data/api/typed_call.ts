import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { StateError } from "../../core/errors.ts";
import type { HttpClient } from "../../core/network/http_client.ts";
import type { QueryParameters } from "../../core/network/http_types.ts";
import { sendTyped } from "../../core/network/protobuf_options.ts";
import type { DecodeWorker } from "../../platform/decode_worker/types.ts";

export interface TypedRequest<Req extends DescMessage, Rep extends DescMessage> {
  readonly method: "GET" | "POST" | "PATCH" | "DELETE";
  readonly path: string;
  readonly reply: Rep;
  readonly request?: { readonly schema: Req; readonly message: MessageShape<Req> };
  readonly query?: QueryParameters;
}

/**
 * One call of a typed client: the "messageType=" headers, the reply as bytes through the shared
 * chain, then decoded on the worker. Failures of the chain reach the caller unchanged.
 */
export async function callTyped<Req extends DescMessage, Rep extends DescMessage>(
  client: HttpClient,
  decoder: DecodeWorker,
  call: TypedRequest<Req, Rep>,
): Promise<MessageShape<Rep>> {
  const response = await sendTyped(client, {
    method: call.method,
    path: call.path,
    replyType: call.reply.typeName,
    request: call.request,
    query: call.query,
  });
  const bytes = response.data as Uint8Array | null | undefined;
  if (bytes === null || bytes === undefined) {
    throw new StateError(`The reply of ${call.method} ${call.path} has no body.`);
  }
  return decoder.decode(call.reply, bytes);
}
