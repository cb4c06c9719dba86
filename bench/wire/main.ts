// Decoding a 5,000-point history reply inline against decoding it on the decode worker,
// hand-off included (bytes over, message back, prototypes revived).
import { create, toBinary } from "@bufbuild/protobuf";
import { decodeMessage } from "../../src/core/network/protobuf/decode.ts";
import { settleDecodeResponse } from "../../src/core/network/protobuf/decode_job.ts";
import { HistoryReplySchema } from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { NodeDecodeWorker } from "../../src/platform/decode_worker/node.ts";
import { formatRatio, median, printTable } from "../support/measure.ts";

const POINTS = 5000;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 15);
const BATCH = 10;
/**
 * Resolved against this module, so the working directory does not matter.
 */
const entry = new URL("../../src/core/network/protobuf/decode_node_entry.ts", import.meta.url);

/**
 * Builds the same bytes on each run: one point per day from 1 January 2012, the last (index 4999)
 * on 8 September 2025.
 */
function historyBytes(): Uint8Array {
  const start = Date.UTC(2012, 0, 1);
  const points = Array.from({ length: POINTS }, (_, i) => {
    const price = 300 + i * 0.1 + Math.sin(i / 7) * 5;
    return {
      observedAt: new Date(start + i * 86_400_000).toISOString(),
      price,
      open: price - 1.25,
      high: price + 2.5,
      low: price - 3.75,
      close: price,
      changePercent: Math.cos(i / 5),
    };
  });
  const reply = create(HistoryReplySchema, {
    metal: "au",
    period: "all",
    currency: "CNY",
    weightUnit: "g",
    points,
    count: POINTS,
  });
  return toBinary(HistoryReplySchema, reply);
}

/** Median time of one run, in ms; each sample is a batch of runs, one after the other. */
async function time(
  run: () => unknown,
  samples: number,
  batch: number,
  warmup = 20,
): Promise<number> {
  // Untimed runs first, so that start-up and JIT compilation weigh less on the samples.
  for (let i = 0; i < warmup; i++) await run();
  // Node exposes `gc` only under --expose-gc; without it the call below does nothing.
  const gc = (globalThis as { gc?: () => void }).gc;
  const taken: number[] = [];
  for (let s = 0; s < samples; s++) {
    // Collects before the clock starts, so garbage from the previous sample is not charged to this
    // one.
    gc?.();
    const t0 = performance.now();
    // A synchronous `run` is awaited too, so the inline and worker figures both include the cost
    // of the await.
    for (let i = 0; i < batch; i++) await run();
    taken.push((performance.now() - t0) / batch);
  }
  return median(taken);
}

export async function main(): Promise<void> {
  const bytes = historyBytes();
  const pooled = new NodeDecodeWorker(entry, settleDecodeResponse);
  const perCall = new NodeDecodeWorker(entry, settleDecodeResponse, { idleMs: 0 });
  try {
    // Checks the count and one nested timestamp before anything is timed; a wrong message ends the
    // bench here instead of giving figures for a broken decode.
    const check = await pooled.decode(HistoryReplySchema, bytes);
    if (check.points.length !== POINTS || check.points[9]!.observedAt === undefined) {
      throw new Error("worker decode gave a wrong message");
    }
    const inline = await time(() => decodeMessage(HistoryReplySchema, bytes), SAMPLES, BATCH);
    const worker = await time(() => pooled.decode(HistoryReplySchema, bytes), SAMPLES, BATCH);
    // Five samples of a single call after one warm-up, regardless of SAMPLES and BATCH.
    const started = await time(() => perCall.decode(HistoryReplySchema, bytes), 5, 1, 1);
    console.log(
      `HistoryReply with ${POINTS} points, ${(bytes.length / 1024).toFixed(0)} KiB, median of ${SAMPLES} batches of ${BATCH}`,
    );
    printTable(
      ["decode", "ms", "vs inline"],
      [
        ["inline", inline.toFixed(2), formatRatio(1)],
        ["worker, hand-off included", worker.toFixed(2), formatRatio(worker / inline)],
        ["worker started for the call", started.toFixed(2), formatRatio(started / inline)],
      ],
    );
    // With 4 ms inline and 7 ms on the worker the ratio is 1.75, which meets the target. A miss is
    // only printed and does not fail the run.
    const ratio = worker / inline;
    console.log(
      `hand-off at most 2x inline: ${ratio <= 2 ? "met" : "NOT met"} (${formatRatio(ratio)})`,
    );
  } finally {
    // Runs after a failed check or decode too, so neither worker is left open.
    await Promise.all([pooled.close(), perCall.close()]);
  }
}
