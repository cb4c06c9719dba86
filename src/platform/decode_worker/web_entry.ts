/*
 * Worker side of the decoding: runs the job on each posted request and posts its answer back,
 * moving the listed buffers.
 */
import { runDecodeJob } from "./job.ts";
import type { DecodeRequest } from "./types.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
scope.onmessage = (event) => {
  const transfer: ArrayBuffer[] = [];
  const response = runDecodeJob(event.data, transfer);
  scope.postMessage(response, transfer);
};
