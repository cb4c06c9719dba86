import { type Status, StatusSchema } from "../../../models/pb/errors/errors_pb.ts";
import { decodeMessage } from "./decode.ts";

/**
 * Reads an error reply's body as the error `Status`. Gives undefined when the body is empty,
 * does not decode, or carries neither a code nor a reason; the caller then reads it as JSON.
 */
export function decodeErrorStatus(body: Uint8Array): Status | undefined {
  if (body.length === 0) return undefined;
  let status: Status;
  try {
    status = decodeMessage(StatusSchema, body);
  } catch {
    return undefined;
  }
  return status.code !== 0 || status.reason !== "" ? status : undefined;
}
