import { type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";
import type { HttpClient } from "../../core/network/http_client.ts";
import type { QueryParameters } from "../../core/network/http_types.ts";
import { decodeMessage } from "../../core/network/protobuf/index.ts";
import { protobufOptions } from "../../core/network/protobuf_options.ts";

export interface ProtobufRequest<Req extends DescMessage, Rep extends DescMessage> {
  readonly method: "GET" | "POST" | "PATCH" | "DELETE";
  readonly path: string;
  readonly reply: Rep;
  readonly request?: { readonly schema: Req; readonly message: MessageShape<Req> };
  readonly query?: QueryParameters;
}

function replyBytes(data: unknown): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(0);
}

/**
 * One call of a hand-written client: plain protobuf headers through the shared chain, the reply
 * decoded here on the event loop. A reply without a body reads as zero bytes.
 */
export async function callProtobuf<Req extends DescMessage, Rep extends DescMessage>(
  client: HttpClient,
  call: ProtobufRequest<Req, Rep>,
): Promise<MessageShape<Rep>> {
  const body = call.request ? toBinary(call.request.schema, call.request.message) : undefined;
  const response = await client.request(call.method, call.path, {
    query: call.query,
    body,
    options: protobufOptions(body !== undefined),
  });
  return decodeMessage(call.reply, replyBytes(response.data));
}
