import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { DecodeJob, DecodeRequest } from "../../../platform/decode_worker/types.ts";
import { decodeMessage, ProtobufDecodeError } from "./decode.ts";
import { type PackedMessage, packMessage, unpackMessage } from "./handoff.ts";
import { wireRegistry } from "./wire_registry.ts";

export type DecodeResponse =
  | { readonly id: number; readonly ok: true; readonly message: PackedMessage }
  | {
      readonly id: number;
      readonly ok: false;
      readonly typeName: string;
      readonly reason: string;
      /** True for invalid bytes, false for a failure of the worker itself. */
      readonly invalidBytes: boolean;
    };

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

/** Both sides together, for a worker that runs the job on the calling thread. */
export const decodeJob: DecodeJob<DecodeResponse> = {
  run: runDecodeJob,
  settle: settleDecodeResponse,
};
