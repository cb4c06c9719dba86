/*
 * Holds several decode workers to the same behaviour, then tests what is particular to some of
 * them: refusing work after a close, being made late, and recovering from a crash. The shared
 * suite takes its workers from a table of factories and builds a new one for each test. The
 * decoding itself is real throughout, on this thread or in a Node worker thread.
 */
import { create, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  HistoryPointSchema,
  HistoryReplySchema,
  SpotReplySchema,
} from "../../../models/pb/zorpa/v1/market_pb.ts";
import { DeferredDecodeWorker } from "../../../platform/decode_worker/deferred.ts";
import { InlineDecodeWorker } from "../../../platform/decode_worker/inline.ts";
import { NodeDecodeWorker } from "../../../platform/decode_worker/node.ts";
import { PooledDecodeWorker, type SpawnWorker } from "../../../platform/decode_worker/pooled.ts";
import type { DecodeWorker } from "../../../platform/decode_worker/types.ts";
import { ProtobufDecodeError } from "./decode.ts";
import {
  type DecodeResponse,
  decodeJob,
  runDecodeJob,
  settleDecodeResponse,
} from "./decode_job.ts";

const nodeEntry = new URL("./decode_node_entry.ts", import.meta.url);

/**
 * The first point sets `open` to 0 and the second leaves it out. Both read as 0, so only field
 * presence tells them apart, and that has to survive the trip between threads.
 */
const history = toBinary(
  HistoryReplySchema,
  create(HistoryReplySchema, {
    metal: "au",
    points: [
      { observedAt: "2024-05-01", price: 880, open: 0 },
      { observedAt: "2024-05-02", price: 884 },
    ],
  }),
);

const workers: DecodeWorker[] = [];
/**
 * Registers the worker for the final close. The shared suite also closes its worker after each
 * test, so `close` has to tolerate a second call.
 */
const make = <W extends DecodeWorker>(worker: W): W => {
  workers.push(worker);
  return worker;
};
afterAll(async () => {
  await Promise.all(workers.map((w) => w.close()));
});

describe.each([
  ["inline", () => make(new InlineDecodeWorker(decodeJob))],
  ["worker_threads", () => make(new NodeDecodeWorker(nodeEntry, settleDecodeResponse))],
  [
    "worker_threads, one per decode",
    () => make(new NodeDecodeWorker(nodeEntry, settleDecodeResponse, { idleMs: 0 })),
  ],
  [
    "made at the first decode",
    () =>
      make(
        new DeferredDecodeWorker(async () => new NodeDecodeWorker(nodeEntry, settleDecodeResponse)),
      ),
  ],
])("%s", (_, build) => {
  // A worker of its own per test: an idle worker's stop timer must not outlive the test.
  let worker: DecodeWorker;
  beforeEach(() => {
    worker = build();
  });
  afterEach(() => worker.close());

  it("hands back a message with its defaults and presence intact", async () => {
    const reply = await worker.decode(HistoryReplySchema, history);
    // Only `metal` was set; the other three have to come back as their defaults.
    expect([reply.metal, reply.currency, reply.stale, reply.count]).toEqual(["au", "", false, 0]);
    const [first, second] = reply.points;
    expect(isFieldSet(first!, HistoryPointSchema.field.open)).toBe(true);
    expect(isFieldSet(second!, HistoryPointSchema.field.open)).toBe(false);
    expect([second!.open, second!.changePercent]).toEqual([0, 0]);
    // Encoding the reply again must give the same bytes, which covers the fields not checked one
    // by one.
    expect(toBinary(HistoryReplySchema, reply)).toEqual(history);
  });

  it("decodes several replies at once, each to its own caller", async () => {
    // Zero bytes are a valid encoding of a message with nothing set. The third input is an empty
    // view on a filled buffer, so a worker that sent the whole buffer would return two points
    // here.
    const [a, b, c] = await Promise.all([
      worker.decode(HistoryReplySchema, history),
      worker.decode(SpotReplySchema, new Uint8Array()),
      worker.decode(HistoryReplySchema, history.subarray(0, 0)),
    ]);
    expect(a.points).toHaveLength(2);
    expect(b.$typeName).toBe("zorpa.v1.SpotReply");
    expect(c.points).toEqual([]);
  });

  it("fails with the decoding error on invalid bytes, and keeps working", async () => {
    // With three bytes missing, the input stops inside its last record, which is reported as a
    // premature end.
    const failure = worker.decode(HistoryReplySchema, history.subarray(0, history.length - 3));
    // The class check holds for a real thread because the error is built again on the calling side
    // from the response.
    await expect(failure).rejects.toBeInstanceOf(ProtobufDecodeError);
    await expect(failure).rejects.toThrow(/zorpa.v1.HistoryReply/);
    // This also shows that the failed decode left the shared `history` bytes usable.
    expect((await worker.decode(HistoryReplySchema, history)).metal).toBe("au");
  });
});

