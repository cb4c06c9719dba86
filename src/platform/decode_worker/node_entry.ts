/*
 * Answers each decode request posted to this worker thread with one response, moving the buffers
 * the job lists instead of copying them.
 */
import { parentPort } from "node:worker_threads";
import { runDecodeJob } from "./job.ts";
import type { DecodeRequest } from "./types.ts";

const port = parentPort;
if (port === null) throw new Error("node_entry runs only as a worker thread");
port.on("message", (request: DecodeRequest) => {
  const transfer: ArrayBuffer[] = [];
  const response = runDecodeJob(request, transfer);
  port.postMessage(response, transfer);
});
