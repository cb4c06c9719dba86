// The decode job's worker thread, for tests and benchmarks.
import { parentPort } from "node:worker_threads";
import type { DecodeRequest } from "../../../platform/decode_worker/types.ts";
import { runDecodeJob } from "./decode_job.ts";

const port = parentPort;
if (port === null) throw new Error("decode_node_entry runs only as a worker thread");
port.on("message", (request: DecodeRequest) => {
  // The job fills this list while it packs the message, so each request needs its own; postMessage
  // then moves the listed buffers instead of copying them.
  const transfer: ArrayBuffer[] = [];
  const response = runDecodeJob(request, transfer);
  port.postMessage(response, transfer);
});