it("a closed worker refuses further decodes", async () => {
  const worker = new NodeDecodeWorker(nodeEntry, settleDecodeResponse);
  await worker.decode(SpotReplySchema, new Uint8Array());
  await worker.close();
  await expect(worker.decode(SpotReplySchema, new Uint8Array())).rejects.toThrow(/closed/);
});

describe("a worker made at the first decode", () => {
  it("is made once, by the first decode, and a close ends it", async () => {
    const made: DecodeWorker[] = [];
    const worker = new DeferredDecodeWorker(async () => {
      const inner = new InlineDecodeWorker(decodeJob);
      made.push(inner);
      return inner;
    });
    expect(made).toHaveLength(0);
    // Both decodes start before the asynchronous factory has delivered, so they have to share one
    // pending worker.
    await Promise.all([
      worker.decode(SpotReplySchema, new Uint8Array()),
      worker.decode(HistoryReplySchema, history),
    ]);
    expect(made).toHaveLength(1);
    await worker.close();
    // Closing the outer worker must reach the inner one too.
    await expect(made[0]!.decode(SpotReplySchema, new Uint8Array())).rejects.toThrow(/closed/);
    await expect(worker.decode(SpotReplySchema, new Uint8Array())).rejects.toThrow(/closed/);
  });

  it("closed before any decode, makes nothing and refuses decodes", async () => {
    let made = 0;
    const worker = new DeferredDecodeWorker(async () => {
      made++;
      return new InlineDecodeWorker(decodeJob);
    });
    await worker.close();
    await expect(worker.decode(SpotReplySchema, new Uint8Array())).rejects.toThrow(/closed/);
    // Neither the close nor the refused decode may call the factory.
    expect(made).toBe(0);
  });
});

describe("a worker that fails", () => {
  // A stand-in thread: answers through the real job, or dies on request.
  const spawned: Array<{ fail: (error: Error) => void; terminated: boolean }> = [];
  const spawn: SpawnWorker<DecodeResponse> = (onResponse, onFailure) => {
    const entry = { fail: onFailure, terminated: false };
    spawned.push(entry);
    return {
      post: (request) => {
        if (request.bytes.length === 1) return; // never answers; the test kills it
        // The microtask makes the answer arrive after `post` has returned, and structuredClone
        // copies the response much as a thread boundary would.
        queueMicrotask(() => onResponse(structuredClone(runDecodeJob(request))));
      },
      terminate: () => {
        entry.terminated = true;
      },
    };
  };

  it("fails the decodes in flight, and the next decode starts a new worker", async () => {
    const worker = new PooledDecodeWorker(spawn, settleDecodeResponse);
    const stuck = worker.decode(SpotReplySchema, new Uint8Array([0]));
    spawned[0]!.fail(new Error("worker crashed"));
    await expect(stuck).rejects.toThrow("worker crashed");
    expect(spawned[0]!.terminated).toBe(true);
    expect((await worker.decode(HistoryReplySchema, history)).metal).toBe("au");
    // The second entry is the replacement; a count of one would mean the failed worker had been
    // used again.
    expect(spawned).toHaveLength(2);
    await worker.close();
  });
});
