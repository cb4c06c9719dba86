import { platformProvider } from "../../core/platform_provider.ts";
import { provider } from "../../core/state/index.ts";
import type { DecodeWorker } from "../../platform/decode_worker/types.ts";

/** Where the typed clients decode their replies, off the event loop; tests give another. */
export const decodeWorkerProvider = provider<DecodeWorker>(
  (ref) => {
    const worker = ref.watch(platformProvider).createDecodeWorker();
    ref.onDispose(() => {
      worker.close().catch(() => {});
    });
    return worker;
  },
  { name: "decodeWorkerProvider", keepAlive: true },
);
