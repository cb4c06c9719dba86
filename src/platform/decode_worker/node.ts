import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { PooledDecodeWorker, type PooledDecodeWorkerOptions } from "./pooled.ts";
import type { DecodeResponse } from "./types.ts";

const fromSources = import.meta.url.endsWith(".ts");
const entry = fileURLToPath(
  new URL(fromSources ? "./node_entry.ts" : "./node_entry.js", import.meta.url),
);

/**
 * Run from TypeScript sources (tests, benchmarks), the worker needs a loader of its own: Node 20
 * does not pass the parent's module hooks to worker threads, so it uses tsx's require hook.
 */
function startThread(): Worker {
  if (!fromSources) return new Worker(entry);
  const hook = createRequire(import.meta.url).resolve("tsx/cjs");
  const code = `require(${JSON.stringify(hook)}); require(${JSON.stringify(entry)});`;
  return new Worker(code, { eval: true });
}

/** Decodes on a `worker_threads` thread. */
export class NodeDecodeWorker extends PooledDecodeWorker {
  constructor(options: PooledDecodeWorkerOptions = {}) {
    super((onResponse, onFailure) => {
      const worker = startThread();
      worker.on("message", (response: DecodeResponse) => onResponse(response));
      worker.on("error", onFailure);
      worker.on("messageerror", onFailure);
      worker.on("exit", (code) => onFailure(new Error(`decode worker exited with ${code}`)));
      worker.unref();
      return {
        post: (request) => worker.postMessage(request),
        terminate: async () => {
          worker.removeAllListeners("exit");
          await worker.terminate();
        },
        hold: (busy) => (busy ? worker.ref() : worker.unref()),
      };
    }, options);
  }
}
