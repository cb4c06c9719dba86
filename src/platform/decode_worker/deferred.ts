import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { DecodeWorker } from "./types.ts";

/**
 * A decode worker made at its first decode, by a factory that may first load the code it needs,
 * so that a page which never decodes never loads the decoding.
 */
export class DeferredDecodeWorker implements DecodeWorker {
  private worker: Promise<DecodeWorker> | undefined;
  private closed = false;

  constructor(private readonly make: () => Promise<DecodeWorker>) {}

  decode<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): Promise<MessageShape<Desc>> {
    if (this.closed) return Promise.reject(new Error("decode worker closed"));
    this.worker ??= this.make();
    return this.worker.then((worker) => worker.decode(schema, bytes));
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (worker) await (await worker).close();
  }
}
