import { runDecodeJob } from "./job.ts";
import type { DecodeRequest } from "./types.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (event) => scope.postMessage(runDecodeJob(event.data));
