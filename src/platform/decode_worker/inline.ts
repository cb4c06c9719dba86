import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { runDecodeJob, settleDecodeResponse } from "./job.ts";
import type { DecodeWorker } from "./types.ts";

/**
 * Decodes on the calling thread, but passes the result through a structured clone as a real
 * worker would, so tests see what a worker's caller sees.
 */
export class InlineDecodeWorker implements DecodeWorker {
  private closed = false;
  /** The requests decoded so far, for tests that check what was asked. */
  readonly decoded: string[] = [];

  async decode<Desc extends DescMessage>(
    schema: Desc,
    bytes: Uint8Array,
  ): Promise<MessageShape<Desc>> {
    if (this.closed) throw new Error("decode worker closed");
    this.decoded.push(schema.typeName);
    await Promise.resolve();
    const transfer: ArrayBuffer[] = [];
    const response = runDecodeJob(
      { id: 0, typeName: schema.typeName, bytes: bytes.slice() },
      transfer,
    );
    return settleDecodeResponse(schema, structuredClone(response, { transfer }));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
