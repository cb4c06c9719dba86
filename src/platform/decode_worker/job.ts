import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { decodeMessage, ProtobufDecodeError } from "../../core/network/protobuf/decode.ts";
import { packMessage, unpackMessage } from "../../core/network/protobuf/handoff.ts";
import { wireRegistry } from "../../core/network/protobuf/wire_registry.ts";
import type { DecodeRequest, DecodeResponse } from "./types.ts";

/**
 * The worker's side: decode one request. Never throws; failures travel as responses. The
 * buffers that may be moved rather than copied are added to `transfer`.
 */
export function runDecodeJob(request: DecodeRequest, transfer: ArrayBuffer[] = []): DecodeResponse {
  const { id, typeName } = request;
  const schema = wireRegistry.getMessage(typeName);
  if (schema === undefined) {
    return {
      id,
      ok: false,
      typeName,
      reason: "not a wire message of this app",
      invalidBytes: false,
    };
  }
  try {
    return {
      id,
      ok: true,
      message: packMessage(schema, decodeMessage(schema, request.bytes), transfer),
    };
  } catch (error) {
    if (error instanceof ProtobufDecodeError) {
      return { id, ok: false, typeName, reason: error.reason, invalidBytes: true };
    }
    return { id, ok: false, typeName, reason: String(error), invalidBytes: false };
  }
}

/** The caller's side: turn a response that crossed the boundary back into a message or an error. */
export function settleDecodeResponse<Desc extends DescMessage>(
  schema: Desc,
  response: DecodeResponse,
): MessageShape<Desc> {
  if (response.ok) return unpackMessage(schema, response.message);
  if (response.invalidBytes) throw new ProtobufDecodeError(response.typeName, response.reason);
  throw new Error(`decode worker failed on ${response.typeName}: ${response.reason}`);
}
