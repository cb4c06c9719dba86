import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { PackedMessage } from "../../core/network/protobuf/handoff.ts";

/**
 * Decodes reply bodies off the event loop. The message comes back as a full message of its
 * type: defaults, presence and set-aside records as if it had been decoded in place.
 */
export interface DecodeWorker {
  /** Fails with `ProtobufDecodeError` when the bytes are not a valid encoding. */
  decode<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): Promise<MessageShape<Desc>>;
  /** Ends the worker; decodes still waiting fail. */
  close(): Promise<void>;
}

/** What crosses to the worker: only the type's name, the worker finds its schema. */
export interface DecodeRequest {
  readonly id: number;
  readonly typeName: string;
  readonly bytes: Uint8Array;
}

export type DecodeResponse =
  | { readonly id: number; readonly ok: true; readonly message: PackedMessage }
  | {
      readonly id: number;
      readonly ok: false;
      readonly typeName: string;
      readonly reason: string;
      /** True for invalid bytes, false for a failure of the worker itself. */
      readonly invalidBytes: boolean;
    };
