import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { PooledDecodeWorker, type PooledDecodeWorkerOptions } from "./pooled.ts";
import type { DecodeAnswer, SettleDecode } from "./types.ts";

/**
 * Run from TypeScript sources (tests, benchmarks), the worker needs a loader of its own: Node 20
 * does not pass the parent's module hooks to worker threads, so it uses tsx's require hook.
 */
function startThread(entry: string): Worker {
  if (!entry.endsWith(".ts")) return new Worker(entry);
  const hook = createRequire(import.meta.url).resolve("tsx/cjs");
  const code = `require(${JSON.stringify(hook)}); require(${JSON.stringify(entry)});`;
  return new Worker(code, { eval: true });
}

/** Decodes on a `worker_threads` thread that runs the module at `entry`. */
export class NodeDecodeWorker<A extends DecodeAnswer> extends PooledDecodeWorker<A> {
  constructor(entry: URL, settle: SettleDecode<A>, options: PooledDecodeWorkerOptions = {}) {
    const path = fileURLToPath(entry);
    super(
      (onResponse, onFailure) => {
        const worker = startThread(path);
        worker.on("message", (response: A) => onResponse(response));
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
      },
      settle,
      options,
    );
  }
}
