// The decode job's module Web Worker.
import type { DecodeRequest } from "../../../platform/decode_worker/types.ts";
import { runDecodeJob } from "./decode_job.ts";

/**
 * The cast gives `self` a worker's postMessage, which takes the transfer list as second argument,
 * where a window's version can take a target origin.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
scope.onmessage = (event) => {
  const transfer: ArrayBuffer[] = [];
  const response = runDecodeJob(event.data, transfer);
  scope.postMessage(response, transfer);
};
