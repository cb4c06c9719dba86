import { PooledDecodeWorker, type PooledDecodeWorkerOptions } from "./pooled.ts";
import type { DecodeAnswer, SettleDecode } from "./types.ts";

/**
 * Decodes on a module Web Worker (browser and Android WebView). `createWorker` starts the
 * worker that runs the job: the bundler must see its `new Worker(new URL(...))` where the
 * entry is named.
 */
export class WebDecodeWorker<A extends DecodeAnswer> extends PooledDecodeWorker<A> {
  constructor(
    createWorker: () => Worker,
    settle: SettleDecode<A>,
    options: PooledDecodeWorkerOptions = {},
  ) {
    super(
      (onResponse, onFailure) => {
        const worker = createWorker();
        worker.onmessage = (event: MessageEvent<A>) => onResponse(event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          onFailure(new Error(event.message || "decode worker failed to start"));
        };
        worker.onmessageerror = () =>
          onFailure(new Error("decode worker sent an unreadable reply"));
        return {
          post: (request) => worker.postMessage(request),
          terminate: () => worker.terminate(),
        };
      },
      settle,
      options,
    );
  }
}
