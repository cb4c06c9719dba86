import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { DecodeAnswer, DecodeJob, DecodeWorker } from "./types.ts";

/**
 * Decodes on the calling thread, but passes the result through a structured clone as a real
 * worker would, so tests see what a worker's caller sees.
 */
export class InlineDecodeWorker<A extends DecodeAnswer> implements DecodeWorker {
  private closed = false;
  /** The requests decoded so far, for tests that check what was asked. */
  readonly decoded: string[] = [];

  constructor(private readonly job: DecodeJob<A>) {}

  async decode<Desc extends DescMessage>(
    schema: Desc,
    bytes: Uint8Array,
  ): Promise<MessageShape<Desc>> {
    if (this.closed) throw new Error("decode worker closed");
    this.decoded.push(schema.typeName);
    await Promise.resolve();
    const transfer: ArrayBuffer[] = [];
    const answer = this.job.run(
      { id: 0, typeName: schema.typeName, bytes: bytes.slice() },
      transfer,
    );
    return this.job.settle(schema, structuredClone(answer, { transfer }));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
