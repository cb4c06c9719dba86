import { PooledDecodeWorker, type PooledDecodeWorkerOptions } from "./pooled.ts";
import type { DecodeResponse } from "./types.ts";

/** Decodes on a module Web Worker (browser and Android WebView). */
export class WebDecodeWorker extends PooledDecodeWorker {
  constructor(options: PooledDecodeWorkerOptions = {}) {
    super((onResponse, onFailure) => {
      const worker = new Worker(new URL("./web_entry.ts", import.meta.url), {
        type: "module",
        name: "decode",
      });
      worker.onmessage = (event: MessageEvent<DecodeResponse>) => onResponse(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onFailure(new Error(event.message || "decode worker failed to start"));
      };
      worker.onmessageerror = () => onFailure(new Error("decode worker sent an unreadable reply"));
      return {
        post: (request) => worker.postMessage(request),
        terminate: () => worker.terminate(),
      };
    }, options);
  }
}
