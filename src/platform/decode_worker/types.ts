import type { DescMessage, MessageShape } from "@bufbuild/protobuf";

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

/** What crosses back: the request's id; the rest of its shape is the job's own. */
export interface DecodeAnswer {
  readonly id: number;
}

/**
 * The worker's side of the job: decodes one request and never throws, failures travel as
 * answers. Buffers that may be moved rather than copied are added to `transfer`.
 */
export type RunDecode<A extends DecodeAnswer> = (
  request: DecodeRequest,
  transfer: ArrayBuffer[],
) => A;

/** The caller's side: the message an answer carries, or the error it reports, thrown. */
export type SettleDecode<A extends DecodeAnswer> = <Desc extends DescMessage>(
  schema: Desc,
  answer: A,
) => MessageShape<Desc>;

/** Both sides of the job the workers run; the adapters know nothing of it beyond these. */
export interface DecodeJob<A extends DecodeAnswer> {
  readonly run: RunDecode<A>;
  readonly settle: SettleDecode<A>;
}
